/*
 * Pins down which message the form rules give first and what exactly goes into the registration
 * body. Cases are built by spreading a few changes over one valid form, so a result can be traced
 * to the fields a case names.
 */
import { EMPTY_FORM, registrationBody, validate, type RegistrationForm } from './registration';

const VALID: RegistrationForm = {
  name: 'سامر الخطيب',
  phone: '0931234567',
  password: 'secret1',
  vehicleType: 'CAR',
  plate: 'دمشق 512345',
  model: '',
  colour: '',
};

describe('validate', () => {
  // Cases with two broken fields fix the order of the rules. The padded name trims to one letter,
  // below the minimum of two, and its message must win although the phone 123 is wrong too.
  it.each([
    { breaks: 'a one-letter name padded with spaces, before the bad phone', form: { name: '  س  ', phone: '123' }, message: 'أدخل اسمك الكامل' },
    { breaks: 'an empty name', form: { name: '' }, message: 'أدخل اسمك الكامل' },
    { breaks: 'a number that is not a Syrian mobile, before the short password', form: { phone: '0112345678', password: '1' }, message: 'رقم الجوال غير صحيح — مثال: 0931234567' },
    { breaks: 'a password of five characters, before the empty plate', form: { password: '12345', plate: '' }, message: 'كلمة المرور 6\u00A0أحرف على الأقل' },
    { breaks: 'a plate of spaces', form: { plate: '   ' }, message: 'أدخل رقم لوحة المركبة' },
  ])('names the first broken rule for $breaks', ({ form, message }) => {
    expect(validate({ ...VALID, ...form })).toBe(message);
  });

  // These sit on the edge of acceptance: exactly two letters, and six spaces as a password, which
  // pass because the password is not trimmed.
  it.each([
    { accepts: 'a two-letter name', form: { name: 'سا' } },
    { accepts: 'an international number with spaces', form: { phone: '00963 93 123 4567' } },
    { accepts: 'a password of six spaces', form: { password: '      ' } },
    { accepts: 'no model and no colour', form: { model: '', colour: '' } },
  ])('accepts $accepts', ({ form }) => {
    expect(validate({ ...VALID, ...form })).toBe('');
  });

  it('starts with a motorcycle and an invalid form', () => {
    expect(EMPTY_FORM.vehicleType).toBe('MOTORCYCLE');
    // The empty form also lacks a phone, password and plate; the name is checked first, so its
    // message is the one returned.
    expect(validate(EMPTY_FORM)).toBe('أدخل اسمك الكامل');
  });
});

describe('registrationBody', () => {
  it('trims the texts, normalises the phone and leaves empty optional fields out', () => {
    // Spaces around the password must survive while the other texts lose theirs. The model trims
    // to nothing and the colour is already empty, so both should be absent.
    const body = registrationBody({ ...VALID, name: '  سامر  ', phone: '00963 93 123 4567', password: ' pass ', plate: ' 512345 ', model: '   ' });
    expect(body).toEqual({ name: 'سامر', phone: '0931234567', password: ' pass ', vehicleType: 'CAR', vehiclePlate: '512345' });
    // toEqual ignores properties set to undefined, so the key list is what proves that the
    // optional fields were left out entirely.
    expect(Object.keys(body)).toEqual(['name', 'phone', 'password', 'vehicleType', 'vehiclePlate']);
  });

  it('carries model, colour and the verification token, in this order', () => {
    const body = registrationBody({ ...VALID, model: ' تويوتا 2020 ', colour: 'أبيض ' }, 'vt-1');
    // Entries come in insertion order, so this fails if the assignments in registrationBody are
    // reordered.
    expect(Object.entries(body)).toEqual([
      ['name', 'سامر الخطيب'],
      ['phone', '0931234567'],
      ['password', 'secret1'],
      ['vehicleType', 'CAR'],
      ['vehiclePlate', 'دمشق 512345'],
      ['vehicleModel', 'تويوتا 2020'],
      ['vehicleColor', 'أبيض'],
      ['verificationToken', 'vt-1'],
    ]);
  });
});

import { isSyrianMobile, isUsablePassword, normalizePhone, PASSWORD_MESSAGE, PHONE_MESSAGE, type VehicleType } from '../../domain';
import type { DriverRegistration } from '../../services';

export type RegistrationForm = {
  name: string;
  phone: string;
  password: string;
  vehicleType: VehicleType;
  plate: string;
  model: string;
  colour: string;
};

export const EMPTY_FORM: RegistrationForm = {
  name: '',
  phone: '',
  password: '',
  vehicleType: 'MOTORCYCLE',
  plate: '',
  model: '',
  colour: '',
};

/** The first rule the form breaks, as the message to show; the empty text when it is valid. */
export function validate(form: RegistrationForm): string {
  if (form.name.trim().length < 2) return 'أدخل اسمك الكامل';
  if (!isSyrianMobile(form.phone)) return PHONE_MESSAGE;
  if (!isUsablePassword(form.password)) return PASSWORD_MESSAGE;
  if (form.plate.trim() === '') return 'أدخل رقم لوحة المركبة';
  return '';
}

/** The registration body; optional fields left empty are left out rather than sent empty. */
export function registrationBody(form: RegistrationForm, verificationToken?: string): DriverRegistration {
  const body: DriverRegistration = {
    name: form.name.trim(),
    phone: normalizePhone(form.phone),
    password: form.password,
    vehicleType: form.vehicleType,
    vehiclePlate: form.plate.trim(),
  };
  const model = form.model.trim();
  if (model !== '') body.vehicleModel = model;
  const colour = form.colour.trim();
  if (colour !== '') body.vehicleColor = colour;
  if (verificationToken !== undefined) body.verificationToken = verificationToken;
  return body;
}

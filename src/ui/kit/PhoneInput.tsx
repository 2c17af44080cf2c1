/*
 * Presets Input for phone numbers with a caption, icon, keypad, placeholder and autofill hints.
 */
import { PHONE_PLACEHOLDER } from '../../domain/phone';
import { Input, type InputProps } from './Input';

/**
 * The preset props are left out because PhoneInput spreads the caller's props last, which would
 * override them.
 */
export type PhoneInputProps = Omit<InputProps, 'label' | 'icon' | 'keyboardType' | 'placeholder' | 'autoComplete' | 'textContentType'>;

/** The phone number field of every sign-in and sign-up form. */
export function PhoneInput(props: PhoneInputProps) {
  return (
    <Input
      label="رقم الهاتف"
      icon="phone"
      keyboardType="phone-pad"
      placeholder={PHONE_PLACEHOLDER}
      autoComplete="tel"
      textContentType="telephoneNumber"
      {...props}
    />
  );
}

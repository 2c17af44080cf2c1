// The platform's rule for a new password, shared by the registration and the reset.
const PASSWORD_MIN_LENGTH = 6;

/** Shown wherever a new password fails `isUsablePassword`. */
export const PASSWORD_MESSAGE = 'كلمة المرور 6 أحرف على الأقل';

// Counted in characters as the driver types them: an emoji is one, not the two UTF-16 units it is stored in.
export function isUsablePassword(password: string): boolean {
  return [...password].length >= PASSWORD_MIN_LENGTH;
}

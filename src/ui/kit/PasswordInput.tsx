import { Input, type InputProps } from './Input';

export type PasswordInputProps = Omit<InputProps, 'secureTextEntry' | 'autoCapitalize' | 'autoCorrect' | 'autoComplete' | 'textContentType'> & {
  /** A password being chosen, which the platform may offer to make up and keep, or the one the driver has. */
  isNew?: boolean;
};

/** The password field of every form: hidden as typed, never capitalised or corrected, the kind told to the platform. */
export function PasswordInput({ isNew = false, icon = 'lock', ...props }: PasswordInputProps) {
  return (
    <Input
      icon={icon}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={isNew ? 'new-password' : 'current-password'}
      textContentType={isNew ? 'newPassword' : 'password'}
      {...props}
    />
  );
}

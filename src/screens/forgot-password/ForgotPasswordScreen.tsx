import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function ForgotPasswordScreen() {
  return <PlaceholderScreen route="forgot-password" />;
}

import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function RegisterScreen() {
  return <PlaceholderScreen route="register" />;
}

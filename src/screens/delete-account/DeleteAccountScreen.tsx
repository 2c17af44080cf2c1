import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function DeleteAccountScreen() {
  return <PlaceholderScreen route="delete-account" />;
}

import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function PendingScreen() {
  return <PlaceholderScreen route="pending" />;
}

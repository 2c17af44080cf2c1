import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function EarningsScreen() {
  return <PlaceholderScreen route="earnings" />;
}

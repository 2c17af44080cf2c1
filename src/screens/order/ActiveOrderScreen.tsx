import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function ActiveOrderScreen() {
  return <PlaceholderScreen route="order" />;
}

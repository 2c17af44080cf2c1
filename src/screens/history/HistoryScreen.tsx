import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function HistoryScreen() {
  return <PlaceholderScreen route="history" />;
}

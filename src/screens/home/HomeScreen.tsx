import { PlaceholderScreen } from '../placeholder/PlaceholderScreen';

export function HomeScreen() {
  return <PlaceholderScreen route="home" />;
}

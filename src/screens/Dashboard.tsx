import { PlaceholderScreen } from './PlaceholderScreen';

export function Dashboard() {
  return <PlaceholderScreen route="Dashboard" />;
}

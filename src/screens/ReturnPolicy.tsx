import { PlaceholderScreen } from './PlaceholderScreen';

export function ReturnPolicy() {
  return <PlaceholderScreen route="ReturnPolicy" />;
}

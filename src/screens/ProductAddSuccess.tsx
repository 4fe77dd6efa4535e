import { PlaceholderScreen } from './PlaceholderScreen';

export function ProductAddSuccess() {
  return <PlaceholderScreen route="ProductAddSuccess" />;
}

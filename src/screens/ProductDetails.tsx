import { PlaceholderScreen } from './PlaceholderScreen';

export function ProductDetails() {
  return <PlaceholderScreen route="ProductDetails" />;
}

import { PlaceholderScreen } from './PlaceholderScreen';

export function UpdateProduct() {
  return <PlaceholderScreen route="UpdateProduct" />;
}

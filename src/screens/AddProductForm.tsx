import { PlaceholderScreen } from './PlaceholderScreen';

export function AddProductForm() {
  return <PlaceholderScreen route="AddProductForm" />;
}

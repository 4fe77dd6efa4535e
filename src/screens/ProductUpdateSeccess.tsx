import { PlaceholderScreen } from './PlaceholderScreen';

export function ProductUpdateSeccess() {
  return <PlaceholderScreen route="ProductUpdateSeccess" />;
}

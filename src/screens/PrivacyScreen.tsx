import { PlaceholderScreen } from './PlaceholderScreen';

export function PrivacyScreen() {
  return <PlaceholderScreen route="PrivacyScreen" />;
}

import { PlaceholderScreen } from './PlaceholderScreen';

export function SignIn() {
  return <PlaceholderScreen route="SignIn" />;
}

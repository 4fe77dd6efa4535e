import { PlaceholderScreen } from './PlaceholderScreen';

export function SignUp() {
  return <PlaceholderScreen route="SignUp" />;
}

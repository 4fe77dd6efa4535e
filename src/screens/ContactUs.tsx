import { PlaceholderScreen } from './PlaceholderScreen';

export function ContactUs() {
  return <PlaceholderScreen route="ContactUs" />;
}

import { PlaceholderScreen } from './PlaceholderScreen';

export function TermsCondition() {
  return <PlaceholderScreen route="TermsCondition" />;
}

import { PlaceholderScreen } from './PlaceholderScreen';

export function DownloadExcell() {
  return <PlaceholderScreen route="DownloadExcell" />;
}

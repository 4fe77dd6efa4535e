export interface PolicyWebViewProps {
  /** The page to show; loaded once when the view mounts. */
  uri: string;
  /** Names the page for assistive technology. */
  title: string;
  testID?: string;
}

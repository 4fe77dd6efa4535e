import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { PolicyWebViewProps } from './PolicyWebView.types';

export type { PolicyWebViewProps } from './PolicyWebView.types';

/** A page of the website, filling the space it is given. */
export function PolicyWebView({ uri, title, testID }: PolicyWebViewProps) {
  return (
    <WebView source={{ uri }} style={styles.view} accessibilityLabel={title} testID={testID} />
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });

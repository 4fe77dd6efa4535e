import { StyleSheet, View } from 'react-native';

import type { PolicyWebViewProps } from './PolicyWebView.types';

export type { PolicyWebViewProps } from './PolicyWebView.types';

/** Browsers show the page in a frame: react-native-webview has nothing to offer on the web. */
export function PolicyWebView({ uri, title, testID }: PolicyWebViewProps) {
  return (
    <View style={styles.view}>
      <iframe src={uri} title={title} data-testid={testID} style={frameStyle} />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ view: { flex: 1 } });

import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../constants';

/**
 * The stacks' status bar: light icons on the dark `primary3`. Phones draw the app edge to edge
 * beneath a transparent bar (the bar's own colour is gone from React Native), so the colour is a
 * strip of the app's own, as tall as the bar, over every screen. A browser has no status bar.
 */
export function StatusBarGround() {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar animated barStyle="light-content" />
      {Platform.OS === 'web' ? null : (
        <View
          pointerEvents="none"
          style={[styles.ground, { height: top }]}
          testID="statusBar.ground"
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  ground: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    backgroundColor: COLORS.primary3,
  },
});

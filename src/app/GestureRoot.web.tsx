import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * On the web the stack's cards take no gestures (its web build does not use Gesture Handler),
 * so the root is a plain view: Gesture Handler, and the Reanimated it loads, stay out of the
 * web app's download.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });

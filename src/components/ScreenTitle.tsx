import { StyleSheet, View, type TextProps, type ViewProps } from 'react-native';

/**
 * Props that make a screen's shown title its one level-one heading. The header role is what
 * phone screen readers know; on the web `aria-level` makes it an h1 that page tools recognise
 * (a bare role="heading" is an unnumbered one).
 */
export const SCREEN_TITLE = { accessibilityRole: 'header', 'aria-level': 1 } as TextProps;

/**
 * The level-one heading of a screen that draws no title where it stands: a named, empty
 * element that screen readers announce and nothing draws, so the screen looks as it did.
 */
export function HiddenScreenTitle({ children }: { children: string }) {
  return (
    <View
      {...(SCREEN_TITLE as ViewProps)}
      accessible
      accessibilityLabel={children}
      style={styles.hidden}
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
});

import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { SIZES } from '../constants';

interface Props {
  visible: boolean;
  /** What a screen reader announces for the dialog: its message. */
  label: string;
  children: ReactNode;
  /** Confirmation dialogs close on a tap beside the card; result dialogs pass nothing. */
  onBackdropPress?: () => void;
  testID?: string;
}

/**
 * A transparent overlay over the whole screen that slides in from the bottom. Without
 * `onBackdropPress` neither the backdrop nor the system back control closes it: a result dialog
 * leaves only through its own "Ok" or with its screen.
 */
export function DialogOverlay({ visible, label, children, onBackdropPress, testID }: Props) {
  return (
    <Modal
      visible={visible}
      // react-native-web hands it to the dialog element; its focus trap moves focus into the
      // dialog when it shows and back to where it was when it closes
      aria-label={label}
      transparent
      animationType="slide"
      onRequestClose={onBackdropPress ?? noop}
      testID={testID}
    >
      <View style={styles.ground}>
        {onBackdropPress ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onBackdropPress}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="dialog.backdrop"
          />
        ) : null}
        <View style={styles.content}>{children}</View>
      </View>
    </Modal>
  );
}

function noop() {}

const styles = StyleSheet.create({
  ground: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  // taps beside a narrower card fall through to the backdrop
  content: { width: SIZES.width - SIZES.base * 4, maxWidth: 480, pointerEvents: 'box-none' },
});

import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { SIZES } from '../constants';
import { useModalAccess } from './modalAccess';

interface Props {
  visible: boolean;
  /** What a screen reader announces for the dialog: its message. */
  label: string;
  children: ReactNode;
  /** Confirmation dialogs close on a tap beside the card; result dialogs pass nothing. */
  onBackdropPress?: () => void;
  /**
   * What Escape does on the web where there is no backdrop to tap: a result dialog's "Ok". The
   * system back control of a phone still leaves such a dialog alone.
   */
  onEscape?: () => void;
  /**
   * Escape on the web and the back control of a phone, for a dialog that both may close; it
   * takes the place of `onBackdropPress` and `onEscape` there.
   */
  onRequestClose?: () => void;
  /** Told once the dialog has slid out and left the screen. */
  onDismiss?: () => void;
  testID?: string;
}

/**
 * A transparent overlay over the whole screen that slides in from the bottom. Without
 * `onBackdropPress` neither the backdrop nor the system back control closes it: a result dialog
 * leaves only through its own "Ok" or with its screen.
 */
export function DialogOverlay({
  visible,
  label,
  children,
  onBackdropPress,
  onEscape,
  onRequestClose: requestClose,
  onDismiss,
  testID,
}: Props) {
  const { nameAsDialog, onRequestClose } = useModalAccess(
    visible,
    requestClose ?? onBackdropPress ?? (Platform.OS === 'web' && onEscape ? onEscape : noop),
  );
  return (
    <Modal
      ref={nameAsDialog as never}
      visible={visible}
      // react-native-web hands it to the dialog element; its focus trap moves focus into the
      // dialog when it shows and back to where it was when it closes
      aria-label={label}
      transparent
      animationType="slide"
      onRequestClose={onRequestClose}
      onDismiss={onDismiss}
      testID={testID}
    >
      <View style={styles.ground}>
        <View style={styles.content}>{children}</View>
        {/* after the card, so that the dialog's focus lands on the card's first control; it
            lies beneath the card all the same */}
        {onBackdropPress ? <Backdrop onPress={onBackdropPress} /> : null}
      </View>
    </Modal>
  );
}

/**
 * The ground beside the card. On a phone a screen reader offers it as "Close"; on the web,
 * where Escape closes, it is only a click target, so that focus never lands on it.
 */
function Backdrop({ onPress }: { onPress: () => void }) {
  if (Platform.OS === 'web') {
    const click = { onClick: onPress } as object;
    return <View style={styles.backdrop} aria-hidden testID="dialog.backdrop" {...click} />;
  }
  return (
    <Pressable
      style={styles.backdrop}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Close"
      testID="dialog.backdrop"
    />
  );
}

function noop() {}

const styles = StyleSheet.create({
  ground: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  // taps beside a narrower card fall through to the backdrop
  content: {
    width: SIZES.width - SIZES.base * 4,
    maxWidth: 480,
    pointerEvents: 'box-none',
    zIndex: 1,
  },
  backdrop: { ...StyleSheet.absoluteFill },
});

// Longer than the overlay's slide: where the platform never says that a dialog has left (Android),
// the next one waits this long instead.
const EXIT_FALLBACK_MS = 400;

/**
 * One dialog at a time: `leaving` is true from the moment a dialog is told to close until it
 * has slid out, so that the dialog that follows it waits instead of sliding in over it. Hand
 * `onDismiss` to the closing dialog's overlay.
 */
export function useDialogExit(visible: boolean) {
  const [leaving, setLeaving] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    setLeaving(!visible);
  }
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(false), EXIT_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  const onDismiss = useCallback(() => setLeaving(false), []);
  return { leaving, onDismiss };
}

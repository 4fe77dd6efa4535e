import { StyleSheet, Text, View } from 'react-native';

import { animations } from '../constants/animations';
import { COLORS, FONTS, SIZES } from '../constants';
import { ActionButton } from './ActionButton';
import { Animation } from './Animation';

interface FailedProps {
  errorData: string;
  modalHide: () => void;
}

interface SuccessProps {
  successModalData: string;
  modalHide: () => void;
}

/** A dialog is named by its message; one without a message still needs a name. */
export function dialogName(message: string, fallback = 'Message') {
  return message === '' ? fallback : message;
}

/** The error dialog's card; its screen hosts it in a `DialogOverlay`. */
export function FailedModal({ errorData, modalHide }: FailedProps) {
  return (
    <View style={[styles.card, styles.raised]} accessibilityRole="alert" testID="dialog.failed">
      <Animation source={animations.errorAnimation} size={SIZES.width * 0.4} />
      <Text style={[styles.message, { color: COLORS.red }]}>{errorData}</Text>
      <ActionButton
        label="Ok"
        onPress={modalHide}
        style={styles.ok}
        textStyle={styles.okText}
        testID="dialog.ok"
      />
    </View>
  );
}

export function SuccessFullModal({ successModalData, modalHide }: SuccessProps) {
  return (
    <View
      style={[styles.card, styles.successCard]}
      accessibilityRole="alert"
      testID="dialog.success"
    >
      <Animation source={animations.verified} size={SIZES.width * 0.4} />
      <Text style={[styles.message, { color: COLORS.green }]}>{successModalData}</Text>
      <ActionButton
        label="Ok"
        onPress={modalHide}
        style={styles.ok}
        textStyle={styles.okText}
        testID="dialog.ok"
      />
    </View>
  );
}

export const dialogStyles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.white,
    borderRadius: SIZES.base / 2,
    padding: SIZES.base * 5,
    alignItems: 'center',
  },
  raised: {
    elevation: 4,
    shadowColor: COLORS.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});

const styles = StyleSheet.create({
  ...dialogStyles,
  successCard: { paddingHorizontal: SIZES.base * 8, paddingVertical: SIZES.base * 5 },
  message: { ...FONTS.body2, textAlign: 'center', marginVertical: SIZES.base * 2 },
  ok: { width: '90%', alignSelf: 'center' },
  okText: { ...FONTS.body3Bold, color: COLORS.white },
});

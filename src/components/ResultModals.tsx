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

/** How each outcome's card looks: the error card stands off the screen, the others lie flat. */
const OUTCOMES = {
  failed: { source: animations.errorAnimation, color: COLORS.red, raised: true },
  success: { source: animations.verified, color: COLORS.green, raised: false },
  deleted: { source: animations.deleteSuccess, color: COLORS.green, raised: false },
} as const;

interface ResultCardProps {
  outcome: keyof typeof OUTCOMES;
  message: string;
  onOk: () => void;
  /** `dialog.<outcome>` unless told. */
  testID?: string;
  okTestID?: string;
  /** Read out at once by screen readers. */
  alert?: boolean;
}

/** A dialog is named by its message; one without a message still needs a name. */
export function dialogName(message: string, fallback = 'Message') {
  return message === '' ? fallback : message;
}

/** An outcome's card: its animation, its message and the one "Ok" button. */
export function ResultCard(props: ResultCardProps) {
  const { outcome, message, onOk, testID = `dialog.${outcome}`, okTestID = 'dialog.ok' } = props;
  const { source, color, raised } = OUTCOMES[outcome];
  return (
    <View
      style={[styles.card, raised ? styles.raised : styles.successCard]}
      accessibilityRole={props.alert ? 'alert' : undefined}
      testID={testID}
    >
      <Animation source={source} size={SIZES.width * 0.4} />
      <Text style={[styles.message, { color }]}>{message}</Text>
      <ActionButton
        label="Ok"
        onPress={onOk}
        style={styles.ok}
        textStyle={styles.okText}
        testID={okTestID}
      />
    </View>
  );
}

/** The error dialog's card; its screen hosts it in a `DialogOverlay`. */
export function FailedModal({ errorData, modalHide }: FailedProps) {
  return <ResultCard outcome="failed" message={errorData} onOk={modalHide} alert />;
}

export function SuccessFullModal({ successModalData, modalHide }: SuccessProps) {
  return <ResultCard outcome="success" message={successModalData} onOk={modalHide} alert />;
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

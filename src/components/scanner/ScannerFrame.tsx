import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS, FONTS, SIZES } from '../../constants';
import { ActionButton } from '../ActionButton';
import { CAMERA_PROBLEMS, SCAN_HINT, type CameraProblem } from './scannerTexts';

interface Props {
  onClose: () => void;
  /** Set when the camera cannot show: its message replaces the picture. */
  problem?: CameraProblem;
  /** Shown under the picture instead of the hint (e.g. while permission is asked). */
  note?: string;
  /** The camera's picture. */
  children?: ReactNode;
}

/**
 * The camera view's page, the same on phones and on the web: the picture with a frame to aim
 * with, a hint or the reason there is no picture, and "Cancel". The system back action and
 * Escape close it too.
 */
export function ScannerFrame({ onClose, problem, note, children }: Props) {
  return (
    <Modal
      visible
      aria-label="Scan barcode"
      animationType="slide"
      onRequestClose={onClose}
      testID="scanner.modal"
    >
      <SafeAreaView style={styles.page} testID="scanner.view">
        <Text style={styles.title} accessibilityRole="header">
          Scan barcode
        </Text>
        <View style={styles.picture}>
          {problem ? null : children}
          {problem ? null : <View style={styles.aim} pointerEvents="none" />}
        </View>
        {problem ? (
          <Text style={styles.problem} accessibilityRole="alert" testID="scanner.problem">
            {CAMERA_PROBLEMS[problem]}
          </Text>
        ) : (
          <Text style={styles.hint}>{note ?? SCAN_HINT}</Text>
        )}
        <ActionButton
          label="Cancel"
          onPress={onClose}
          color={COLORS.gray}
          style={styles.cancel}
          testID="scanner.cancel"
        />
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.black, padding: SIZES.base * 2 },
  title: {
    ...FONTS.h3Bold,
    color: COLORS.white,
    textAlign: 'center',
    marginBottom: SIZES.base * 2,
  },
  picture: { flex: 1, borderRadius: SIZES.base, overflow: 'hidden', justifyContent: 'center' },
  aim: {
    position: 'absolute',
    left: '10%',
    right: '10%',
    top: '35%',
    bottom: '35%',
    borderWidth: 2,
    borderColor: COLORS.white,
    borderRadius: SIZES.base,
  },
  hint: { ...FONTS.body3, color: COLORS.white, textAlign: 'center', marginTop: SIZES.base * 2 },
  problem: {
    ...FONTS.body3,
    color: COLORS.white,
    textAlign: 'center',
    marginTop: SIZES.base * 2,
  },
  cancel: { marginTop: SIZES.base * 2 },
});

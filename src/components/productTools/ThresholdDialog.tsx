/*
 * Edits the low stock level as free text and hands it back as a number. The text and an error flag
 * live here, while the saved level belongs to the caller, which passes it in and receives a new
 * one through onSave. Cancelling or tapping the backdrop goes to onClose and drops what was typed.
 * The shared card styles are exported because the scan result dialog builds on them too.
 */
import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { COLORS, FONTS, SIZES, TOOL_COLORS } from '../../constants';
import { UNDERLINED_INPUT } from '../formStyles';
import { readNumber } from '../../features/products/numbers';
import { DialogButtons } from '../DialogButtons';
import { DialogOverlay } from '../DialogOverlay';
import { dialogStyles } from '../ResultModals';

const THRESHOLD_TEXT = 'Products with this many or fewer in stock are marked "Low stock".';

interface Props {
  threshold: number;
  onSave: (threshold: number) => void;
  onClose: () => void;
}

/** Sets the stock at or below which a product is marked "Low stock". Shown while mounted. */
export function ThresholdDialog({ threshold, onSave, onClose }: Props) {
  // Seeded on mount alone, so a later change of the prop does not reach the field. ProductTools
  // mounts the dialog anew for each opening, which makes it start from the current level.
  const [text, setText] = useState(String(threshold));
  const [invalid, setInvalid] = useState(false);

  function save() {
    const value = readNumber(text);
    // Compared with undefined rather than tested for truth, so a level of 0 is accepted. Refused
    // text stays in the field, with the alert below it.
    if (value === undefined) {
      setInvalid(true);
      return;
    }
    // Saving does not close the dialog here: the caller's onSave does both.
    onSave(value);
  }

  return (
    <DialogOverlay
      visible
      label={THRESHOLD_TEXT}
      onBackdropPress={onClose}
      testID="tools.thresholdDialog"
    >
      <View style={[dialogStyles.card, dialogStyles.raised, styles.card]}>
        <Text style={styles.title} accessibilityRole="header">
          Low stock level
        </Text>
        <Text style={styles.text}>{THRESHOLD_TEXT}</Text>
        <TextInput
          accessibilityLabel="Low stock level"
          value={text}
          onChangeText={(next) => {
            setText(next);
            // An edit withdraws the alert at once; the new text is judged at the next save.
            setInvalid(false);
          }}
          onSubmitEditing={save}
          keyboardType="decimal-pad"
          // on the web the dialog itself moves the focus here, and can then hand it back to
          // the menu's button when it closes
          autoFocus={Platform.OS !== 'web'}
          selectTextOnFocus
          style={styles.input}
          testID="tools.thresholdInput"
        />
        {invalid ? (
          <Text style={styles.error} accessibilityRole="alert">
            Enter a number, for example 5.
          </Text>
        ) : null}
        <DialogButtons
          onCancel={onClose}
          cancelTestID="tools.thresholdCancel"
          confirm={{ label: 'Save', onPress: save, testID: 'tools.thresholdSave' }}
          rowStyle={styles.buttons}
          buttonStyle={styles.button}
        />
      </View>
    </DialogOverlay>
  );
}

export const toolDialogStyles = StyleSheet.create({
  card: { padding: SIZES.base * 3, alignItems: 'stretch' },
  title: { ...FONTS.h3Bold, color: COLORS.primary3, textAlign: 'center' },
  text: { ...FONTS.body4, color: COLORS.black, marginTop: SIZES.base },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: SIZES.base * 2 },
  button: { width: '47%' },
});

/**
 * The spread comes first, so a key repeated below it would win over the shared style.
 */
const styles = StyleSheet.create({
  ...toolDialogStyles,
  input: { ...UNDERLINED_INPUT, marginTop: SIZES.base },
  error: { ...FONTS.body4, color: TOOL_COLORS.errorText, marginTop: SIZES.base / 2 },
});

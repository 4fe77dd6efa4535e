/*
 * Shows the outcome of a scan that did not lead to exactly one product. The kind of match decides
 * the body: a scrolling list of the products sharing the code, or an offer to add the unknown one.
 * It keeps no state, so each press goes straight to a callback, and ScanForProduct takes the
 * dialog away by going idle. The component is the default export because React's lazy, which loads
 * it there, reads that export.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ProductRecord } from '../../protocol';
import { COLORS, FONTS, SIZES } from '../../constants';
import type { ScanMatch } from '../../features/products/scanMatch';
import { orNA } from '../../lib/na';
import { ActionButton } from '../ActionButton';
import { DialogButtons } from '../DialogButtons';
import { DialogOverlay } from '../DialogOverlay';
import { dialogStyles } from '../ResultModals';
import { Tap } from '../Tap';
import { toolDialogStyles } from '../productTools/ThresholdDialog';

interface Props {
  /**
   * A single match is ruled out by type, since ScanForProduct opens that product directly. With
   * two kinds left, a check for one settles the other, and the compiler then knows whether code or
   * products can be read.
   */
  match: Exclude<ScanMatch, { kind: 'one' }>;
  onOpen: (product: ProductRecord) => void;
  onAdd: (code: string) => void;
  onClose: () => void;
}

/**
 * Two products sharing a code give "2 products have this code. Choose one."; an unmatched code is
 * quoted in the sentence, so the user can compare it with the package.
 */
function scanResultText(match: Props['match']): string {
  return match.kind === 'none'
    ? `No product has the code ${match.code}.`
    : `${match.products.length} products have this code. Choose one.`;
}

/** What a scan found when it is not exactly one product: the choice, or the offer to add it. */
export default function ScanResultDialog({ match, onOpen, onAdd, onClose }: Props) {
  // Serves as both the dialog's label and its visible text, which keeps the two the same.
  const text = scanResultText(match);
  return (
    <DialogOverlay visible label={text} onBackdropPress={onClose} testID="scan.result">
      <View style={[dialogStyles.card, dialogStyles.raised, styles.card]}>
        <Text style={styles.title} accessibilityRole="header">
          {match.kind === 'none' ? 'Not in your list' : 'Several products'}
        </Text>
        <Text style={styles.text}>{text}</Text>
        {match.kind === 'several' ? (
          <>
            <ScrollView style={styles.choices}>
              {match.products.map((product) => (
                <Tap
                  key={String(product.id)}
                  label={`${orNA(product.productname)}, ${orNA(product.productcode)}`}
                  onPress={() => onOpen(product)}
                  style={styles.choice}
                  testID={`scan.choice.${product.id}`}
                >
                  <Text style={styles.choiceName}>{orNA(product.productname)}</Text>
                  <Text style={styles.choiceCode}>{orNA(product.productcode)}</Text>
                </Tap>
              ))}
            </ScrollView>
            <ActionButton
              label="Cancel"
              onPress={onClose}
              color={COLORS.gray}
              style={styles.lone}
              testID="scan.cancel"
            />
          </>
        ) : (
          <DialogButtons
            onCancel={onClose}
            cancelTestID="scan.cancel"
            confirm={{ label: 'Add product', onPress: () => onAdd(match.code), testID: 'scan.add' }}
            rowStyle={styles.buttons}
            buttonStyle={styles.button}
          />
        )}
      </View>
    </DialogOverlay>
  );
}

/**
 * Card, title, text and button row come from the threshold dialog, so a change there shows here
 * too. The capped height of the choices makes a long list scroll instead of stretching the card.
 */
const styles = StyleSheet.create({
  ...toolDialogStyles,
  choices: { maxHeight: 280, marginTop: SIZES.base },
  choice: {
    paddingVertical: SIZES.base,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.gray,
  },
  choiceName: { ...FONTS.body3Bold, color: COLORS.black },
  choiceCode: { ...FONTS.body4, color: COLORS.black },
  lone: { marginTop: SIZES.base * 2 },
});

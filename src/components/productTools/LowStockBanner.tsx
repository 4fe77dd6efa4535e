/*
 * Draws a strip that names the low-stock limit in force and offers one button to lift the filter;
 * it holds no state, so the parent decides when it shows.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { COLORS, FONTS, SIZES } from '../../constants';

interface Props {
  /**
   * Inclusive: at 5, a product with exactly 5 in stock is still listed.
   */
  threshold: number;
  onShowAll: () => void;
}

/** Under the bar while only low-stock rows show, so the shorter list is never a surprise. */
export function LowStockBanner({ threshold, onShowAll }: Props) {
  return (
    <View style={styles.banner} testID="dashboard.lowStockBanner">
      <Text style={styles.text}>{`Low stock only: ${threshold} or fewer`}</Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Show all products"
        onPress={onShowAll}
        style={styles.button}
        testID="dashboard.showAll"
      >
        <Text style={styles.buttonText}>Show all</Text>
      </TouchableOpacity>
    </View>
  );
}

/**
 * The text may shrink and wrap while the button keeps its width, so a narrow screen never squeezes
 * out "Show all".
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLORS.lightRed,
    paddingHorizontal: SIZES.base * 2,
    minHeight: 40,
  },
  text: { ...FONTS.body4, color: COLORS.black, flexShrink: 1 },
  button: { paddingVertical: SIZES.base, paddingLeft: SIZES.base * 2 },
  buttonText: { ...FONTS.body4, fontWeight: '800', color: COLORS.primary5 },
});

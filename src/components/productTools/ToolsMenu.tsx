import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, FONTS, SIZES } from '../../constants';
import { SORT_OPTIONS, type SortKey } from '../../features/products/sort';
import { MenuItem } from './MenuItem';

export type ToolAction = 'threshold' | 'exportXlsx' | 'exportCsv' | 'import' | 'share';

interface Props {
  visible: boolean;
  onClose: () => void;
  sort: SortKey;
  onSort: (key: SortKey) => void;
  lowStockOnly: boolean;
  onToggleLowStock: () => void;
  threshold: number;
  onAction: (action: ToolAction) => void;
  /** iOS: the menu has finished closing. */
  onDismiss?: () => void;
}

const ACTIONS: readonly { action: Exclude<ToolAction, 'threshold'>; label: string }[] = [
  { action: 'exportXlsx', label: 'Export to Excel' },
  { action: 'exportCsv', label: 'Export as CSV' },
  { action: 'import', label: 'Import from spreadsheet' },
  { action: 'share', label: 'Share price list' },
];

/**
 * The product list's tools, dropping from the bar's right end. Every entry is a control that
 * keyboards reach with Tab and press with Enter; Escape, the system back control and a tap
 * beside the card close it.
 */
export function ToolsMenu({
  visible,
  onClose,
  sort,
  onSort,
  lowStockOnly,
  onToggleLowStock,
  threshold,
  onAction,
  onDismiss,
}: Props) {
  const insets = useSafeAreaInsets();

  return (
    <Modal
      visible={visible}
      // react-native-web names the dialog element with it
      aria-label="More options"
      transparent
      animationType="fade"
      onRequestClose={onClose}
      onDismiss={onDismiss}
    >
      <View
        style={[styles.card, { top: insets.top + 56, right: insets.right + SIZES.base }]}
        accessibilityViewIsModal
        onAccessibilityEscape={onClose}
        testID="tools.menu"
      >
        <ScrollView bounces={false}>
          <Text style={styles.heading} accessibilityRole="header">
            Sort by
          </Text>
          <View accessibilityRole="radiogroup" accessibilityLabel="Sort by">
            {SORT_OPTIONS.map((option) => (
              <MenuItem
                key={option.key}
                role="radio"
                label={option.label}
                checked={sort === option.key}
                onPress={() => onSort(option.key)}
                testID={`tools.sort.${option.key}`}
              />
            ))}
          </View>
          <View style={styles.rule} />
          <MenuItem
            role="checkbox"
            label="Show low stock only"
            checked={lowStockOnly}
            onPress={onToggleLowStock}
            testID="tools.lowStockOnly"
          />
          <MenuItem
            label={`Low stock level: ${threshold}`}
            onPress={() => onAction('threshold')}
            testID="tools.threshold"
          />
          <View style={styles.rule} />
          {ACTIONS.map(({ action, label }) => (
            <MenuItem
              key={action}
              label={label}
              onPress={() => onAction(action)}
              testID={`tools.${action}`}
            />
          ))}
        </ScrollView>
      </View>
      {/* after the card, so that the opened menu's focus goes to its first entry; a tap beside
          the card closes, keyboards and screen readers close with Escape or back */}
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        testID="tools.backdrop"
      />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: COLORS.blackTransparent },
  card: {
    position: 'absolute',
    zIndex: 1,
    width: 270,
    maxHeight: SIZES.height - 120,
    backgroundColor: COLORS.white,
    borderRadius: SIZES.base,
    paddingVertical: SIZES.base,
    elevation: 8,
    shadowColor: COLORS.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  heading: {
    ...FONTS.body5Bold,
    color: COLORS.black,
    paddingHorizontal: SIZES.base * 2,
    paddingTop: SIZES.base / 2,
  },
  rule: { height: 1, backgroundColor: COLORS.gray, marginVertical: SIZES.base / 2 },
});

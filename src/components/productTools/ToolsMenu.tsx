import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, FONTS, SIZES } from '../../constants';
import { SORT_OPTIONS, type SortKey } from '../../features/products/sort';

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
}: Props) {
  const insets = useSafeAreaInsets();

  function renderItem(
    label: string,
    onPress: () => void,
    testID: string,
    checked?: boolean,
    role: 'button' | 'radio' | 'checkbox' = 'button',
  ) {
    return (
      <TouchableOpacity
        key={testID}
        accessibilityRole={role}
        // said outright: react-native-web leaves out a false `checked` state
        aria-checked={role === 'button' ? undefined : checked === true}
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.item}
        testID={testID}
      >
        <Text style={styles.mark}>{checked ? '✓' : ''}</Text>
        <Text style={[styles.itemText, checked ? styles.checkedText : null]}>{label}</Text>
      </TouchableOpacity>
    );
  }

  return (
    <Modal
      visible={visible}
      // react-native-web names the dialog element with it
      aria-label="More options"
      transparent
      animationType="fade"
      onRequestClose={onClose}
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
            {SORT_OPTIONS.map((option) =>
              renderItem(
                option.label,
                () => onSort(option.key),
                `tools.sort.${option.key}`,
                sort === option.key,
                'radio',
              ),
            )}
          </View>
          <View style={styles.rule} />
          {renderItem(
            'Show low stock only',
            onToggleLowStock,
            'tools.lowStockOnly',
            lowStockOnly,
            'checkbox',
          )}
          {renderItem(
            `Low stock level: ${threshold}`,
            () => onAction('threshold'),
            'tools.threshold',
          )}
          <View style={styles.rule} />
          {ACTIONS.map(({ action, label }) =>
            renderItem(label, () => onAction(action), `tools.${action}`),
          )}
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
  item: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingRight: SIZES.base * 2 },
  mark: { ...FONTS.body3Bold, width: 32, textAlign: 'center', color: COLORS.primary5 },
  itemText: { ...FONTS.body3, color: COLORS.black, flexShrink: 1 },
  checkedText: { fontWeight: '800', color: COLORS.primary5 },
  rule: { height: 1, backgroundColor: COLORS.gray, marginVertical: SIZES.base / 2 },
});

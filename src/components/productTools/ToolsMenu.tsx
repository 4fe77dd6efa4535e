import { useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, FONTS, MAX_COLUMN_WIDTH, SIZES } from '../../constants';
import { SORT_OPTIONS, type SortKey } from '../../features/products/sort';
import { useModalAccess } from '../modalAccess';
import { MenuItem } from './MenuItem';

export type ToolAction = 'threshold' | 'exportXlsx' | 'exportCsv' | 'import' | 'share';

interface Props {
  visible: boolean;
  onClose: () => void;
  /** Told once the menu has faded out (React Native calls it on iOS and the web). */
  onDismiss?: () => void;
  sort: SortKey;
  onSort: (key: SortKey) => void;
  lowStockOnly: boolean;
  onToggleLowStock: () => void;
  threshold: number;
  onAction: (action: ToolAction) => void;
  /** The backend cannot be reached: the import entry says it needs it. */
  offline?: boolean;
}

export const IMPORT_OFFLINE_LABEL = 'Import from spreadsheet (needs a connection)';

/**
 * The threshold entry is left out because its label contains the current number and is built on
 * each draw. The type keeps it from being added here, where it would show twice.
 */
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
  onDismiss,
  sort,
  onSort,
  lowStockOnly,
  onToggleLowStock,
  threshold,
  onAction,
  offline = false,
}: Props) {
  const insets = useSafeAreaInsets();
  const frame = useWindowDimensions();
  const top = insets.top + 56;
  // in a wide browser window the bar's right end is the centred column's
  const beside = Platform.OS === 'web' ? Math.max(0, (frame.width - MAX_COLUMN_WIDTH) / 2) : 0;
  // never past the window's bottom, so that the last entry can be scrolled to
  const maxHeight = Math.min(SIZES.height - 120, frame.height - top - SIZES.base);
  const scroll = useScrollHint();
  const { nameAsDialog, onRequestClose } = useModalAccess(visible, onClose);

  return (
    <Modal
      ref={nameAsDialog as never}
      visible={visible}
      // react-native-web names the dialog element with it
      aria-label="More options"
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      onDismiss={onDismiss}
    >
      <View
        style={[styles.card, { top, right: insets.right + beside + SIZES.base, maxHeight }]}
        accessibilityViewIsModal
        onAccessibilityEscape={onClose}
        testID="tools.menu"
      >
        <ScrollView
          bounces={false}
          persistentScrollbar
          onLayout={(event) => scroll.setView(event.nativeEvent.layout.height)}
          onContentSizeChange={(_width, height) => scroll.setContent(height)}
          onScroll={scroll.onScroll}
          scrollEventThrottle={32}
          testID="tools.menuScroll"
        >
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
              label={offline && action === 'import' ? IMPORT_OFFLINE_LABEL : label}
              onPress={() => onAction(action)}
              testID={`tools.${action}`}
            />
          ))}
        </ScrollView>
        {scroll.more ? (
          // more entries below: the menu fades out at its foot over a downward mark
          <LinearGradient
            colors={['rgba(255,255,255,0)', COLORS.white]}
            style={styles.more}
            pointerEvents="none"
            aria-hidden
            testID="tools.more"
          >
            <Text style={styles.moreMark}>⌄</Text>
          </LinearGradient>
        ) : null}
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

/** Whether a scrolled list has more below what shows. */
function useScrollHint() {
  const [view, setView] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  return {
    setView,
    setContent,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      setOffset(event.nativeEvent.contentOffset.y),
    more: view > 0 && offset + view < content - 1,
  };
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: COLORS.blackTransparent },
  card: {
    position: 'absolute',
    zIndex: 1,
    width: 270,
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
  more: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 40,
    borderBottomLeftRadius: SIZES.base,
    borderBottomRightRadius: SIZES.base,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  moreMark: { ...FONTS.h3Bold, color: COLORS.primary5, lineHeight: 24 },
});

import { memo, type ReactNode } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import type { ProductRecord } from '../../protocol';
import { COLORS, FONTS, icons, SIZES } from '../../constants';
import { orNA } from '../../lib/na';

const ROW_PADDING = SIZES.padding2;
const PICTURE = 64;
const COLUMN_GAP = SIZES.base / 2;
const VALUE_LINE = 18;
/** Room each of the three other columns keeps: their captions ("Pur.Price") stay whole. */
const OTHER_COLUMN = 52;
/** The longest code a row shows whole. */
const LONGEST_CODE = 20;

/** The room of the four columns in a row as wide as the screen's column. */
function columns(screenWidth: number) {
  const line = screenWidth - 2 * ROW_PADDING - PICTURE - ROW_PADDING;
  return { equal: line / 4 - COLUMN_GAP, widest: line - 3 * OTHER_COLUMN - COLUMN_GAP };
}

/**
 * How wide a text of the bold 12-point face runs, rounded up per letter, so that a code never
 * needs a line more than this promises.
 */
export function estimatedWidth(text: string): number {
  let width = 0;
  for (const letter of text) {
    if (/[MWmw@%]/.test(letter)) width += 11;
    else if (/[A-Z]/.test(letter)) width += 8.5;
    else if (/[\s.,:;'|!ijlItf1()\-/]/.test(letter)) width += 4.5;
    else width += 7.5;
  }
  return width;
}

/**
 * The code's column: the same share as the others while the code fits it in two lines, else
 * as wide as the code needs in as few lines as the other captions leave room for.
 */
export function codeColumnWidth(code: string, screenWidth = SIZES.width): number | undefined {
  const { equal, widest } = columns(screenWidth);
  const width = estimatedWidth(code);
  if (width <= 2 * equal) return undefined;
  const lines = Math.max(2, Math.ceil(width / widest));
  // a little over the estimate, for the letter that starts each line
  return Math.min(widest, Math.ceil(width / lines) + 4);
}

/**
 * Every row has the same height, so the list can place any row without measuring the ones
 * above: as high as the longest code needs at this width (a narrow phone wraps it in three).
 */
export function rowHeight(screenWidth: number) {
  const lines = Math.ceil(estimatedWidth('W'.repeat(LONGEST_CODE)) / columns(screenWidth).widest);
  return 112 + (Math.min(Math.max(lines, 2), 3) - 2) * VALUE_LINE;
}

export const ROW_HEIGHT = rowHeight(SIZES.width);
export const SEPARATOR_HEIGHT = 1;
const LOW_STOCK = 'Low stock';
export const WAITING_TO_SEND = 'Waiting to send';

interface Props {
  product: ProductRecord;
  /** Position in the list as shown, counted from 1. */
  serial: number;
  /** Stable across renders: the row hands its own product up. */
  onPress: (product: ProductRecord) => void;
  /** Stock at or below the trader's threshold: the row carries the "Low stock" mark. */
  lowStock?: boolean;
  /** A change made offline that the backend has not had yet. */
  waiting?: boolean;
}

/** One product of the list; memoised, so a keystroke in the search redraws only rows that moved. */
export const ProductRow = memo(function ProductRow({
  product,
  serial,
  onPress,
  lowStock = false,
  waiting = false,
}: Props) {
  const name = orNA(product.productname);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      // all a screen reader says of the row: every text it shows, the mark included
      accessibilityLabel={rowLabel(product, serial, lowStock, waiting)}
      onPress={() => onPress(product)}
      style={styles.row}
      testID={`dashboard.row.${product.id}`}
    >
      <View style={styles.iconFrame}>
        <Image source={icons.list} resizeMode="contain" style={styles.icon} />
        {lowStock ? (
          // over the picture's frame, so that no part of the row moves for it
          <View style={styles.lowStock} testID={`dashboard.lowStock.${product.id}`}>
            <Text style={styles.lowStockText} numberOfLines={1}>
              {LOW_STOCK}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        <View style={styles.firstLine}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {waiting ? (
            <Text
              style={styles.waiting}
              numberOfLines={1}
              testID={`dashboard.waiting.${product.id}`}
            >
              {WAITING_TO_SEND}
            </Text>
          ) : null}
          <View style={styles.badge}>
            <Text style={styles.badgeText} numberOfLines={1}>
              {orNA(product.sellingprice)}
            </Text>
          </View>
        </View>
        <Text style={styles.distributor} numberOfLines={1}>
          {`${orNA(product.distributorname)} (Distributer)`}
        </Text>
        <View style={styles.columns}>
          {renderCodeColumn(orNA(product.productcode))}
          {renderColumn('Pur.Price', orNA(product.purchaseprice))}
          {renderColumn('Quantity', orNA(product.availablestock))}
          {renderColumn('Seri.No', String(serial))}
        </View>
      </View>
    </TouchableOpacity>
  );
});

/**
 * What a screen reader says for the row: every text it shows, in the order shown, so that the
 * spoken name matches what a sighted user reads (and voice control can say what it sees).
 * Commas give the reader its pauses.
 */
export function rowLabel(
  product: ProductRecord,
  serial: number,
  lowStock = false,
  waiting = false,
): string {
  const name = orNA(product.productname);
  return [
    lowStock ? `${name}, ${LOW_STOCK}` : name,
    ...(waiting ? [WAITING_TO_SEND] : []),
    orNA(product.sellingprice),
    `${orNA(product.distributorname)} (Distributer)`,
    `Pro.Code ${orNA(product.productcode)}`,
    `Pur.Price ${orNA(product.purchaseprice)}`,
    `Quantity ${orNA(product.availablestock)}`,
    `Seri.No ${serial}`,
  ].join(', ');
}

function renderColumn(caption: string, value: string) {
  return (
    <View style={styles.column}>
      <Text style={styles.caption} numberOfLines={1}>
        {caption}
      </Text>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/** The code shows whole: it wraps, anywhere, rather than end in an ellipsis. */
function renderCodeColumn(code: string) {
  const width = codeColumnWidth(code);
  return (
    <View
      style={[
        styles.column,
        width === undefined ? null : { flexGrow: 0, flexShrink: 0, flexBasis: width },
      ]}
    >
      <Text style={styles.caption} numberOfLines={1}>
        Pro.Code
      </Text>
      <Text style={[styles.value, styles.code]} numberOfLines={3} testID="dashboard.rowCode">
        {code}
      </Text>
    </View>
  );
}

/**
 * A list cell that leaves out the layout callback the list hands it: with every row's size
 * given by getItemLayout the list places rows without measuring them.
 */
export function UnmeasuredCell({
  style,
  onFocusCapture,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  // the list keeps a cell that holds the keyboard focus drawn; React Native's View type lacks it
  onFocusCapture?: unknown;
  children?: ReactNode;
}) {
  const focus = { onFocusCapture } as ViewProps;
  return (
    <View style={style} {...focus}>
      {children}
    </View>
  );
}

/** The thin line between two rows. */
export function ItemSeparatorView() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: ROW_PADDING,
    backgroundColor: COLORS.white,
  },
  iconFrame: {
    width: PICTURE,
    height: PICTURE,
    borderWidth: 1,
    borderColor: COLORS.gray,
    borderRadius: SIZES.base / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 52, height: 52 },
  lowStock: {
    position: 'absolute',
    left: -1,
    right: -1,
    bottom: -1,
    // dark text on yellow reads at this small size, where white on red would not
    backgroundColor: COLORS.yellow,
    borderBottomLeftRadius: SIZES.base / 2,
    borderBottomRightRadius: SIZES.base / 2,
    alignItems: 'center',
  },
  lowStockText: { ...FONTS.body5Bold, fontSize: 10, lineHeight: 14, color: COLORS.black },
  body: { flex: 1, marginLeft: ROW_PADDING },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: { ...FONTS.body3Bold, flex: 1, color: COLORS.black, marginRight: SIZES.base },
  waiting: {
    ...FONTS.body5Bold,
    fontSize: 10,
    lineHeight: 14,
    color: COLORS.black,
    backgroundColor: COLORS.lightyellow,
    borderRadius: SIZES.base / 2,
    paddingHorizontal: SIZES.base / 2,
    marginRight: SIZES.base,
  },
  badge: {
    backgroundColor: COLORS.primary3,
    borderRadius: SIZES.base / 2,
    paddingHorizontal: SIZES.base,
    paddingVertical: 2,
    maxWidth: '45%',
  },
  badgeText: { ...FONTS.body4, fontWeight: '800', color: COLORS.white },
  distributor: { ...FONTS.body4, fontWeight: '800', color: COLORS.black },
  columns: { flexDirection: 'row', marginTop: 2 },
  column: { flex: 1, marginRight: COLUMN_GAP },
  caption: { ...FONTS.body5, lineHeight: VALUE_LINE, color: COLORS.black },
  value: { ...FONTS.body5Bold, lineHeight: VALUE_LINE, color: COLORS.black },
  // the browser breaks a code only at its hyphens unless told it may anywhere
  code: (Platform.OS === 'web' ? { wordBreak: 'break-all' } : {}) as TextStyle,
  separator: { height: SEPARATOR_HEIGHT, backgroundColor: COLORS.gray },
});

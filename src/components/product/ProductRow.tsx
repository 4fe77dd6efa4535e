import { memo, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import type { ProductRecord } from '../../protocol';
import { COLORS, FONTS, icons, SIZES } from '../../constants';
import { orNA } from '../../lib/na';

// Every row has the same height, so the list can place any row without measuring the ones above.
export const ROW_HEIGHT = 112;
export const SEPARATOR_HEIGHT = 1;
const LOW_STOCK = 'Low stock';

interface Props {
  product: ProductRecord;
  /** Position in the list as shown, counted from 1. */
  serial: number;
  /** Stable across renders: the row hands its own product up. */
  onPress: (product: ProductRecord) => void;
  /** Stock at or below the trader's threshold: the row carries the "Low stock" mark. */
  lowStock?: boolean;
}

/** One product of the list; memoised, so a keystroke in the search redraws only rows that moved. */
export const ProductRow = memo(function ProductRow({
  product,
  serial,
  onPress,
  lowStock = false,
}: Props) {
  const name = orNA(product.productname);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      // all a screen reader says of the row: every text it shows, the mark included
      accessibilityLabel={rowLabel(product, serial, lowStock)}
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
          {renderColumn('Pro.Code', orNA(product.productcode))}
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
export function rowLabel(product: ProductRecord, serial: number, lowStock = false): string {
  const name = orNA(product.productname);
  return [
    lowStock ? `${name}, ${LOW_STOCK}` : name,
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
    paddingHorizontal: SIZES.padding2,
    backgroundColor: COLORS.white,
  },
  iconFrame: {
    width: 64,
    height: 64,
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
  body: { flex: 1, marginLeft: SIZES.padding2 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: { ...FONTS.body3Bold, flex: 1, color: COLORS.black, marginRight: SIZES.base },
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
  column: { flex: 1, marginRight: SIZES.base / 2 },
  caption: { ...FONTS.body5, lineHeight: 18, color: COLORS.black },
  value: { ...FONTS.body5Bold, lineHeight: 18, color: COLORS.black },
  separator: { height: SEPARATOR_HEIGHT, backgroundColor: COLORS.gray },
});

import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { Platform, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { StackScreenProps } from '@react-navigation/stack';

import type { ProductRecord } from '../protocol';
import { navigate } from '../app/navigate';
import type { MemberRoutes } from '../app/routes';
import { Animation } from '../components/Animation';
import { FixedRowList } from '../components/FixedRowList';
import { SearchField } from '../components/SearchField';
import { IconTap, Tap, type TapProps } from '../components/Tap';
import { OfflineBanners } from '../components/offline/OfflineBanners';
import { LowStockBanner } from '../components/productTools/LowStockBanner';
import { ProductTools } from '../components/productTools/ProductTools';
import { ScanForProduct } from '../components/scanner/ScanForProduct';
import {
  ItemSeparatorView,
  ProductRow,
  ROW_HEIGHT,
  SEPARATOR_HEIGHT,
  UnmeasuredCell,
} from '../components/product/ProductRow';
import { AnimatedView, useSearchBarAnimation } from '../components/product/searchBarAnimation';
import { COLORS, FONTS, icons, SIZES } from '../constants';
import { animations } from '../constants/animations';
import { useWithQueued } from '../features/offline/offlineState';
import { isLowStock, lowStockOnly } from '../features/products/lowStock';
import { sortProducts } from '../features/products/sort';
import { useListTools } from '../features/products/useListTools';
import { afterPaint } from '../lib/afterPaint';
import { log } from '../lib/log';
import { orNA } from '../lib/na';
import { filterByName } from '../lib/productSearch';
import { selectUserRecord, useAppSelector } from '../store';
import { HiddenScreenTitle, SCREEN_TITLE } from '../components/ScreenTitle';

type Props = StackScreenProps<MemberRoutes, 'Dashboard'>;

const NO_PRODUCTS: readonly ProductRecord[] = [];
// Screen heights of rows kept drawn around the visible ones. A keystroke in the search redraws
// them all: on the web, with 10,000 products, seven screens took 40 ms a keystroke and one
// (half a screen each way) takes under 16; scrolling up to some 7,000 px/s still finds rows.
const WINDOW_SIZE = Platform.OS === 'web' ? 2 : 7;
// Rows have one known size (getItemLayout): on the web, measuring each drawn row again after
// every keystroke cost some 3 ms of layout reads.
const CELL = Platform.OS === 'web' ? UnmeasuredCell : undefined;
const NAVBAR_HEIGHT = 64;
// Rows of the list's first commit. On the web the first screenful, the list's room below the bar
// at most, and no more: with 10,000 products that commit is the first frame after "Continue",
// and the list adds the rows below once it is on screen.
const FIRST_ROWS =
  Platform.OS === 'web'
    ? Math.ceil((SIZES.height - NAVBAR_HEIGHT) / (ROW_HEIGHT + SEPARATOR_HEIGHT))
    : 10;

export function Dashboard({ navigation }: Props) {
  const user = useAppSelector(selectUserRecord);
  // changes made offline show at once, marked, until the backend has them
  const { products: productData, waiting } = useWithQueued(user?.product_data ?? NO_PRODUCTS);
  const [fullList, setFullList] = useState(productData);
  // the search text in force, with the full list it was typed over: the field's text since its
  // last change, until a refresh brings another list
  const [filter, setFilter] = useState({ over: productData, text: '' });
  const [expanded, setExpanded] = useState(false);
  const { setBar, searchBoxStyle, arrowStyle } = useSearchBarAnimation();
  const tools = useListTools();
  const { sort, lowStockThreshold } = tools.settings;

  // Every refresh brings a new list: take it, dropping any filter in force. The search field
  // keeps its text, since the screen never writes it.
  if (productData !== fullList) setFullList(productData);

  // The search filters the sorted list; "as added" is the record's order itself.
  const sortedList = useMemo(() => sortProducts(fullList, sort), [fullList, sort]);
  const toolList = useMemo(
    () => (tools.lowStockOnly ? lowStockOnly(sortedList, lowStockThreshold) : sortedList),
    [sortedList, tools.lowStockOnly, lowStockThreshold],
  );
  // The field shows a typed character at once; the rows follow in a render of their own, which
  // the next keystroke may interrupt. A filter typed over an earlier list is dropped, also while
  // its rows are still on their way when the refresh comes.
  const shownFilter = useDeferredValue(filter);
  const shownList = useMemo(
    () => (shownFilter.over === fullList ? filterByName(toolList, shownFilter.text) : toolList),
    [toolList, shownFilter, fullList],
  );

  const toolLists = useMemo(
    () => ({ products: fullList, sorted: sortedList, shown: shownList }),
    [fullList, sortedList, shownList],
  );

  log('userData: ', user);

  function searchFilter(text: string) {
    const typed = { over: fullList, text };
    // the field draws the character itself: the rows' work waits until that frame is painted
    afterPaint(() => setFilter(typed));
  }

  function expandBar() {
    setBar(1);
    setExpanded(true);
  }

  function collapseBar() {
    setBar(0);
    setExpanded(false);
  }

  const openProduct = useCallback(
    (item: ProductRecord) => navigate(navigation, 'ProductDetails', { item }),
    [navigation],
  );

  const renderRow = useCallback(
    ({ item, index }: { item: ProductRecord; index: number }) => (
      <ProductRow
        product={item}
        serial={index + 1}
        onPress={openProduct}
        lowStock={isLowStock(item, lowStockThreshold)}
        waiting={waiting.has(String(item.id))}
      />
    ),
    [openProduct, lowStockThreshold, waiting],
  );

  function openAddForm() {
    navigate(navigation, 'AddProductForm');
  }

  function renderNavbar() {
    return (
      <View style={styles.navbar}>
        <IconTap
          label="Profile"
          icon={icons.user}
          iconStyle={styles.barIcon}
          onPress={() => navigate(navigation, 'Profile')}
          style={styles.profileFrame}
          testID="dashboard.profile"
        />
        {expanded ? (
          // the search field takes the name's place on screen, not in the screen's outline
          <HiddenScreenTitle>{orNA(user?.fullname)}</HiddenScreenTitle>
        ) : (
          <Text style={styles.fullname} numberOfLines={1} {...SCREEN_TITLE}>
            {orNA(user?.fullname)}
          </Text>
        )}
        {expanded ? (
          <AnimatedView style={arrowStyle} testID="dashboard.arrow">
            <BarButton
              label="Close search"
              icon={icons.back}
              onPress={collapseBar}
              testID="dashboard.closeSearch"
            />
          </AnimatedView>
        ) : null}
        <AnimatedView
          style={[styles.searchBox, searchBoxStyle]}
          // collapsed, the field keeps its text but is out of reach of keyboard and screen reader
          aria-hidden={!expanded}
          testID="dashboard.searchBox"
        >
          <SearchField
            label="Search by product name"
            placeholder="Search by product name..."
            onChangeText={searchFilter}
            focusable={expanded}
            style={styles.searchInput}
            testID="dashboard.search"
          />
        </AnimatedView>
        {expanded ? null : (
          <BarButton
            label="Search"
            icon={icons.search}
            onPress={expandBar}
            testID="dashboard.openSearch"
          />
        )}
        <ScanForProduct
          hidden={expanded}
          products={fullList}
          onOpen={openProduct}
          onAdd={(code) => navigate(navigation, 'AddProductForm', { code })}
        />
        <ProductTools hidden={expanded} lists={toolLists} tools={tools} />
      </View>
    );
  }

  function renderProductList() {
    return (
      <FixedRowList
        data={shownList}
        keyOf={keyOf}
        renderItem={renderRow}
        rowLength={ROW_HEIGHT + SEPARATOR_HEIGHT}
        CellRendererComponent={CELL}
        ItemSeparatorComponent={ItemSeparatorView}
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={10}
        windowSize={WINDOW_SIZE}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.listContent}
        testID="dashboard.list"
      />
    );
  }

  function floatingButton() {
    return (
      <IconTap
        label="Add product"
        icon={icons.plus}
        iconStyle={styles.floatingIcon}
        onPress={openAddForm}
        style={styles.floating}
        testID="dashboard.add"
      />
    );
  }

  function renderEmptyState() {
    return (
      <View style={styles.empty} testID="dashboard.empty">
        <Animation source={animations.productEmpty} size={SIZES.width * 0.8} />
        <Tap
          label="Add New Product"
          onPress={openAddForm}
          style={styles.emptyButton}
          testID="dashboard.addFirst"
        >
          <Text style={styles.emptyButtonText}>Add New Product</Text>
        </Tap>
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.page} role="main" testID="screen.Dashboard">
      {renderNavbar()}
      <OfflineBanners />
      {tools.lowStockOnly ? (
        <LowStockBanner
          threshold={lowStockThreshold}
          onShowAll={() => tools.setLowStockOnly(false)}
        />
      ) : null}
      {productData.length > 0 ? (
        <View style={styles.listArea}>
          {renderProductList()}
          {floatingButton()}
        </View>
      ) : (
        renderEmptyState()
      )}
    </SafeAreaView>
  );
}

/** A white icon of the bar; the search field and the tools menu sit beside these. */
function BarButton(props: Omit<TapProps, 'style'> & { icon: ImageSourcePropType }) {
  return <IconTap {...props} iconStyle={styles.barIcon} style={styles.barButton} />;
}

function keyOf(product: ProductRecord) {
  return String(product.id);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.white },
  navbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLORS.primary3,
    paddingHorizontal: SIZES.base * 2,
    paddingVertical: SIZES.base * 1.5,
    minHeight: NAVBAR_HEIGHT,
  },
  profileFrame: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barButton: { padding: SIZES.base / 2 },
  barIcon: { width: 22, height: 22, tintColor: COLORS.white },
  fullname: {
    ...FONTS.h3Bold,
    flex: 1,
    color: COLORS.white,
    marginHorizontal: SIZES.base * 1.5,
  },
  searchBox: {
    height: 40,
    borderRadius: 20,
    backgroundColor: COLORS.white,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  searchInput: {
    ...FONTS.body4,
    width: '100%',
    height: 40,
    // the web draws its focus ring on the input: round it like the box that clips it
    borderRadius: 20,
    paddingHorizontal: SIZES.base * 2,
    color: COLORS.black,
  },
  listArea: { flex: 1 },
  listContent: { paddingBottom: 110 },
  floating: {
    position: 'absolute',
    right: 30,
    bottom: 30,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: COLORS.primary2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: COLORS.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  floatingIcon: { width: 26, height: 26, tintColor: COLORS.white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SIZES.padding },
  emptyButton: {
    backgroundColor: COLORS.primary5,
    borderRadius: SIZES.base,
    paddingHorizontal: SIZES.base * 4,
    height: 50,
    justifyContent: 'center',
    marginTop: SIZES.base * 2,
  },
  emptyButtonText: { ...FONTS.h3, color: COLORS.white },
});

/*
 * Renders the product list screen with five fixed products and checks searching, row redraws,
 * refreshes, navigation and the animated search bar. The row component is wrapped so that each
 * render adds its product id to a shared array, which the redraw test empties and then reads. Most
 * checks read the ids of the rows on screen in order. Refreshes are made by dispatching a user
 * record with a new product array straight to the store. The bar tests run on fake timers to look
 * at the animation midway.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ProductRecord } from '../protocol';
import { userdataAction, USERDATA } from '../store';
import { fakeNavigation, renderWithStore, userRecord } from '../test/render';
import { Dashboard } from './Dashboard';

// Counts the renders of each row while keeping the row as it is, memoisation included.
const rowRenders: string[] = [];
// Jest lifts this call above the imports, so the factory fetches its modules itself with
// requireActual.
jest.mock('../components/product/ProductRow', () => {
  const actual = jest.requireActual('../components/product/ProductRow');
  const { memo } = jest.requireActual('react');
  // The inner function of the memoised component. It is called directly as a function, so the
  // wrapper adds no level to the element tree, and the new memo around it skips a row whose props
  // are unchanged.
  const Row = actual.ProductRow.type;
  return {
    ...actual,
    ProductRow: memo((props: { product: ProductRecord }) => {
      rowRenders.push(String(props.product.id));
      return Row(props);
    }),
  };
});

/**
 * The entries are chosen for the search cases: mixed case in 1 and 3, a blank inside the names of
 * 2 and 5, no name at all in 4, and an id that is a text in 5.
 */
const products: ProductRecord[] = [
  { id: 1, productname: 'ABC', sellingprice: '10', distributorname: 'Om' },
  { id: 2, productname: 'Tea Powder', productcode: 'T1', purchaseprice: '5', availablestock: '3' },
  { id: 3, productname: 'xAbCy' },
  { id: 4 },
  { id: '5', productname: 'a b' },
];

type Props = Parameters<typeof Dashboard>[0];

/**
 * Overrides are spread last, so a test can replace the product list as well as other parts of the
 * record.
 */
async function renderDashboard(overrides: Parameters<typeof userRecord>[0] = {}) {
  const navigation = fakeNavigation();
  const user = userRecord({ product_data: products, ...overrides });
  const utils = await renderWithStore(
    <Dashboard navigation={navigation as never} route={{} as Props['route']} />,
    { user },
  );
  return { ...utils, navigation, user };
}

/**
 * Reads the ids out of the test ids in display order, as texts: product 1 gives '1'.
 */
function shownIds() {
  return screen
    .queryAllByTestId(/^dashboard\.row\./)
    .map((row) => row.props.testID.replace('dashboard.row.', ''));
}

/** Types into the search field, opening the bar first when it is collapsed. */
async function type(text: string) {
  // The Search button is drawn only while the bar is collapsed, so finding none means that the
  // field is already open.
  const open = screen.queryByRole('button', { name: 'Search' });
  if (open) await fireEvent.press(open);
  await fireEvent.changeText(screen.getByTestId('dashboard.search'), text);
}

describe('Dashboard list and search', () => {
  // Matching ignores case but takes the text literally: 'abc ' with its trailing blank finds
  // nothing. 'na' finds nothing either, as the search reads the record's name and not the fallback
  // shown for it.
  it.each([
    ['abc finds ABC and xAbCy', 'abc', ['1', '3']],
    ['a single blank finds only names with a blank', ' ', ['2', '5']],
    ['the text is not trimmed', 'abc ', []],
    ['the nameless product is not found by the NA it shows', 'na', []],
    ['emptying restores the full list', '', ['1', '2', '3', '4', '5']],
  ])('%s', async (_label, text, ids) => {
    await renderDashboard();
    // Emptying the list first makes the last case meaningful: all five rows must come back, where
    // an untouched list would have shown them anyway.
    await type('zzz');
    await type(text);
    expect(shownIds()).toEqual(ids);
  });

  // Product 3 is the only match, so it sits at index 0 and is numbered 1, neither its id nor its
  // place in the full list.
  it('counts Seri.No in the shown list', async () => {
    await renderDashboard();
    await type('xabcy');
    const row = screen.getByTestId('dashboard.row.3');
    expect(within(row).getByText('Seri.No')).toBeTruthy();
    expect(within(row).getByText('1')).toBeTruthy();
  });

  it('shows a row with the NA fallback and the distributor caption', async () => {
    await renderDashboard({
      product_data: [{ id: 9, productname: 'Salt', sellingprice: 0 as never }, products[0]],
    });
    // The selling price 0 counts as missing, which makes the badge one of the four. Texts are
    // matched whole, so "NA (Distributer)" is not counted among them.
    const bare = within(screen.getByTestId('dashboard.row.9'));
    expect(bare.getByText('NA (Distributer)')).toBeTruthy();
    // badge, code, purchase price and stock all fall back
    expect(bare.getAllByText('NA')).toHaveLength(4);
    expect(
      within(screen.getByTestId('dashboard.row.1')).getByText('Om (Distributer)'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Salt, / })).toBeTruthy();
    // the row's name says every text it shows, in order
    expect(screen.getByTestId('dashboard.row.1').props.accessibilityLabel).toBe(
      'ABC, 10, Om (Distributer), Pro.Code NA, Pur.Price NA, Quantity NA, Seri.No 2',
    );
  });

  // The choice rests on the user's products and not on the search result, so typing changes
  // nothing here.
  it('shows the empty state only when the user has no products', async () => {
    await renderDashboard({ product_data: [] });
    expect(screen.getByText('Add New Product')).toBeTruthy();
    expect(screen.queryByTestId('dashboard.add')).toBeNull();
    await type('abc');
    expect(screen.getByText('Add New Product')).toBeTruthy();
  });

  it('keeps the list, not the empty state, when a search finds nothing', async () => {
    await renderDashboard();
    await type('nothing like it');
    expect(shownIds()).toEqual([]);
    expect(screen.queryByText('Add New Product')).toBeNull();
    expect(screen.getByTestId('dashboard.add')).toBeTruthy();
  });

  it('takes every new product list, dropping the filter but keeping the field', async () => {
    const { store, user } = await renderDashboard();
    await type('abc');
    // Kept to compare by identity later: a field mounted anew would lose the text it holds.
    const field = screen.getByTestId('dashboard.search');
    // a refresh brings a new list, even with the same content
    await act(() => {
      store.dispatch(
        userdataAction({ type: USERDATA, usedata: { ...user, product_data: [...products] } }),
      );
    });
    expect(shownIds()).toEqual(['1', '2', '3', '4', '5']);
    expect(screen.getByTestId('dashboard.search')).toBe(field);
    // A search typed after the refresh must filter the new list, which shows that only the old
    // filter was dropped.
    await type('tea');
    expect(shownIds()).toEqual(['2']);
  });

  it('shows the new list when a refresh comes before the rows of a keystroke are drawn', async () => {
    const { store, user } = await renderDashboard();
    // Starts from no rows, so the full list at the end can come only from the refresh.
    await type('zzz');
    // the keystroke's rows wait in a transition; the refresh is made after it and must win
    await act(async () => {
      // Not awaited until the dispatch is done, so the typed filter still belongs to the old list.
      // Once the new list is in, that filter no longer applies and "tea" hides nothing.
      const typed = fireEvent.changeText(screen.getByTestId('dashboard.search'), 'tea');
      store.dispatch(
        userdataAction({ type: USERDATA, usedata: { ...user, product_data: [...products] } }),
      );
      await typed;
    });
    expect(shownIds()).toEqual(['1', '2', '3', '4', '5']);
  });

  it('redraws only the rows whose product or position changed on a keystroke', async () => {
    await renderDashboard();
    await type('a');
    // Emptied in place, because the wrapped row pushes to this same array.
    rowRenders.length = 0;
    // "a" shows 1, 2, 3, 5; "ab" drops 2, so 3 and 5 move up and 1 stays where it was
    await type('ab');
    expect(shownIds()).toEqual(['1', '3']);
    // Row 3 moves from third to second, so its serial number changes and it is drawn again. Row 1
    // keeps both its product and its number and is skipped.
    expect(rowRenders).toEqual(['3']);
  });

  // Rows are keyed by product id, so a row that moves is kept and not rebuilt. In the last case
  // row 3 goes from first to third when the filter is emptied.
  it.each([
    // "a" shows 1, 2, 3, 5; "ab" drops 2, above 3
    ['a search drops a row above it', 'a', 'ab', '3'],
    ['a search brings a row back above it', 'ab', 'a', '3'],
    ['the filter is emptied', 'xabcy', '', '3'],
  ])('a row keeps its element when %s', async (_label, before, after, id) => {
    await renderDashboard();
    await type(before);
    const row = screen.getByTestId(`dashboard.row.${id}`);
    await type(after);
    // compared by identity: a diff of two element trees would print the whole list
    expect(screen.getByTestId(`dashboard.row.${id}`) === row).toBe(true);
  });

  it('writes the record through the redacting log', async () => {
    const spy = jest.spyOn(console, 'log');
    await renderDashboard();
    // Picks the one line by its label, since other code may log as well; the check on the address
    // then covers all calls together.
    const line = spy.mock.calls.find(([label]) => label === 'userData: ');
    expect(line?.[1]).toMatchObject({ fullname: 'Asha Traders', email: '[redacted]' });
    expect(JSON.stringify(spy.mock.calls)).not.toContain('asha@shop.in');
  });

  it('shows NA for a record without a name', async () => {
    await renderDashboard({ fullname: '', product_data: [products[0]] });
    expect(screen.getByRole('header', { name: 'NA' })).toBeTruthy();
  });
});

describe('Dashboard navigation', () => {
  // The controls are functions because nothing is rendered yet when the table is built.
  it.each([
    [
      'a row opens its details',
      () => screen.getByRole('button', { name: /^Tea Powder, / }),
      ['ProductDetails', { item: products[1] }],
    ],
    [
      'the profile button',
      () => screen.getByRole('button', { name: 'Profile' }),
      ['Profile', undefined],
    ],
    [
      'the floating add button',
      () => screen.getByTestId('dashboard.add'),
      ['AddProductForm', undefined],
    ],
  ])('%s', async (_label, control, [route, params]) => {
    const { navigation } = await renderDashboard();
    await fireEvent.press(control());
    // The row must pass on its whole product, and routes without params get undefined in that
    // place.
    expect(navigation.navigate).toHaveBeenCalledWith(route, params, { pop: true });
  });

  it('opens the add form from the empty state', async () => {
    const { navigation } = await renderDashboard({ product_data: [] });
    await fireEvent.press(screen.getByRole('button', { name: 'Add New Product' }));
    expect(navigation.navigate).toHaveBeenCalledWith('AddProductForm', undefined, { pop: true });
  });
});

describe('Dashboard bar', () => {
  // Fake timers let the test stop the bar's animation at chosen moments.
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // Timers still pending run inside act before the real clock returns, so their updates do not
    // reach the next test.
    await act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('expands to the search field and collapses back, keeping the filter', async () => {
    await renderDashboard();
    expect(screen.getByText('Asha Traders')).toBeTruthy();
    expect(screen.queryByTestId('dashboard.closeSearch')).toBeNull();
    // present but out of sight and out of reach
    expect(screen.queryByTestId('dashboard.search')).toBeNull();
    // Queries skip hidden elements by default, which is why the field above is not found though it
    // is mounted.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('dashboard.searchBox', hidden)).toHaveAnimatedStyle({ width: 0 });

    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(screen.queryByText('Asha Traders')).toBeNull();
    expect(screen.queryByTestId('dashboard.openSearch')).toBeNull();
    // At 150 ms the box must be between its two ends, so a width that jumps straight to 250 fails.
    // The further 400 ms bring the total to 550, by which time it must be fully open.
    await act(() => jest.advanceTimersByTime(150));
    const halfway = screen.getByTestId('dashboard.searchBox');
    expect(halfway).not.toHaveAnimatedStyle({ width: 0 });
    expect(halfway).not.toHaveAnimatedStyle({ width: 250 });
    await act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('dashboard.searchBox')).toHaveAnimatedStyle({ width: 250 });
    expect(screen.getByTestId('dashboard.arrow')).toHaveAnimatedStyle({ opacity: 1 });

    await type('tea');
    const field = screen.getByTestId('dashboard.search');
    await fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    expect(screen.getByTestId('dashboard.searchBox', hidden)).toHaveAnimatedStyle({ width: 0 });
    expect(screen.getByText('Asha Traders')).toBeTruthy();
    // Collapsing hides the field but leaves "tea" in force, so only product 2 is listed.
    expect(shownIds()).toEqual(['2']);

    // expanding again shows the very field that holds the earlier text
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByTestId('dashboard.search')).toBe(field);
  });
});

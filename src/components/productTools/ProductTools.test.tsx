/*
 * Tests the product list tools through the whole Dashboard, pressing the menu as a user would and
 * reading the result from the rows and marks drawn. Sort and threshold are kept in AsyncStorage,
 * so the tests draw the list a second time to see them come back, and the storage is emptied
 * before each test. The last group puts a change into the offline queue and checks that the import
 * then waits.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import * as DocumentPicker from 'expo-document-picker';

import { offlineBox } from '../../features/offline/offlineState';
import { IMPORT_AFTER_QUEUE } from '../../features/offline/texts';
import type { ProductRecord } from '../../protocol';
import { Dashboard } from '../../screens/Dashboard';
import { riceFields } from '../../test/products';
import { fakeNavigation, renderWithStore, userRecord } from '../../test/render';

/**
 * The values are mixed on purpose. "₹440" and " 3" have to count as 440 and 3, while "ask" and "2
 * bags" give no number, so row 3 comes last in every numeric sort. The lower-case "atta" shows
 * that the name sort ignores case. The margins are 6, 45 and 35 for rows 1, 2 and 4, hence the
 * order 2, 4, 1, 3.
 */
const products: ProductRecord[] = [
  {
    id: 1,
    productname: 'Sugar 1 kg',
    sellingprice: '46',
    purchaseprice: '40',
    availablestock: '120',
  },
  {
    id: 2,
    productname: 'atta 10 kg',
    sellingprice: '₹440',
    purchaseprice: '395',
    availablestock: '5',
  },
  { id: 3, productname: 'Basmati Rice', sellingprice: 'ask', availablestock: '2 bags' },
  {
    id: 4,
    productname: 'Tea Powder',
    sellingprice: '245',
    purchaseprice: '210',
    availablestock: ' 3',
  },
];

type Props = Parameters<typeof Dashboard>[0];

/**
 * The empty act lets the pending storage reads finish; without it a test could look at the list
 * while it still has the default settings.
 */
async function renderDashboard() {
  const result = await renderWithStore(
    <Dashboard navigation={fakeNavigation() as never} route={{} as Props['route']} />,
    { user: userRecord({ product_data: products }) },
  );
  // the kept settings arrive after the first draw
  await act(async () => {});
  return result;
}

/**
 * Gives the ids as strings in the order drawn, so one comparison checks both which rows are shown
 * and how they are sorted. No rows gives an empty array, not an error.
 */
function shownIds() {
  return screen
    .queryAllByTestId(/^dashboard\.row\./)
    .map((row) => row.props.testID.replace('dashboard.row.', ''));
}

function markedIds() {
  return screen
    .queryAllByTestId(/^dashboard\.lowStock\./)
    .map((mark) => mark.props.testID.replace('dashboard.lowStock.', ''));
}

/**
 * Throws if the button is not there, as while the search is open, so the search has to be closed
 * first.
 */
async function openMenu() {
  await fireEvent.press(screen.getByRole('button', { name: 'More options' }));
}

/** What the open menu calls once it has finished closing (iOS reports it; others do not). */
function menuDismissal(): () => void {
  // Climbs from the menu's content to the nearest ancestor with an onDismiss handler. It works
  // only while the menu is open, as it starts from an element inside it.
  let element = screen.getByTestId('tools.menu').parent;
  while (element && typeof element.props.onDismiss !== 'function') element = element.parent;
  return element!.props.onDismiss;
}

/** Presses an entry of the open menu that leads on to a dialog or a sheet; the menu then closes. */
async function chooseTool(name: string) {
  // Taken before the press, because the press closes the menu and the handler could not be found
  // afterwards.
  const dismissed = menuDismissal();
  await fireEvent.press(screen.getByRole('button', { name }));
  if (Platform.OS === 'ios') {
    // the dialog waits for the menu, which iOS may still be presenting from
    expect(screen.queryByLabelText('Low stock level')).toBeNull();
    // The test reports the dismissal itself, and only then may the dialog appear.
    await act(async () => dismissed());
  }
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the product list tools', () => {
  it('starts in the record order with the threshold 5', async () => {
    await renderDashboard();
    expect(shownIds()).toEqual(['1', '2', '3', '4']);
    // The threshold is inclusive: a stock of 5 is marked at 5. Row 3 has no mark, as "2 bags" is
    // not read as 2.
    expect(markedIds()).toEqual(['2', '4']);
    // a row is named by every text it shows, the mark after the name
    expect(screen.getByRole('button', { name: /^atta 10 kg, Low stock, / })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Sugar 1 kg, / })).toBeTruthy();
  });

  it.each([
    ['Name A–Z', ['2', '3', '1', '4']],
    ['Selling price (lowest first)', ['1', '4', '2', '3']],
    ['Stock (lowest first)', ['4', '2', '1', '3']],
    ['Margin (highest first)', ['2', '4', '1', '3']],
  ])(
    'sorts by %s, keeps the choice on the device, and a new list starts with it',
    async (label, order) => {
      const first = await renderDashboard();
      await openMenu();
      await fireEvent.press(screen.getByRole('radio', { name: label }));
      expect(shownIds()).toEqual(order);
      // The first list is taken down before the second is drawn, so the order seen next has to
      // come from the kept setting.
      await first.unmount();

      await renderDashboard();
      expect(shownIds()).toEqual(order);
      await openMenu();
      expect(screen.getByRole('radio', { name: label }).props.accessibilityState).toMatchObject({
        checked: true,
      });
      expect(
        screen.getByRole('radio', { name: 'As added' }).props.accessibilityState,
      ).toMatchObject({ checked: false });
    },
  );

  it('searches within the sorted list, and a sort keeps the search in force', async () => {
    await renderDashboard();
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await fireEvent.changeText(screen.getByTestId('dashboard.search'), 'a');
    // Every product name contains an "a", so this search leaves all four rows and shows that their
    // order is untouched.
    expect(shownIds()).toEqual(['1', '2', '3', '4']);
    await fireEvent.changeText(screen.getByTestId('dashboard.search'), 'TEA');
    expect(shownIds()).toEqual(['4']);
    await fireEvent.changeText(screen.getByTestId('dashboard.search'), 'a');
    // the menu gives way to the open search
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    await openMenu();
    await fireEvent.press(screen.getByRole('radio', { name: 'Name A–Z' }));
    expect(shownIds()).toEqual(['2', '3', '1', '4']);
  });

  it('sets the threshold, keeps it, and shows the low rows only until "Show all"', async () => {
    const first = await renderDashboard();
    await openMenu();
    await chooseTool('Low stock level: 5');
    // the dialog follows once the menu has gone
    await fireEvent.changeText(await screen.findByLabelText('Low stock level'), 'few');
    // Text that is no number is turned down with a message and the dialog stays open, which lets
    // the next lines correct the same field.
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Enter a number, for example 5.')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Low stock level'), ' 3 ');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // At 3 only the stock of " 3" is low enough; row 2 with 5 loses its mark. The spaces typed
    // around the number are not stored.
    expect(markedIds()).toEqual(['4']);
    // The mark changes before the write to storage is sure to be done, so the stored value is
    // waited for.
    await waitFor(async () => expect(await AsyncStorage.getItem('lowStockThreshold')).toBe('3'));

    await openMenu();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Show low stock only' }));
    expect(shownIds()).toEqual(['4']);
    expect(screen.getByText('Low stock only: 3 or fewer')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Show all products' }));
    expect(shownIds()).toEqual(['1', '2', '3', '4']);
    await first.unmount();

    await renderDashboard();
    expect(markedIds()).toEqual(['4']);
  });

  it('takes the defaults for settings the device holds in no known form', async () => {
    // Written before the list is drawn, since the settings are read at that point.
    await AsyncStorage.multiSet([
      ['productSort', 'cheapest'],
      ['lowStockThreshold', 'lots'],
    ]);
    await renderDashboard();
    expect(shownIds()).toEqual(['1', '2', '3', '4']);
    expect(markedIds()).toEqual(['2', '4']);
  });
});

describe('import beside the changes made offline', () => {
  // the list is still drawn: its banners hear the queue go
  afterEach(async () => act(async () => offlineBox.forget()));

  it('waits until they are sent: it plans against the backend list, which lacks them', async () => {
    const getDocument = jest.spyOn(DocumentPicker, 'getDocumentAsync');
    await renderDashboard();
    // The box is loaded for the user before the change is added, and both happen inside act
    // because the drawn list listens to it.
    await act(async () => {
      await offlineBox.load(userRecord().email);
      await offlineBox.add({
        key: 'k1',
        kind: 'add',
        userid: 42,
        fields: { ...riceFields, productname: 'Rice' },
        known: [],
        tried: false,
      });
    });
    await openMenu();
    await chooseTool('Import from spreadsheet');
    expect(await screen.findByText(IMPORT_AFTER_QUEUE)).toBeTruthy();
    // The message alone would not prove enough: the file picker must not have opened at all.
    expect(getDocument).not.toHaveBeenCalled();
  });
});

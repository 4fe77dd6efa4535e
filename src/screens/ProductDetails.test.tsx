/*
 * Drives the product details screen against a recording backend, a real store and a fake
 * navigation. The first tests read the rows, the price text and the margin; the rest follow a
 * delete from the confirmation through the delete request and the login request that refreshes the
 * user record. They check what was sent, what the store holds, whether the screen closed and what
 * is left in the offline queue. Replies have to be registered before the delete is confirmed,
 * because confirming starts the requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ProductRecord, UserRecord } from '../protocol';
import { selectUserRecord } from '../store';
import { deferred } from '../test/deferred';
import { rice } from '../test/products';
import { accepted, recordingBackendPerTest, refused, type Reply } from '../test/recordingBackend';
import { fakeNavigation, renderWithStore, userRecord } from '../test/render';
import { ProductDetails, rupees } from './ProductDetails';
import { offlineBox } from '../features/offline/offlineState';
import { disconnect } from '../test/network';

// the queue is one per app: a change one test queued must not wait in the next
afterEach(() => offlineBox.forget());

const DELETE = 'product/deleteProduct.php';
const LOGIN = 'user/loginUser.php';

type Props = Parameters<typeof ProductDetails>[0];

const item = rice;

const backend = recordingBackendPerTest({ quiet: true });

/**
 * The record holds the shown product and a second one, so a deletion leaves something behind. The
 * very user object put in the store is returned, which lets a test check by identity that the
 * store was not touched.
 */
async function renderDetails(product: ProductRecord = item) {
  const navigation = fakeNavigation();
  const user = userRecord({ product_data: [product, { id: 8, productname: 'Dal' }] });
  const route = { key: 'ProductDetails-1', name: 'ProductDetails', params: { item: product } };
  const utils = await renderWithStore(
    <ProductDetails navigation={navigation as never} route={route as Props['route']} />,
    { user },
  );
  return { ...utils, navigation, user };
}

/**
 * Builds the record the server would answer with after the deletion: the same user with only the
 * second product left.
 */
const withoutItem = (user: UserRecord): UserRecord => ({
  ...user,
  product_data: [{ id: 8, productname: 'Dal' }],
});

const deleteButton = () => screen.getByRole('button', { name: 'Delete' });

/** Opens the confirmation and confirms; a press settles once its handler has, here the deletion. */
async function confirmDelete() {
  await fireEvent.press(deleteButton());
  await pressDetete();
}

const pressDetete = () => fireEvent.press(screen.getByRole('button', { name: 'Detete' }));

/**
 * The pattern matches any non-empty text, so the row yields its caption first and its value
 * second, and index 1 is the value. An empty value would not match and would come back as
 * undefined; a value must also be a single string child to compare as one.
 */
function rowValue(caption: string) {
  const row = within(screen.getByTestId(`details.row.${caption}`));
  expect(row.getByText(caption)).toBeTruthy();
  return row.getAllByText(/./).map((text) => text.props.children)[1];
}

describe('ProductDetails', () => {
  it('shows every field, the rupee sign before prices and the fixed date', async () => {
    await renderDetails();
    const shown = {
      'Product Name': 'Rice',
      'Product Code': 'R1',
      'Purchase Price': '₹40',
      'Selling Price': '₹45',
      'Available Stock': '10',
      'Distributor Name': 'Om',
      Date: '06/11/2023',
    };
    // Keys and values come out in the order written above, so each caption is paired with its own
    // value. The order of the rows on screen is not tested here.
    expect(Object.keys(shown).map(rowValue)).toEqual(Object.values(shown));
  });

  it('shows NA for a product without prices', async () => {
    await renderDetails({ id: 3, productname: 'Salt' });
    expect(rowValue('Purchase Price')).toBe('₹NA');
    expect(rowValue('Selling Price')).toBe('₹NA');
    expect(rowValue('Date')).toBe('06/11/2023');
    // the price under the name has no currency sign; code, stock and distributor fall back too
    expect(screen.getAllByText('NA')).toHaveLength(4);
  });

  // Text that already opens with a currency sign or "Rs" in any case passes unchanged, with its
  // spacing; all else gets the rupee sign, including the NA that replaces an empty price.
  it.each([
    ['1,250', '₹1,250'],
    ['₹ 1,250', '₹ 1,250'],
    ['₹1250', '₹1250'],
    ['Rs 45', 'Rs 45'],
    ['rs.45', 'rs.45'],
    ['RS45', 'RS45'],
    ['$12', '$12'],
    // a word that only begins with the letters is no currency
    ['Rsvp', '₹Rsvp'],
    ['', '₹NA'],
  ])('shows the price text %j as %j: one currency sign, never two', (price, shown) => {
    expect(rupees(price)).toBe(shown);
  });

  // The percentage is taken from the selling price: 45 - 40 = 5, and 5 / 45 is 11.1%; 40 - 50 =
  // -10, and -10 / 40 is -25%. A price that is missing or not a number gives a dash.
  it.each([
    [{ purchaseprice: '40', sellingprice: '45' }, '₹5 (11.1%)'],
    [{ purchaseprice: '₹ 50', sellingprice: '40' }, '-₹10 (-25%)'],
    [{ purchaseprice: '40', sellingprice: 'ask' }, '—'],
    [{ sellingprice: '45' }, '—'],
  ])('shows the margin of %j after the date', async (prices, margin) => {
    await renderDetails({ id: 4, productname: 'Dal', ...prices });
    expect(rowValue('Margin')).toBe(margin);
    // Matches come in the order of the tree, so the last two are the bottom rows.
    const captions = screen.getAllByTestId(/^details\.row\./).map((row) => row.props.testID);
    expect(captions.slice(-2)).toEqual(['details.row.Date', 'details.row.Margin']);
  });

  it('opens the update form with its item', async () => {
    const { navigation } = await renderDetails();
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(navigation.navigate).toHaveBeenCalledWith('UpdateProduct', { item }, { pop: true });
  });

  // The controls are functions because neither exists until the dialog has been opened.
  it.each([
    ['"Cancel"', () => screen.getByRole('button', { name: 'Cancel' })],
    ['a tap on the backdrop', () => screen.getByTestId('dialog.backdrop')],
  ])('%s closes the confirmation and sends nothing', async (_label, control) => {
    await renderDetails();
    await fireEvent.press(deleteButton());
    expect(screen.getByText('Are you sure you want to delete this product ?')).toBeTruthy();
    await fireEvent.press(control());
    expect(screen.queryByText('Are you sure you want to delete this product ?')).toBeNull();
    expect(backend.requests()).toHaveLength(0);
  });

  it('deletes by the id as text, stores the refreshed record and closes', async () => {
    const { store, navigation, user } = await renderDetails();
    const fresh = withoutItem(user);
    backend.on(DELETE, accepted(null)).on(LOGIN, accepted(fresh));
    await confirmDelete();
    expect(screen.queryByText('Are you sure you want to delete this product ?')).toBeNull();
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    // The raw body is compared, since parsing it and comparing loosely could hide whether the id
    // went out as a string or as a number.
    expect(backend.requests(DELETE)[0].rawBody).toBe('{"id":"7"}');
    expect(selectUserRecord(store.getState())).toEqual(fresh);
  });

  // The third column is the reply to the refresh; undefined means that no refresh may be requested
  // at all, because the delete itself failed. The last two rows are deletes that succeeded with a
  // refresh that did not, and their message has to say so.
  it.each<[string, Reply, Reply | undefined, string]>([
    ['HTTP 500', { status: 500, json: { statusCode: 1 } }, undefined, 'Somting is wrong!'],
    ['a refusal', refused('Product not found'), undefined, 'Product not found'],
    [
      'a failed refresh',
      accepted(null),
      { status: 502, text: '' },
      'The product was deleted, but the list could not be refreshed. Please reopen the app.',
    ],
    [
      'a refresh without a record',
      accepted(null),
      { json: { statusCode: 1, data: { id: 42 } } },
      'The product was deleted, but the list could not be refreshed. Please reopen the app.',
    ],
  ])('after %s: says so, keeps the record and stays', async (_label, reply, login, message) => {
    const { store, navigation, user } = await renderDetails();
    backend.on(DELETE, reply).on(LOGIN, login ?? accepted(withoutItem(user)));
    await confirmDelete();
    expect(await screen.findByText(message)).toBeTruthy();
    // A working refresh is registered even for a failed delete, so a stray request would succeed
    // quietly and only this count would reveal it.
    expect(backend.requests(LOGIN)).toHaveLength(login ? 1 : 0);
    // Identity, not equality: the store must still hold the same object it started with.
    expect(selectUserRecord(store.getState())).toBe(user);
    expect(navigation.goBack).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(deleteButton()).toBeEnabled();
  });

  // The number is how many delete requests reach the backend. Without an answer one was tried
  // before the change was queued; without a connection it is queued with nothing sent. Both end
  // with one delete in the queue and the screen closed.
  it.each<[string, () => void, number]>([
    ['no answer, none for the refresh', () => {}, 1],
    ['no connection', disconnect, 0],
  ])('after %s: the delete waits and the list opens', async (_label, before, sent) => {
    const { navigation } = await renderDetails();
    backend.on(DELETE, { networkError: true }).on(LOGIN, { networkError: true });
    before();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await confirmDelete();
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(backend.requests(DELETE)).toHaveLength(sent);
    expect(offlineBox.get().changes).toMatchObject([{ kind: 'delete' }]);
  });

  // The refresh is held open so that the test can look at the screen between the two requests.
  it('stays busy until the refresh has answered, so no second delete is sent', async () => {
    const { navigation, user } = await renderDetails();
    const refresh = deferred<Reply>();
    backend.on(DELETE, accepted(null)).on(LOGIN, () => refresh.promise);
    await fireEvent.press(deleteButton());
    // Not awaited: the press settles only when the whole deletion has, and that needs the reply
    // resolved further down. Awaiting it here would hang the test.
    const deleting = pressDetete();
    await waitFor(() => expect(backend.requests(LOGIN)).toHaveLength(1));
    expect(deleteButton()).toBeDisabled();
    // A disabled button ignores the press, so the confirmation does not open again.
    await fireEvent.press(deleteButton());
    expect(screen.queryByText('Are you sure you want to delete this product ?')).toBeNull();
    refresh.resolve(accepted(withoutItem(user)));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(backend.requests(DELETE)).toHaveLength(1);
    await deleting;
  });

  // Here the delete request is the one held open, so the user can leave before its answer arrives.
  it('stores the refreshed record but does not close once the user has moved on', async () => {
    const { store, navigation, user } = await renderDetails();
    const answer = deferred<Reply>();
    const fresh = withoutItem(user);
    backend.on(DELETE, () => answer.promise).on(LOGIN, accepted(fresh));
    await fireEvent.press(deleteButton());
    const deleting = pressDetete();
    await waitFor(() => expect(backend.requests(DELETE)).toHaveLength(1));
    // the update form was opened on top meanwhile
    navigation.isFocused.mockReturnValue(false);
    // The fake navigation sends no events, so the blur handler the screen registered is picked
    // from the recorded calls and run by hand. The non-null assertion makes the test fail if no
    // such handler was registered.
    const listeners = navigation.addListener.mock.calls as unknown as [string, () => void][];
    const onBlur = listeners.find(([event]) => event === 'blur')![1];
    await act(() => onBlur());
    answer.resolve(accepted(null));
    // Leaving the screen stops only the closing; the fresh record still has to reach the store.
    await waitFor(() => expect(selectUserRecord(store.getState())).toEqual(fresh));
    expect(navigation.goBack).not.toHaveBeenCalled();
    await deleting;
  });
});

/*
 * Renders the whole app with a real store, an in-memory device store and a recording backend, and
 * checks what start-up leads to. A test fills the device store, sets the sign-in reply if one is
 * needed, and calls `renderApp`; it then waits for a screen by its test id. From there it checks
 * the requests sent, the actions dispatched in order, the record in the store and what is left on
 * the device. The device store and the `events` list live for the whole module, so they are
 * emptied before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { UserRecord } from '../protocol';
import { keyValueStore } from '../lib/keyValueStore';
import { AUTHCHECK, createAppStore, selectUserRecord, userAuth, type AppAction } from '../store';
import {
  accepted,
  recordingBackend,
  refused,
  type RecordingBackend,
  type Reply,
} from '../test/recordingBackend';
import { App } from './App';

// Jest moves this call above the imports, so the factory cannot rely on variables of this module.
// It makes its own map and exposes it as `values` for the tests to fill and read.
jest.mock('../lib/keyValueStore', () => {
  const values = new Map<string, string>();
  return {
    STORE_KEYS: { email: 'email', phoneNumber: 'phoneNumber', alreadyLaunched: 'alreadyLaunched' },
    keyValueStore: {
      values,
      failReads: false,
      getItem: jest.fn(async function (this: { failReads: boolean }, key: string) {
        // Read through `this` at call time, so a test can switch failures on after the mock is
        // built. It needs a plain function, and a call made as `keyValueStore.getItem(...)`.
        if (this.failReads) throw new Error('storage unavailable');
        return values.has(key) ? values.get(key)! : null;
      }),
      setItem: jest.fn(async (key: string, value: string) => void values.set(key, value)),
      removeItem: jest.fn(async (key: string) => void values.delete(key)),
    },
  };
});

/**
 * The import is the mocked object; the cast only tells TypeScript about the two extra members.
 */
const fakeStore = keyValueStore as unknown as { values: Map<string, string>; failReads: boolean };

/**
 * The `id` and the `product_data` list are what `isUserRecord` demands, so the list has to be
 * there even when empty.
 */
const record: UserRecord = {
  id: 1,
  email: 'asha@shop.in',
  fullphonenumber: '+919876543210',
  phonenumber: '9876543210',
  fullname: 'Asha',
  country: 'India',
  product_data: [],
};

let backend: RecordingBackend;
beforeEach(() => {
  fakeStore.values.clear();
  fakeStore.failReads = false;
  // Emptied in place because the list is a constant. It is declared further down, which works
  // because the hook runs only after the module has loaded.
  events.length = 0;
  backend = recordingBackend();
});
afterEach(() => backend.restore());

/** The actions dispatched, in order: "USERDATA", "AUTHCHECK true", "AUTHCHECK false". */
const events: string[] = [];

async function renderApp() {
  const store = createAppStore();
  const dispatch = store.dispatch;
  // Replaced before rendering, so that components get the recording version from the start. It
  // notes the action first and then passes it to the original `dispatch`, so the store behaves as
  // usual.
  store.dispatch = ((action: AppAction) => {
    const auth = (action.data as { auth?: unknown } | undefined)?.auth;
    events.push(action.type === AUTHCHECK ? `AUTHCHECK ${auth}` : action.type);
    return dispatch(action);
  }) as typeof store.dispatch;
  // `SafeAreaProvider` holds its children back until it knows the insets; the fixed metrics supply
  // them at once, with no native measurement.
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Provider store={store}>
        <App />
      </Provider>
    </SafeAreaProvider>,
  );
  return store;
}

const credentials = { email: record.email, phoneNumber: record.fullphonenumber };

describe('start-up', () => {
  // The columns are the stored entries, the sign-in reply, the screen expected, whether a request
  // is sent, and the actions in order. A refusal dispatches `AUTHCHECK false`, while a lost,
  // failed or unusable answer dispatches nothing, though both end on the sign-in screen.
  it.each<[string, Record<string, string>, Reply | undefined, string, boolean, string[]]>([
    ['the very first start', {}, undefined, 'screen.OnBoarding', false, []],
    // credentials that outlived an uninstall (the iOS Keychain) are removed, not signed in
    ['a first start with credentials left', credentials, undefined, 'screen.OnBoarding', false, []],
    [
      'a later start without credentials',
      { alreadyLaunched: 'true' },
      undefined,
      'screen.SignIn',
      false,
      [],
    ],
    [
      'any marker text counts as present',
      { alreadyLaunched: 'no' },
      undefined,
      'screen.SignIn',
      false,
      [],
    ],
    [
      'only the e-mail stored',
      { alreadyLaunched: 'true', email: record.email },
      undefined,
      'screen.SignIn',
      false,
      [],
    ],
    [
      'credentials accepted',
      { alreadyLaunched: 'true', ...credentials },
      accepted(record),
      'screen.Dashboard',
      true,
      ['USERDATA', 'AUTHCHECK true'],
    ],
    [
      'credentials refused',
      { alreadyLaunched: 'true', ...credentials },
      refused('No such user'),
      'screen.SignIn',
      true,
      ['AUTHCHECK false'],
    ],
    [
      'no network',
      { alreadyLaunched: 'true', ...credentials },
      { networkError: true },
      'screen.SignIn',
      true,
      [],
    ],
    [
      'HTTP 500',
      { alreadyLaunched: 'true', ...credentials },
      { status: 500, json: { statusCode: 1, data: record } },
      'screen.SignIn',
      true,
      [],
    ],
    [
      'accepted without a record',
      { alreadyLaunched: 'true', ...credentials },
      accepted('oops'),
      'screen.SignIn',
      true,
      [],
    ],
  ])('%s', async (_label, stored, reply, shown, requested, dispatched) => {
    // Filled before rendering, since the app reads the device store as it starts.
    Object.entries(stored).forEach(([key, value]) => fakeStore.values.set(key, value));
    if (reply) backend.on('user/loginUser.php', reply);
    const store = await renderApp();
    expect(await screen.findByTestId(shown)).toBeTruthy();
    const requests = backend.requests('user/loginUser.php');
    // The exact count also catches a second sign-in during one start.
    expect(requests).toHaveLength(requested ? 1 : 0);
    if (requested) {
      expect(requests[0].rawBody).toBe(
        `{"fullphonenumber":"${record.fullphonenumber}","email":"${record.email}"}`,
      );
    }
    // The record may be in the store only when the dashboard is shown; the HTTP 500 row sends a
    // valid one that must not get in.
    expect(selectUserRecord(store.getState())).toEqual(
      shown === 'screen.Dashboard' ? record : undefined,
    );
    // An existing marker keeps its text, so "no" stays "no"; a missing one is written as "true"
    // during the first start.
    expect(fakeStore.values.get('alreadyLaunched')).toBe(stored.alreadyLaunched ?? 'true');
    // the record is in the store before the flag lets the member stack read it
    expect(events).toEqual(dispatched);
    // Without a marker the stored credentials must be gone. With one they stay as they were, even
    // after a refusal or a network failure.
    const kept = stored.alreadyLaunched === undefined ? {} : stored;
    expect(fakeStore.values.get('email')).toBe(kept.email);
    expect(fakeStore.values.get('phoneNumber')).toBe(kept.phoneNumber);
  });

  it('shows the indicator while stored credentials are being checked', async () => {
    // Does nothing until the request arrives; the reply function below then puts the promise's
    // resolver here, which keeps the check open for as long as the test wants.
    let answer: (reply: Reply) => void = () => {};
    backend.on('user/loginUser.php', () => new Promise<Reply>((resolve) => (answer = resolve)));
    fakeStore.values.set('alreadyLaunched', 'true');
    fakeStore.values.set('email', record.email);
    fakeStore.values.set('phoneNumber', record.fullphonenumber);
    await renderApp();
    expect(await screen.findByTestId('root.loading')).toBeTruthy();
    // Inside `act`, so the updates set off by the answer are applied before the test goes on.
    await act(async () => answer(accepted(record)));
    expect(await screen.findByTestId('screen.Dashboard')).toBeTruthy();
  });

  it('shows the sign-in stack when the device store cannot be read', async () => {
    // Reads now reject, so no credentials reach the app and no sign-in request may go out.
    fakeStore.failReads = true;
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderApp();
    expect(await screen.findByTestId('screen.SignIn')).toBeTruthy();
    expect(backend.requests('user/loginUser.php')).toHaveLength(0);
  });

  it('drops the onboarding route at the first AUTHCHECK of a first launch', async () => {
    const store = await renderApp();
    expect(await screen.findByTestId('screen.OnBoarding')).toBeTruthy();
    // Dispatched straight into the store, with no sign-in behind it, to show that the action alone
    // moves the navigation on.
    await act(async () => {
      store.dispatch(userAuth({ auth: false }));
    });
    expect(await screen.findByTestId('screen.SignIn')).toBeTruthy();
    // `queryByTestId` gives null where `getByTestId` would throw, which suits a check that the
    // screen has left the tree.
    expect(screen.queryByTestId('screen.OnBoarding')).toBeNull();
  });
});

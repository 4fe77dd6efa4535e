import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { restCountriesSample } from '../components/country/countries.fixture';
import { keyValueStore } from '../lib/keyValueStore';
import { selectLoginFlag, selectUserRecord, type AppStore } from '../store';
import { fakeNavigation, renderWithStore, userRecord } from '../test/render';
import {
  accepted,
  recordingBackend,
  refused,
  type Answer,
  type RecordingBackend,
  type Reply,
} from '../test/recordingBackend';
import { deferred } from '../test/deferred';
import {
  countryListArrived,
  dialogMessage,
  pickCountry,
  pressContinue,
  sendHeld,
} from '../test/signForms';
import { SignIn } from './SignIn';

jest.mock('../lib/keyValueStore', () => {
  const values = new Map<string, string>();
  // The functions read failKey and events through this object at each call, so a test can assign
  // new values to them and the mock follows.
  const store = {
    values,
    failKey: undefined as string | undefined,
    events: [] as string[],
    getItem: jest.fn(async (key: string) => values.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      // Throws before anything is stored or recorded, so a failed write leaves neither a value nor
      // an event.
      if (store.failKey === key) throw new Error('keystore unavailable');
      values.set(key, value);
      store.events.push(`set ${key}`);
    }),
    removeItem: jest.fn(async (key: string) => void values.delete(key)),
  };
  return {
    STORE_KEYS: { email: 'email', phoneNumber: 'phoneNumber', alreadyLaunched: 'alreadyLaunched' },
    keyValueStore: store,
  };
});

const fakeStore = keyValueStore as unknown as {
  values: Map<string, string>;
  failKey: string | undefined;
  events: string[];
};

const LOGIN = 'user/loginUser.php';
const COUNTRIES = 'v3.1/all';

let backend: RecordingBackend;
beforeEach(() => {
  fakeStore.values.clear();
  fakeStore.failKey = undefined;
  fakeStore.events = [];
  // Each test starts with a country list that loads. A test that needs another answer registers
  // its own for the same path before it renders.
  backend = recordingBackend().on(COUNTRIES, { json: restCountriesSample });
});
afterEach(() => backend.restore());

type Navigation = ReturnType<typeof fakeNavigation>;

/** Renders the screen and records, in order, the key-value writes and the store changes. */
async function renderSignIn(navigation: Navigation = fakeNavigation()) {
  const result = await renderWithStore(
    <SignIn navigation={navigation as never} route={{ key: 'SignIn', name: 'SignIn' }} />,
  );
  recordStoreChanges(result.store);
  return { ...result, navigation };
}

/**
 * A subscriber learns that something was dispatched but not what, so each slice is compared by
 * identity with the one seen last. A dispatch that leaves both slices as they were adds no event.
 */
function recordStoreChanges(store: AppStore) {
  let { userAuthReducer, userdataReducer } = store.getState();
  store.subscribe(() => {
    const state = store.getState();
    if (state.userdataReducer !== userdataReducer) fakeStore.events.push('USERDATA');
    if (state.userAuthReducer !== userAuthReducer) {
      const flag = selectLoginFlag(state);
      fakeStore.events.push(`AUTHCHECK ${flag && flag.auth}`);
    }
    // Without this step later changes would be compared with the first state and recorded again.
    // The parentheses keep the line from being read as a block.
    ({ userAuthReducer, userdataReducer } = state);
  });
}

async function fill(email: string, phone: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Enter Your Email'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('Enter Phone Number'), phone);
}

/** Renders the screen and types an e-mail address and a phone number, the backend to answer `answer`. */
async function fillSignIn(
  answer: Answer,
  [email, phone] = ['asha@shop.in', '98765'],
  navigation?: Navigation,
) {
  backend.on(LOGIN, answer);
  const result = await renderSignIn(navigation);
  await countryListArrived();
  await fill(email, phone);
  return result;
}

/** Sends the form, the backend answering `answer`. */
async function signIn(answer: Answer, typed?: [string, string], navigation?: Navigation) {
  const result = await fillSignIn(answer, typed, navigation);
  await pressContinue();
  return result;
}

/** Signs in with the backend's answer held; `answer` then lets it arrive. */
async function signInAnsweredLater(navigation?: Navigation) {
  const held = deferred<Reply>();
  const result = await fillSignIn(() => held.promise, undefined, navigation);
  const { sent } = await sendHeld();
  const answer = async (reply: Reply) => {
    await act(async () => held.resolve(reply));
    await sent;
  };
  return { ...result, answer };
}

const errorShown = () => dialogMessage('dialog.failed');

describe('empty fields', () => {
  it.each([
    ['both empty', '', ''],
    ['the e-mail empty', '', '98765'],
    ['the phone empty', 'asha@shop.in', ''],
  ])('%s: nothing is sent and the login flag is set false', async (_label, email, phone) => {
    const { store } = await renderSignIn();
    await countryListArrived();
    await fill(email, phone);
    await pressContinue();
    expect(errorShown()).toBe('Please fill all the fields!');
    expect(selectLoginFlag(store.getState())).toEqual({ auth: false });
    expect(backend.requests(LOGIN)).toHaveLength(0);
  });

  it('fields of blanks alone pass and are sent as typed', async () => {
    await signIn(refused('No account'), [' ', ' ']);
    // Only an empty string counts as an empty field; blanks are not trimmed. The calling code
    // "+91" followed by the typed blank gives "+91 ".
    expect(backend.requests(LOGIN).map((r) => r.rawBody)).toEqual([
      '{"fullphonenumber":"+91 ","email":" "}',
    ]);
  });
});

describe('an accepted sign-in', () => {
  it('stores the typed e-mail, then the sent full number, before the record and the flag', async () => {
    const record = userRecord();
    const { store } = await signIn(accepted(record, 'Login successful'), [
      ' Asha@Shop.IN',
      '98765 43210',
    ]);

    const [request] = backend.requests(LOGIN);
    // Calling code and typed number are joined as they stand: "+91" and "98765 43210" give
    // "+9198765 43210". The blanks and the letter case of the e-mail are kept as well.
    expect(request.rawBody).toBe('{"fullphonenumber":"+9198765 43210","email":" Asha@Shop.IN"}');
    expect(fakeStore.values.get('email')).toBe(' Asha@Shop.IN');
    expect(fakeStore.values.get('phoneNumber')).toBe(
      (request.body as { fullphonenumber: string }).fullphonenumber,
    );
    // The credentials come first so that a failed write can still stop the sign-in before the
    // record and the flag change.
    expect(fakeStore.events).toEqual([
      'set email',
      'set phoneNumber',
      'USERDATA',
      'AUTHCHECK true',
    ]);
    expect(selectUserRecord(store.getState())).toEqual(record);
    expect(screen.queryByTestId('dialog.failed')).toBeNull();
  });

  it('still stores and signs in when it answers after the screen has gone', async () => {
    const { store, answer } = await signInAnsweredLater();
    await screen.unmount();
    await answer(accepted(userRecord()));
    expect(fakeStore.values.get('phoneNumber')).toBe('+9198765');
    expect(selectUserRecord(store.getState())).toEqual(userRecord());
    expect(selectLoginFlag(store.getState())).toEqual({ auth: true });
  });
});

describe('a refusal', () => {
  // The sign-in accepts the number 1 as statusCode, so the text "1" ends as a refusal and its
  // message is shown. A refusal without a message still opens the dialog, with an empty line.
  it.each([
    ['shows the backend message', refused('No account matches.'), 'No account matches.'],
    ['without a message shows an empty line', refused(), ''],
    ['with the text "1" as statusCode', { json: { statusCode: '1', message: 'x' } }, 'x'],
  ])('%s, sets the flag false and stores nothing', async (_label, reply, message) => {
    const { store } = await signIn(reply);
    expect(errorShown()).toBe(message);
    expect(selectLoginFlag(store.getState())).toEqual({ auth: false });
    expect(selectUserRecord(store.getState())).toBeUndefined();
    expect(fakeStore.values.size).toBe(0);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });
});

describe('a failure', () => {
  // The columns are the case, the reply, the key whose write fails and what the key-value store
  // holds afterwards. In the last row "email" was written before "phoneNumber" failed, and it
  // stays there.
  it.each<[string, Reply, string | undefined, Record<string, string>]>([
    ['no answer', { networkError: true }, undefined, {}],
    [
      'HTTP 500 with an envelope',
      { status: 500, json: { statusCode: 1, message: 'no' } },
      undefined,
      {},
    ],
    ['an acceptance without a user record', accepted({ id: 1 }), undefined, {}],
    ['the "phoneNumber" write failing', accepted(userRecord()), 'phoneNumber', { email: 'e@x.in' }],
  ])('%s shows "Somting is wrong!" and leaves the flag', async (_label, reply, failKey, kept) => {
    const logged = jest.spyOn(console, 'log');
    fakeStore.failKey = failKey;
    const { store } = await signIn(reply, ['e@x.in', '98765']);
    expect(errorShown()).toBe('Somting is wrong!');
    expect(logged).toHaveBeenCalledWith('login error: ', expect.anything());
    // Still the plain false from the start and not the { auth: false } that a refusal sets, so a
    // failure does not touch the flag.
    expect(selectLoginFlag(store.getState())).toBe(false);
    expect(selectUserRecord(store.getState())).toBeUndefined();
    // The reply { id: 1 } leaves the key-value store empty: an accepted answer must hold a usable
    // user record before the first credential is written.
    expect(Object.fromEntries(fakeStore.values)).toEqual(kept);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
    expect(screen.getByDisplayValue('e@x.in')).toBeTruthy();
  });
});

describe('without a country to dial', () => {
  it('sends nothing when the country list could not be loaded', async () => {
    backend.on(COUNTRIES, { status: 503, text: 'unavailable' });
    await renderSignIn();
    await waitFor(() => expect(backend.requests(COUNTRIES)).toHaveLength(1));
    await fill('asha@shop.in', '98765');
    await pressContinue();
    expect(errorShown()).toBe('Please select your country');
    expect(backend.requests(LOGIN)).toHaveLength(0);
  });

  it('sends nothing for a country without a calling code, chosen in the white picker', async () => {
    await renderSignIn();
    await countryListArrived();
    expect(await pickCountry('signin.country', 'antarctica', 'Antarctica')).toBe('#FFFFFF');
    await fill('asha@shop.in', '98765');
    await pressContinue();
    expect(errorShown()).toBe('Please select your country');
    expect(backend.requests(LOGIN)).toHaveLength(0);
  });
});

describe('while a request runs', () => {
  it('Continue is disabled and "Register Now" still opens the sign-up screen', async () => {
    const { navigation, answer } = await signInAnsweredLater();
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBeDisabled();
    expect(within(button).queryByText('Continue')).toBeNull();
    await pressContinue();
    expect(backend.requests(LOGIN)).toHaveLength(1);
    await fireEvent.press(screen.getByRole('link', { name: 'Register Now' }));
    expect(navigation.navigate).toHaveBeenCalledWith('SignUp', undefined, { pop: true });
    await answer(refused());
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it('keeps the dialog of a late refusal until the user is back on this screen', async () => {
    const listeners = new Map<string, () => void>();
    const navigation = fakeNavigation();
    navigation.addListener.mockImplementation(((event: string, listener: () => void) => {
      listeners.set(event, listener);
      return () => {};
    }) as never);
    const { answer } = await signInAnsweredLater(navigation);
    await act(() => listeners.get('blur')!());
    await answer(refused('No account'));
    expect(screen.queryByTestId('dialog.failed')).toBeNull();
    await act(() => listeners.get('focus')!());
    expect(errorShown()).toBe('No account');
  });
});

it('keeps what the user typed when the country list arrives', async () => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  backend.on(COUNTRIES, async () => {
    await held;
    return { json: restCountriesSample };
  });
  await renderSignIn();
  await fill('asha@shop.in', '98765');
  await act(async () => release());
  await countryListArrived();
  expect(screen.getByDisplayValue('asha@shop.in')).toBeTruthy();
  expect(screen.getByDisplayValue('98765')).toBeTruthy();
});

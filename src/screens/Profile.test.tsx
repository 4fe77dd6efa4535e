import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { keyValueStore } from '../lib/keyValueStore';
import { selectLoginFlag, userAuth } from '../store';
import {
  accepted,
  recordingBackend,
  refused,
  type Answer,
  type RecordingBackend,
  type Reply,
} from '../test/recordingBackend';
import { deferred } from '../test/deferred';
import { pressHeld } from '../test/press';
import { fakeNavigation, renderWithStore, userRecord } from '../test/render';
import { LOGOUT_FAILED, Profile, VERIFICATION_FAILED } from './Profile';

// A key-value store that records every call, its end, and can be told to fail one key.
jest.mock('../lib/keyValueStore', () => {
  // These collections are made inside the factory because jest hoists jest.mock above the imports,
  // where variables of the test module are not initialised yet.
  const journal: string[] = [];
  const failing = new Set<string>();
  const values = new Map<string, string>();
  // Puts one turn of the event loop between the start and the end of a removal, so that calls that
  // are not awaited would show up interleaved in the journal. Jest's fake timers replace
  // setImmediate too, so under them a removal goes on only when the clock is advanced, which
  // waitFor also does.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    STORE_KEYS: { email: 'email', phoneNumber: 'phoneNumber', alreadyLaunched: 'alreadyLaunched' },
    keyValueStore: {
      journal,
      failing,
      values,
      getItem: jest.fn(async (key: string) => values.get(key) ?? null),
      setItem: jest.fn(async (key: string, value: string) => void values.set(key, value)),
      removeItem: jest.fn(async (key: string) => {
        journal.push(`remove ${key}`);
        await settle();
        // The throw comes after the start was recorded and before the delete, so a failing key
        // keeps its value and gets no "removed" entry.
        if (failing.has(key)) throw new Error('keystore locked');
        values.delete(key);
        journal.push(`${key} removed`);
      }),
    },
  };
});

/**
 * The import gives the object built by the mock factory, so these are the very collections the
 * page's calls write to.
 */
const fakeStore = keyValueStore as unknown as {
  journal: string[];
  failing: Set<string>;
  values: Map<string, string>;
};

const DELETE = 'user/deleteUser.php';

let backend: RecordingBackend;
// a deletion timer left from an earlier test must not write into this test's journal
const unsubscribers: (() => void)[] = [];
beforeEach(() => {
  // Emptied in place: removeItem holds on to this one array, and a new array would not receive its
  // entries.
  fakeStore.journal.length = 0;
  fakeStore.failing.clear();
  fakeStore.values.clear();
  // Both credentials are present at the start, so a missing key later proves a removal.
  fakeStore.values.set('email', 'asha@shop.in');
  fakeStore.values.set('phoneNumber', '+919876543210');
  backend = recordingBackend();
  // Keeps the output quiet and turns console.error into a spy, which the last test reads.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // splice(0) empties the list and returns what was in it, so each subscription is ended once and
  // none is carried into the next test.
  unsubscribers.splice(0).forEach((unsubscribe) => unsubscribe());
  backend.restore();
  // Tests that switch to fake timers do not switch back themselves. Left on, they would hold up
  // the setImmediate of the next test's removals.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderProfile(user = userRecord()) {
  const navigation = fakeNavigation();
  const result = await renderWithStore(
    <Profile navigation={navigation as never} route={{ key: 'Profile', name: 'Profile' }} />,
    { user },
  );
  await act(() => {
    result.store.dispatch(userAuth({ auth: true }));
  });
  // the journal shows where the login flag is cleared among the key removals
  unsubscribers.push(
    result.store.subscribe(() => {
      const flag = selectLoginFlag(result.store.getState());
      if (flag !== false && !flag.auth) fakeStore.journal.push('signed out');
    }),
  );
  const signedIn = () => {
    const flag = selectLoginFlag(result.store.getState());
    return flag !== false && flag.auth;
  };
  return { ...result, navigation, signedIn };
}

async function openConfirmation(text: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Delete Your Account' }));
  await fireEvent.changeText(screen.getByLabelText('Enter Phone No / Email'), text);
}

/**
 * Renders the profile, confirms the deletion with `typed` and presses "Detete". `deleting`
 * settles once the deletion has ended, the sign-out 500 ms after an accepted one included.
 */
async function deleteAccount(answer: Answer, typed = 'asha@shop.in') {
  backend.on(DELETE, answer);
  const result = await renderProfile();
  await openConfirmation(typed);
  const { settled } = await pressHeld(screen.getByRole('button', { name: 'Detete' }));
  return { ...result, deleting: settled };
}

/** Lets fake time pass, with the updates it brings. */
async function advance(ms: number) {
  // The async act also lets promise callbacks and state updates triggered by the timers finish
  // before the next assertion. advance(0) leaves the clock where it is and serves to let a pending
  // answer arrive.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('Profile page', () => {
  it.each([
    ['the full name', 'Asha Traders', 'Asha Traders'],
    ['NA for an empty name', '', 'NA'],
    ['NA for a missing name', undefined, 'NA'],
  ])('shows %s under the avatar', async (_label, fullname, shown) => {
    await renderProfile(userRecord({ fullname: fullname as string }));
    expect(screen.getByTestId('profile.name')).toHaveTextContent(shown);
  });

  it.each([
    ['Customer Support', 'ContactUs'],
    ['Privacy Policy', 'PrivacyScreen'],
    ['Return and Refund Policy', 'ReturnPolicy'],
    ['Terms and Conditions', 'TermsCondition'],
  ])('"%s" opens %s', async (caption, route) => {
    const { navigation } = await renderProfile();
    await fireEvent.press(screen.getByRole('button', { name: caption }));
    expect(navigation.navigate).toHaveBeenCalledWith(route, undefined, { pop: true });
  });
});

describe('logOut', () => {
  it('removes "email", then "phoneNumber", each to the end, before clearing the login flag', async () => {
    const { store, signedIn } = await renderProfile();
    const record = store.getState().userdataReducer;
    await fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    await waitFor(() => expect(signedIn()).toBe(false));
    expect(fakeStore.journal).toEqual([
      'remove email',
      'email removed',
      'remove phoneNumber',
      'phoneNumber removed',
      // then the list kept on the device and the queue
      'remove keptRecord',
      'keptRecord removed',
      'remove changeQueue',
      'changeQueue removed',
      'signed out',
    ]);
    expect(store.getState().userdataReducer).toBe(record);
  });

  it.each(['email', 'phoneNumber'])(
    'a "%s" that cannot be removed keeps the user signed in and says so',
    async (key) => {
      fakeStore.failing.add(key);
      const { signedIn } = await renderProfile();
      await fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
      expect(await screen.findByText(LOGOUT_FAILED)).toBeOnTheScreen();
      expect(signedIn()).toBe(true);
      expect(fakeStore.journal).not.toContain('signed out');
      await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
      expect(screen.queryByText(LOGOUT_FAILED)).toBeNull();
    },
  );
});

describe('deleteAccount', () => {
  it.each([
    ['the e-mail address', 'asha@shop.in', true],
    ['the national number', '9876543210', true],
    ['the full phone number', '+919876543210', false],
    ['the address in other letter case', 'Asha@shop.in', false],
    ['the address with a leading blank', ' asha@shop.in', false],
    ['the address with a trailing blank', 'asha@shop.in ', false],
    ['an empty text', '', false],
  ])('%s (%j) passes the check: %s', async (_label, typed, passes) => {
    const { deleting } = await deleteAccount(accepted({}, 'Your account has been deleted.'), typed);
    if (passes) {
      expect(await screen.findByText('Your account has been deleted.')).toBeOnTheScreen();
      expect(backend.requests(DELETE).map((r) => r.rawBody)).toEqual(['{"userId":42}']);
    } else {
      // the error waits until the confirmation has left
      expect(screen.queryByText(VERIFICATION_FAILED)).toBeNull();
      expect(screen.queryByText('Enter Phone No / Email')).toBeNull();
      expect(await screen.findByText(VERIFICATION_FAILED)).toBeOnTheScreen();
      expect(backend.requests(DELETE)).toHaveLength(0);
    }
    await deleting;
  });

  it('keeps the typed text when the dialog is cancelled or the check fails', async () => {
    await renderProfile();
    await openConfirmation('asha@shop');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByLabelText('Enter Phone No / Email')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Your Account' }));
    expect(screen.getByLabelText('Enter Phone No / Email')).toHaveDisplayValue('asha@shop');
    await fireEvent.press(screen.getByRole('button', { name: 'Detete' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Ok' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Your Account' }));
    expect(screen.getByLabelText('Enter Phone No / Email')).toHaveDisplayValue('asha@shop');
  });

  it('an accepted deletion shows the message, removes the credentials and signs out after 500 ms', async () => {
    jest.useFakeTimers();
    const { signedIn, deleting } = await deleteAccount(
      accepted({}, 'Your account has been deleted.'),
      '9876543210',
    );
    await advance(0);
    // the confirmation closes first; the done card follows once it has slid out
    expect(screen.queryByText('Enter Phone No / Email')).toBeNull();
    expect(screen.queryByText('Your account has been deleted.')).toBeNull();
    await advance(400);
    expect(screen.getByText('Your account has been deleted.')).toBeOnTheScreen();
    // "Ok" does nothing: the dialog leaves with the stack
    await fireEvent.press(screen.getByTestId('profile.deletedOk'));
    expect(screen.getByText('Your account has been deleted.')).toBeOnTheScreen();

    await advance(99);
    expect(signedIn()).toBe(true);
    await advance(1);
    await waitFor(() => expect(signedIn()).toBe(false));
    expect(fakeStore.values.has('email')).toBe(false);
    expect(fakeStore.values.has('phoneNumber')).toBe(false);
    expect(fakeStore.journal.indexOf('signed out')).toBeGreaterThan(
      fakeStore.journal.indexOf('phoneNumber removed'),
    );
    await deleting;
  });

  it.each<[string, Reply, string]>([
    ['no statusCode', { json: { message: 'Account deleted' } }, 'Account deleted'],
    [
      'statusCode "1"',
      { json: { statusCode: '1', message: 'Account deleted' } },
      'Account deleted',
    ],
    ['an empty 2xx', { text: '' }, ''],
    ['an HTML 2xx', { text: '<html><body>Deleted</body></html>' }, ''],
  ])('%s is done: the deletion dialog, then signed out', async (_label, reply, message) => {
    jest.useFakeTimers();
    const { signedIn, deleting } = await deleteAccount(reply);
    await advance(0);
    // the done card follows once the confirmation has slid out
    await advance(400);
    expect(screen.getByTestId('profile.deleted')).toHaveTextContent(`${message}Ok`, {
      exact: true,
    });
    expect(screen.queryByTestId('dialog.failed')).toBeNull();
    await advance(100);
    await waitFor(() => expect(signedIn()).toBe(false));
    await deleting;
  });

  it.each<[string, string, Reply]>([
    ['a refusal', 'This account no longer exists.', refused('This account no longer exists.')],
    ['a refusal without a message', 'Somting is wrong!', refused()],
    ['no answer', 'Somting is wrong!', { networkError: true }],
    [
      'HTTP 500 with an accepting envelope',
      'Somting is wrong!',
      { status: 500, json: { statusCode: 1, message: 'gone' } },
    ],
  ])('%s: the error dialog says %j and the user stays signed in', async (_label, text, reply) => {
    jest.useFakeTimers();
    const { signedIn, deleting } = await deleteAccount(reply);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    await advance(2000);
    expect(signedIn()).toBe(true);
    expect(screen.queryByTestId('profile.deleted')).toBeNull();
    expect(fakeStore.values.get('email')).toBe('asha@shop.in');
    // a new attempt is possible, with the text still typed
    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Your Account' }));
    expect(screen.getByRole('button', { name: 'Detete' })).toBeEnabled();
    expect(screen.getByLabelText('Enter Phone No / Email')).toHaveDisplayValue('asha@shop.in');
    await deleting;
  });

  it('"Detete" is disabled while its request runs: two presses send one deletion', async () => {
    const answer = deferred<Reply>();
    backend.on(DELETE, () => answer.promise);
    await renderProfile();
    await openConfirmation('asha@shop.in');
    const detete = screen.getByRole('button', { name: 'Detete' });
    const { settled } = await pressHeld(detete);
    await fireEvent.press(detete);
    await waitFor(() => expect(screen.getByTestId('profile.detete')).toBeDisabled());
    await fireEvent.press(screen.getByTestId('profile.detete'));
    expect(backend.requests(DELETE)).toHaveLength(1);
    await act(async () => answer.resolve(accepted({}, 'Your account has been deleted.')));
    expect(await screen.findByText('Your account has been deleted.')).toBeOnTheScreen();
    await settled;
  });

  it('an answer after the screen closed still signs out, and touches no screen state', async () => {
    jest.useFakeTimers();
    const answer = deferred<Reply>();
    const { unmount, signedIn, deleting } = await deleteAccount(() => answer.promise);
    await unmount();
    await act(async () => answer.resolve(accepted({}, 'Your account has been deleted.')));
    await advance(500);
    await waitFor(() => expect(signedIn()).toBe(false));
    await deleting;
    expect(console.error).not.toHaveBeenCalled();
  });
});

/*
 * Runs the account workflows (sign-in, start-up sign-in, registration, log-out, deletion) against
 * fake dependencies and checks the outcome together with the exact order of side effects. Each
 * test builds its own fakes with one prepared answer, and client calls, store writes and removals,
 * dispatches, the device clean-up and the delay all append to a single journal. Because the
 * journal is compared as a whole, a missing, extra or reordered step fails the test. Store reads
 * are not journalled, so a wrong read order shows only through what follows from it.
 */
import type { ApiEnvelope, UserRecord } from '../../api';
import { HttpError, NetworkError } from '../../api';
import { AUTHCHECK, type AppAction, type AppDispatch } from '../../store';
import { userRecord } from '../../test/render';
import type { AccountDeps } from './deps';
import { register } from './register';
import { DELETION_DELAY_MS, deleteAccount, logOut } from './session';
import { readMarkerAfterCleanUp, signIn, startUpSignIn } from './signIn';

const RECORD = userRecord({ product_data: [{ id: 1, productname: 'Rice' }] });

/**
 * An Error stands for a request that rejects; anything else is the body it resolves to, typed
 * loosely so that rows can hold malformed answers.
 */
type Answer = ApiEnvelope<unknown> | Error;

/** Deps whose every effect lands in one journal, in order. */
function fakeDeps(answer: Answer, stored: Record<string, string> = {}, failing: string[] = []) {
  const journal: string[] = [];
  // A copy of the row's entries, so writes and removals never change `stored` and a test can
  // compare the two afterwards.
  const values = new Map(Object.entries(stored));
  const reply = async () => {
    if (answer instanceof Error) throw answer;
    // The cast lets one untyped answer satisfy the return type of each client method.
    return answer as never;
  };
  let release: () => void = () => {};
  const deps: AccountDeps = {
    client: {
      loginUser: jest.fn(async (body) => {
        journal.push(`login ${body.email} ${body.fullphonenumber}`);
        return reply();
      }),
      registerUser: jest.fn(async () => {
        journal.push('register');
        return reply();
      }),
      deleteAccount: jest.fn(async (id) => {
        // JSON keeps the id's type visible: the number 7 gives "delete 7", while the text "7"
        // would give the number in quotes.
        journal.push(`delete ${JSON.stringify(id)}`);
        return reply();
      }),
    },
    store: {
      getItem: jest.fn(async (key) => values.get(key) ?? null),
      setItem: jest.fn(async (key, value) => {
        // Throws before the journal entry, so a "set" entry means that the write went through.
        if (failing.includes(key)) throw new Error('store unavailable');
        journal.push(`set ${key}`);
        values.set(key, value);
      }),
      removeItem: jest.fn(async (key) => {
        if (failing.includes(key)) throw new Error('store unavailable');
        journal.push(`remove ${key}`);
        values.delete(key);
      }),
    },
    dispatch: ((action: AppAction) => {
      const auth = (action.data as { auth?: boolean } | undefined)?.auth;
      // The flag's value is part of the entry because signing in and signing out dispatch the same
      // action type.
      journal.push(action.type === AUTHCHECK ? `AUTHCHECK ${auth}` : action.type);
      return action;
    }) as AppDispatch,
    forgetDevice: jest.fn(async () => {
      journal.push('forget device');
    }),
    wait: jest.fn(
      () =>
        new Promise<void>((resolve) => {
          journal.push('wait');
          // The promise stays pending until the test releases it, so the journal can be examined
          // in the middle of the delay without real time passing.
          release = resolve;
        }),
    ),
  };
  // The wrapper looks up `release` when called. Returning the variable itself would hand out the
  // initial no-op, since `wait` replaces it only later.
  return { deps, journal, values, release: () => release() };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const lost = new NetworkError('Network request failed');

describe('signIn', () => {
  const credentials = { email: 'asha@shop.in', fullphonenumber: '+919876543210' };
  // Columns: label, answer, store keys that fail, outcome, and the effects expected after the
  // login request. When phoneNumber fails, the e-mail is already written, so "set email" remains
  // and no dispatch follows.
  it.each<[string, Answer, string[], string, string[]]>([
    [
      'accepted: credentials stored, each to the end, before the record and the flag',
      { statusCode: 1, data: RECORD },
      [],
      'accepted',
      ['set email', 'set phoneNumber', 'USERDATA', 'AUTHCHECK true'],
    ],
    [
      'the text "1" refuses',
      { statusCode: '1', message: 'No' },
      [],
      'refused No',
      ['AUTHCHECK false'],
    ],
    ['refused without a message', { statusCode: 0 }, [], 'refused ', ['AUTHCHECK false']],
    ['accepted without a record', { statusCode: 1, data: 'oops' }, [], 'failed', []],
    ['no answer', lost, [], 'failed', []],
    ['HTTP 500', new HttpError(500), [], 'failed', []],
    [
      'the device store refuses the phone number',
      { statusCode: 1, data: RECORD },
      ['phoneNumber'],
      'failed',
      ['set email'],
    ],
  ])('%s', async (_label, answer, failing, outcome, effects) => {
    const { deps, journal } = fakeDeps(answer, {}, failing);
    const result = await signIn(deps, credentials);
    // The message is appended for refusals only; one without a message therefore reads "refused "
    // with a trailing space.
    expect(`${result.kind}${result.kind === 'refused' ? ` ${result.message}` : ''}`).toBe(outcome);
    expect(journal).toEqual([
      `login ${credentials.email} ${credentials.fullphonenumber}`,
      ...effects,
    ]);
  });
});

describe('startUpSignIn', () => {
  const both = { email: RECORD.email, phoneNumber: RECORD.fullphonenumber };
  it.each<[string, Record<string, string>, Answer, string, string[]]>([
    ['nothing stored: no request', {}, { statusCode: 1, data: RECORD }, 'accepted', []],
    [
      'only the e-mail stored: no request',
      { email: RECORD.email },
      { statusCode: 1, data: RECORD },
      'accepted',
      [],
    ],
    [
      'accepted: the record before the flag',
      both,
      { statusCode: 1, data: RECORD },
      'accepted',
      ['USERDATA', 'AUTHCHECK true'],
    ],
    [
      'refused: the flag cleared, the credentials kept',
      both,
      { statusCode: 0 },
      'refused',
      ['AUTHCHECK false'],
    ],
    ['no answer: the flag left as it is', both, lost, 'failed', []],
    ['accepted without a record', both, { statusCode: 1, data: null }, 'failed', []],
  ])('%s', async (_label, stored, answer, outcome, effects) => {
    const { deps, journal, values } = fakeDeps(answer, stored);
    const result = await startUpSignIn(deps, async () => undefined);
    expect(result.kind).toBe(outcome);
    // With either credential absent, the workflow returns before calling the client, so no login
    // entry may appear.
    const asked = stored.email !== undefined && stored.phoneNumber !== undefined;
    expect(journal).toEqual([
      ...(asked ? [`login ${both.email} ${both.phoneNumber}`] : []),
      ...effects,
    ]);
    // No outcome may touch the store here: even a refusal keeps the credentials for the next
    // start.
    expect(Object.fromEntries(values)).toEqual(stored);
  });

  it('reads the credentials only after the first-launch clean-up removed them', async () => {
    // No first-launch marker is stored, so the clean-up removes both credentials and the later
    // reads give null. Had they been read before the clean-up, a login entry would follow the
    // removals.
    const { deps, journal } = fakeDeps(
      { statusCode: 1, data: RECORD },
      {
        email: RECORD.email,
        phoneNumber: RECORD.fullphonenumber,
      },
    );
    const result = await startUpSignIn(deps, () => readMarkerAfterCleanUp(deps.store));
    expect(result).toEqual({ kind: 'accepted', value: undefined });
    expect(journal).toEqual(['remove email', 'remove phoneNumber']);
  });
});

describe('register', () => {
  const fields = {
    fullname: 'Asha',
    email: 'asha@shop.in',
    countrycode: '+91',
    phonenumber: '98765',
    fullphonenumber: '+9198765',
    country: 'India',
    state: '',
  };
  // Leaves out the product list to build an answer without one; the matching row expects an empty
  // list to be filled in.
  const { product_data: _none, ...withoutList } = RECORD;
  it.each<[string, Answer, string, UserRecord | undefined, string[]]>([
    [
      'accepted',
      { statusCode: 1, message: 'Welcome', data: RECORD },
      'accepted Welcome',
      RECORD,
      ['USERDATA', 'AUTHCHECK true'],
    ],
    [
      'accepted without a product list',
      { statusCode: 1, data: withoutList },
      'accepted ',
      { ...RECORD, product_data: [] },
      ['USERDATA', 'AUTHCHECK true'],
    ],
    ['refused', { statusCode: 0, message: 'Taken' }, 'refused Taken', undefined, []],
    ['the text "1" refuses', { statusCode: '1', message: 'Taken' }, 'refused Taken', undefined, []],
    ['accepted without a record', { statusCode: 1, data: [] }, 'failed', undefined, []],
    ['no answer', lost, 'failed', undefined, []],
  ])('%s; no credentials are written', async (_label, answer, outcome, record, effects) => {
    const { deps, journal } = fakeDeps(answer);
    const result = await register(deps, fields);
    const said =
      result.kind === 'accepted'
        ? `accepted ${result.value.message}`
        : result.kind === 'refused'
          ? `refused ${result.message}`
          : 'failed';
    expect(said).toBe(outcome);
    // Partial matching, because the accepted value also carries the message that `said` has
    // already checked.
    if (record) expect(result).toMatchObject({ value: { record } });
    // Exact equality also proves that nothing was stored: a written credential would add a "set"
    // entry.
    expect(journal).toEqual(['register', ...effects]);
  });
});

describe('logOut', () => {
  it.each<[string, string[], string, string[]]>([
    [
      'both removed, then the flag',
      [],
      'accepted',
      ['remove email', 'remove phoneNumber', 'forget device', 'AUTHCHECK false'],
    ],
    ['the e-mail cannot be removed: nothing more', ['email'], 'failed', []],
    [
      'the phone number cannot be removed: the flag stays',
      ['phoneNumber'],
      'failed',
      ['remove email'],
    ],
  ])('%s', async (_label, failing, outcome, journalled) => {
    // Logging out sends no request, so the empty answer is never used.
    const { deps, journal } = fakeDeps({}, { email: 'e', phoneNumber: 'p' }, failing);
    expect((await logOut(deps)).kind).toBe(outcome);
    expect(journal).toEqual(journalled);
  });
});

describe('deleteAccount', () => {
  // Unlike signing in, a deletion counts as done when statusCode is missing or is the text "1"; of
  // these bodies only the number 0 refuses.
  it.each<[string, Answer, string]>([
    ['accepted', { statusCode: 1, message: 'Gone' }, 'accepted Gone'],
    ['no statusCode', { message: 'Gone' }, 'accepted Gone'],
    ['the text "1"', { statusCode: '1', message: 'Gone' }, 'accepted Gone'],
    ['a body without members', {}, 'accepted '],
    ['refused', { statusCode: 0, message: 'No such user' }, 'refused No such user'],
    ['no answer', lost, 'failed'],
  ])('%s', async (_label, answer, outcome) => {
    const { deps, journal, release } = fakeDeps(answer, { email: 'e', phoneNumber: 'p' });
    const result = await deleteAccount(deps, { id: 7 });
    const said =
      result.kind === 'failed'
        ? 'failed'
        : `${result.kind} ${'value' in result ? result.value : result.message}`;
    expect(said).toBe(outcome);
    if (result.kind !== 'accepted') {
      // A refused or failed deletion must leave the credentials, the device's list and the login
      // flag alone, and start no delay.
      expect(journal).toEqual(['delete 7']);
      return;
    }
    // the credentials go at once; the flag only once the delay is over, whatever the screen does
    const flush = () => new Promise((resolve) => setImmediate(resolve));
    await flush();
    expect(deps.wait).toHaveBeenCalledWith(DELETION_DELAY_MS);
    // "wait" falls between the removals because the delay starts while the first removal is still
    // being awaited: the two run side by side, not one after the other.
    expect(journal).toEqual([
      'delete 7',
      'remove email',
      'wait',
      'remove phoneNumber',
      'forget device',
    ]);
    release();
    await flush();
    // Skips the five entries checked above, leaving just what the end of the delay caused.
    expect(journal.slice(5)).toEqual(['AUTHCHECK false']);
  });
});

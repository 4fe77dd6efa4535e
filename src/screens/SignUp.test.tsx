/*
 * Exercises the registration screen against a store and a backend that records requests and
 * answers by path. The helpers build on one another: renderSignUp mounts, fill types, fillSignUp
 * sets the answer before doing both, and register also presses Continue. Before each test the
 * country list is given a working answer, and tests that submit normally wait for it, because a
 * request needs a country. Results are read from the recorded request, the dialogs, the user
 * record and the login flag.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { restCountriesSample } from '../components/country/countries.fixture';
import { keyValueStore } from '../lib/keyValueStore';
import { selectLoginFlag, selectUserRecord } from '../store';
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
import { SignUp } from './SignUp';

// Jest hoists this call above the imports, so the screen and the tests share these mock functions.
// The factory replaces the whole module, which is why STORE_KEYS has to be given as well.
jest.mock('../lib/keyValueStore', () => ({
  STORE_KEYS: { email: 'email', phoneNumber: 'phoneNumber', alreadyLaunched: 'alreadyLaunched' },
  keyValueStore: { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() },
}));

const REGISTER = 'user/registerUser.php';
const COUNTRIES = 'v3.1/all';

/**
 * Made anew for each test, so the request counts below start from zero.
 */
let backend: RecordingBackend;
beforeEach(() => {
  backend = recordingBackend().on(COUNTRIES, { json: restCountriesSample });
});
afterEach(() => backend.restore());

/**
 * The fake navigation is returned with the render result so that a test can inspect its calls; the
 * cast only gets it past the prop's type.
 */
async function renderSignUp() {
  const navigation = fakeNavigation();
  return {
    ...(await renderWithStore(
      <SignUp navigation={navigation as never} route={{ key: 'SignUp', name: 'SignUp' }} />,
    )),
    navigation,
  };
}

/**
 * The keys are the field names that fill accepts, and the texts must equal the screen's
 * placeholders, since that is how the inputs are found.
 */
const placeholders = {
  fullname: 'Enter Full Name',
  phone: 'Enter Phone Number',
  email: 'Enter Email Id',
  state: 'Enter Your State',
};

/**
 * A field left out is never touched, which differs from typing an empty text into it. Each change
 * is awaited before the next one starts.
 */
async function fill(fields: Partial<Record<keyof typeof placeholders, string>>) {
  for (const [field, text] of Object.entries(fields)) {
    await fireEvent.changeText(
      screen.getByPlaceholderText(placeholders[field as keyof typeof placeholders]),
      text,
    );
  }
}

/**
 * The smallest set that can be sent: state is absent because the screen lets it stay empty.
 */
const complete = { fullname: 'Asha Traders', phone: '9876543210', email: 'asha@shop.in' };

/** Renders the screen and types `fields`, the backend to answer `answer`. */
async function fillSignUp(answer: Answer, fields: Parameters<typeof fill>[0] = complete) {
  backend.on(REGISTER, answer);
  const result = await renderSignUp();
  // Without this wait Continue could be pressed before a country is set, and the country dialog
  // would appear in place of the expected result.
  await countryListArrived();
  await fill(fields);
  return result;
}

/** Sends the form with `fields` typed, the backend answering `answer`. */
async function register(answer: Answer, fields?: Parameters<typeof fill>[0]) {
  const result = await fillSignUp(answer, fields);
  await pressContinue();
  return result;
}

describe('empty fields', () => {
  // Each row is a list of fills run in order. The second row types a full number and then erases
  // it, so an erased field is covered as well as an untouched one.
  it.each<[string, Partial<typeof complete>[]]>([
    ['a phone field never touched', [{ fullname: 'A', email: 'e' }]],
    ['a phone number typed and erased', [complete, { phone: '' }]],
    ['an empty full name', [{ ...complete, fullname: '' }]],
    ['an empty e-mail address', [{ ...complete, email: '' }]],
  ])('%s: nothing is sent, the login flag is left', async (_label, steps) => {
    const { store } = await renderSignUp();
    await countryListArrived();
    for (const step of steps) await fill(step);
    await pressContinue();
    expect(dialogMessage('dialog.failed')).toBe('Please fill all the fields!');
    expect(backend.requests(REGISTER)).toHaveLength(0);
    // The flag must still be the plain false it started as; an object such as { auth: false }
    // would fail here.
    expect(selectLoginFlag(store.getState())).toBe(false);
  });
});

describe('the request', () => {
  // The bodies are compared as raw text, so key order and untrimmed blanks count too. A phone of
  // one blank passes as filled and gives "+91 " as the full number.
  it.each([
    [
      'blanks alone pass and an empty state is sent as the empty text',
      { fullname: ' ', phone: ' ', email: ' ' },
      '{"fullname":" ","email":" ","countrycode":"+91","phonenumber":" ","fullphonenumber":"+91 ","country":"India","state":""}',
    ],
    [
      'every text goes as typed',
      { fullname: ' Asha ', phone: '98765 43210', email: 'Asha@Shop.IN ', state: 'Gujarat' },
      '{"fullname":" Asha ","email":"Asha@Shop.IN ","countrycode":"+91","phonenumber":"98765 43210","fullphonenumber":"+9198765 43210","country":"India","state":"Gujarat"}',
    ],
  ])('%s', async (_label, fields, raw) => {
    await register(refused('later'), fields);
    const [request] = backend.requests(REGISTER);
    expect(request.rawBody).toBe(raw);
    const body = request.body as Record<string, string>;
    // The two parts must join to the full number with nothing between them: "+91" and "98765
    // 43210" make "+9198765 43210".
    expect(body.countrycode + body.phonenumber).toBe(body.fullphonenumber);
  });

  it('sends the country chosen through the picker, whose box is light green', async () => {
    backend.on(REGISTER, refused('later'));
    await renderSignUp();
    await countryListArrived();
    expect(await pickCountry('signup.country', 'vatican', 'Vatican City')).toBe('#E6FEF0');
    await fill(complete);
    await pressContinue();
    // The picked country replaces the default India in all three values: +39 before 9876543210
    // gives +399876543210.
    expect(backend.requests(REGISTER)[0].body).toMatchObject({
      countrycode: '+39',
      fullphonenumber: '+399876543210',
      country: 'Vatican City',
    });
  });
});

describe('an accepted registration', () => {
  it('shows the message once the screen has left, stores the record, sets the flag and writes no credentials', async () => {
    const record = userRecord();
    const { store, rerender } = await register(accepted(record, 'Registration successful'));
    // while the screen slides away with the guest stack, no dialog lies over it
    expect(screen.queryByTestId('dialog.success')).toBeNull();
    // Rendering an empty fragment unmounts the screen, as the switch of stacks would. The screen's
    // effect cleanup then runs and releases the message announced earlier.
    await rerender(<></>);
    expect(dialogMessage('dialog.success')).toBe('Registration successful');
    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByTestId('dialog.success')).toBeNull());
    expect(selectUserRecord(store.getState())).toEqual(record);
    expect(selectLoginFlag(store.getState())).toEqual({ auth: true });
    expect(keyValueStore.setItem).not.toHaveBeenCalled();
  });

  // The first row drops the product_data key through destructuring, the second sets it to null.
  // Both must reach the store as an empty array, so readers of the record find a list.
  it.each([
    ['without a product list', (({ product_data: _none, ...rest }) => rest)(userRecord())],
    ['with a null product list', { ...userRecord(), product_data: null }],
  ])('stores a record %s with an empty one', async (_label, data) => {
    const { store, rerender } = await register(accepted(data, 'Registration successful'));
    await rerender(<></>);
    expect(dialogMessage('dialog.success')).toBe('Registration successful');
    expect(selectUserRecord(store.getState())).toEqual(userRecord({ product_data: [] }));
    expect(selectLoginFlag(store.getState())).toEqual({ auth: true });
  });

  it('still stores the record when it answers after the screen has gone, with no dialog', async () => {
    // A promise the test resolves itself, which leaves time to unmount the screen between the
    // request and its answer.
    const answer = deferred<Reply>();
    const { store, rerender } = await fillSignUp(() => answer.promise);
    const { sent } = await sendHeld();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    await rerender(<></>);
    await act(async () => answer.resolve(accepted(userRecord(), 'Registration successful')));
    // Awaited only after the answer is released, because the press is still waiting for it until
    // then.
    await sent;
    expect(selectUserRecord(store.getState())).toEqual(userRecord());
    expect(selectLoginFlag(store.getState())).toEqual({ auth: true });
    // The cleanup ran before the answer came and the screen counts as unmounted, so the message is
    // never announced. The record and flag are stored all the same.
    expect(screen.queryByTestId('dialog.success')).toBeNull();
  });
});

describe('no registration', () => {
  // The HTTP 500 row carries a body with statusCode 1, yet the HTTP status decides and its message
  // is not shown. An acceptance whose data is null also counts as a failure, since there is no
  // record to store.
  it.each<[string, Reply, string]>([
    [
      'a refusal shows its message',
      refused('An account already exists.'),
      'An account already exists.',
    ],
    ['a refusal without a message shows an empty line', refused(), ''],
    ['no answer', { networkError: true }, 'Somting is wrong!'],
    [
      'HTTP 500 with an envelope',
      { status: 500, json: { statusCode: 1, message: 'x' } },
      'Somting is wrong!',
    ],
    ['an acceptance without a user record', accepted(null), 'Somting is wrong!'],
  ])('%s; the flag and the store are left', async (_label, reply, message) => {
    // The spy has no replacement function, so console.log still prints while its calls are
    // recorded.
    const logged = jest.spyOn(console, 'log');
    const { store } = await register(reply);
    expect(dialogMessage('dialog.failed')).toBe(message);
    expect(selectLoginFlag(store.getState())).toBe(false);
    expect(selectUserRecord(store.getState())).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
    expect(screen.getByDisplayValue('Asha Traders')).toBeTruthy();
    // Only the rows that end in the general text are checked for a log entry; a refusal shows the
    // backend's own message, or an empty one.
    if (message === 'Somting is wrong!') {
      expect(logged).toHaveBeenCalledWith('register error: ', expect.anything());
    }
  });

  it('sends nothing while no country could be loaded', async () => {
    // Takes the place of the working country answer set before each test.
    backend.on(COUNTRIES, { networkError: true });
    await renderSignUp();
    // The list never arrives here, so the test waits for the request itself and not for
    // countryListArrived.
    await waitFor(() => expect(backend.requests(COUNTRIES)).toHaveLength(1));
    await fill(complete);
    await pressContinue();
    expect(dialogMessage('dialog.failed')).toBe('Please select your country');
    expect(backend.requests(REGISTER)).toHaveLength(0);
  });
});

it('"Sign In" returns to the sign-in screen', async () => {
  const { navigation } = await renderSignUp();
  await countryListArrived();
  await fireEvent.press(screen.getByRole('link', { name: 'Sign In' }));
  // With pop set, React Navigation goes back to a SignIn screen already in the stack and does not
  // push a second one.
  expect(navigation.navigate).toHaveBeenCalledWith('SignIn', undefined, { pop: true });
});

/*
 * Runs the API client against a recording backend that stands in for the network. A test registers
 * a reply for a path, calls an API function, then looks at the recorded request or at how the
 * returned promise ends. The cases go from the exact request text, through the sorting of answers
 * into accepted, refused and failed, to the time limit on a whole exchange. The `backend` variable
 * is shared by the tests, made anew before each one and restored afterwards, so replies and
 * recorded requests do not carry over.
 */
import { AppConfig } from '../config/AppConfig';
import { recordingBackend, type RecordingBackend, type Reply } from '../test/recordingBackend';
import {
  addProduct,
  byPassApiCall,
  deleteAccount,
  deleteProduct,
  getJson,
  HttpError,
  isAccepted,
  isRefusedChange,
  loginUser,
  messageOf,
  NetworkError,
  registerUser,
  UnreadableAnswerError,
  updateProduct,
  type ApiEnvelope,
} from '.';
import { API_PREFIX } from '../protocol';
import { riceFields } from '../test/products';

/**
 * The expected add and update bodies below spell these values out, so a change to the sample must
 * be made in those strings too.
 */
const six = riceFields;

const LOGIN = 'user/loginUser.php';

let backend: RecordingBackend;
beforeEach(() => {
  backend = recordingBackend();
});
afterEach(() => backend.restore());

describe('request bodies', () => {
  // Each row gives a label, the call, the path and the exact body. The login row passes the e-mail
  // first and with a leading space: the body has it second, with the space and the capital kept.
  it.each([
    [
      'login',
      () => loginUser({ email: ' A@b.c', fullphonenumber: '+911' }),
      'user/loginUser.php',
      '{"fullphonenumber":"+911","email":" A@b.c"}',
    ],
    [
      'register',
      () =>
        registerUser({
          state: '',
          country: 'India',
          fullphonenumber: '+91123',
          phonenumber: '123',
          countrycode: '+91',
          email: 'e',
          fullname: 'F',
        }),
      'user/registerUser.php',
      '{"fullname":"F","email":"e","countrycode":"+91","phonenumber":"123","fullphonenumber":"+91123","country":"India","state":""}',
    ],
    [
      'add, the user id as text',
      () => addProduct(42, six),
      'product/addProduct.php',
      '{"userid":"42","productname":"Rice","productcode":"R1","purchaseprice":"40","sellingprice":"45","availablestock":"10","distributorname":"Om","image":""}',
    ],
    [
      'update, a missing field left out',
      () => updateProduct(42, 7, { ...six, productcode: undefined }),
      'product/updateProduct.php',
      '{"userid":"42","id":"7","productname":"Rice","purchaseprice":"40","sellingprice":"45","availablestock":"10","distributorname":"Om","image":""}',
    ],
    [
      'delete product, id as text',
      () => deleteProduct(7),
      'product/deleteProduct.php',
      '{"id":"7"}',
    ],
    [
      'delete user, a number stays a number',
      () => deleteAccount(7),
      'user/deleteUser.php',
      '{"userId":7}',
    ],
    [
      'delete user, a text stays a text',
      () => deleteAccount('7'),
      'user/deleteUser.php',
      '{"userId":"7"}',
    ],
  ])('%s', async (_label, send, path, raw) => {
    // The reply has to be registered before the call; its accepting envelope lets `send` resolve,
    // so only the request is under test.
    backend.on(path, { json: { statusCode: 1 } });
    await send();
    const [request] = backend.requests(path);
    expect(request.method).toBe('POST');
    // Anchored at the end only, so the configured base URL in front of the prefix does not matter.
    expect(request.url).toMatch(new RegExp(`${API_PREFIX}${path}$`));
    // Compared as text, not as parsed JSON, so member order, left-out fields and the difference
    // between 7 and "7" all count.
    expect(request.rawBody).toBe(raw);
  });
});

describe('answers', () => {
  // Sign-in compares with the number 1 strictly, yet the message is read the same way from an
  // accepting and a rejecting envelope.
  it.each([
    ['the number 1 accepts', { json: { statusCode: 1, message: 'hi' } }, true, 'hi'],
    ['the text "1" rejects', { json: { statusCode: '1', message: 'hi' } }, false, 'hi'],
  ])('%s', async (_label, reply, accepted, message) => {
    backend.on('user/loginUser.php', reply);
    const envelope = await loginUser({ email: 'e', fullphonenumber: 'p' });
    expect(isAccepted(envelope)).toBe(accepted);
    expect(messageOf(envelope)).toBe(message);
  });

  const signIn = () => loginUser({ email: 'e', fullphonenumber: 'p' });
  // The last column is an error class; typing its parameters as `never[]` lets classes with
  // different constructors share it. The HTTP 500 row carries an accepting envelope on purpose:
  // the status decides before the body is looked at.
  it.each<[string, Reply, string, () => Promise<unknown>, new (...args: never[]) => Error]>([
    [
      'HTTP 500 with an envelope',
      { status: 500, json: { statusCode: 1, message: 'no' } },
      'product/deleteProduct.php',
      () => deleteProduct(1),
      HttpError,
    ],
    [
      'HTTP 302',
      { status: 302, text: '' },
      'product/deleteProduct.php',
      () => deleteProduct(1),
      HttpError,
    ],
    [
      'no answer',
      { networkError: true },
      'product/deleteProduct.php',
      () => deleteProduct(1),
      NetworkError,
    ],
    // a sign-in must read its record: an unreadable body cannot sign anyone in
    [
      'a 200 with an HTML page',
      { text: '<html>oops</html>' },
      LOGIN,
      signIn,
      UnreadableAnswerError,
    ],
    [
      'a 200 with JSON cut short',
      { text: '{"statusCode":1,"mess' },
      LOGIN,
      signIn,
      UnreadableAnswerError,
    ],
    ['a 200 with a JSON list', { text: '[1]' }, LOGIN, signIn, UnreadableAnswerError],
    ['a 200 with a JSON null', { text: 'null' }, LOGIN, signIn, UnreadableAnswerError],
  ])('%s is a failure', async (_label, reply, path, send, kind) => {
    backend.on(path, reply);
    await expect(send()).rejects.toBeInstanceOf(kind);
  });
});

/** The four changes, each taking any 200-299 answer as done unless its statusCode refuses. */
const CHANGES: [string, string, () => Promise<ApiEnvelope>][] = [
  ['add', 'product/addProduct.php', () => addProduct(42, six)],
  ['update', 'product/updateProduct.php', () => updateProduct(42, 7, six)],
  ['delete', 'product/deleteProduct.php', () => deleteProduct(7)],
  ['account deletion', 'user/deleteUser.php', () => deleteAccount(42)],
];

describe('Retry-After', () => {
  // With the clock fixed at 10:00:00, the date 10:00:45 gives 45,000 ms, while 09:59:00 would give
  // -60,000 and is raised to 0. Text that is neither digits nor a date gives undefined, the same
  // as no header.
  it.each([
    ['seconds', '30', 30_000],
    ['no header', undefined, undefined],
    ['a date', 'Fri, 01 Jan 2027 10:00:45 GMT', 45_000],
    ['a date gone by', 'Fri, 01 Jan 2027 09:59:00 GMT', 0],
    ['nonsense', 'soon', undefined],
  ])('a 429 with %s (%j) asks for %j ms', async (_label, header, ms) => {
    backend.on('product/addProduct.php', {
      status: 429,
      headers: header === undefined ? {} : { 'Retry-After': header },
    });
    // A date header is measured against the current time, so the clock must stand still before the
    // request goes out. `setTimeout` stays real, so nothing that waits on it needs the test to
    // advance the clock.
    jest.useFakeTimers({ now: Date.parse('2027-01-01T10:00:00Z'), doNotFake: ['setTimeout'] });
    try {
      const fields = {
        productname: 'Tea',
        productcode: '',
        purchaseprice: '',
        sellingprice: '',
        availablestock: '',
        distributorname: '',
      };
      // Turns the rejection into a value to inspect; if the call resolved instead, the envelope
      // would fail the class check below.
      const error = await addProduct(1, fields).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).retryAfterMs).toBe(ms);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fixed clock to later tests.
      jest.useRealTimers();
    }
  });
});

describe('change answers', () => {
  // The boolean is whether the change counts as refused. The text "1" passes here although sign-in
  // rejects it, and an empty or HTML body is read as an envelope without members, which refuses
  // nothing.
  const ANSWERS: [string, Reply, boolean][] = [
    ['no statusCode', { json: { message: 'Product added' } }, false],
    ['statusCode 0', { json: { statusCode: 0, message: 'No' } }, true],
    ['statusCode "1"', { json: { statusCode: '1' } }, false],
    ['statusCode 1', { json: { statusCode: 1 } }, false],
    ['statusCode "0"', { json: { statusCode: '0' } }, true],
    ['statusCode null', { json: { statusCode: null } }, false],
    ['an empty 2xx', { status: 204, text: '' }, false],
    ['an HTML 2xx', { text: '<html>ok</html>' }, false],
  ];
  // Crosses the four changes with the eight answers into 32 cases, so a change sent through the
  // stricter sign-in path would fail on its empty and HTML rows.
  const cases = CHANGES.flatMap(([site, path, send]) =>
    ANSWERS.map(([label, reply, refused]) => [site, label, path, send, reply, refused] as const),
  );
  it.each(cases)('%s, %s', async (_site, _label, path, send, reply, refused) => {
    backend.on(path, reply);
    expect(isRefusedChange(await send())).toBe(refused);
  });

  // Guards the difference between the two rules: a missing `statusCode` or the text "1" lets a
  // change through but must not sign anyone in.
  it('sign-in still takes only the number 1', async () => {
    for (const [statusCode, accepted] of [
      [1, true],
      ['1', false],
      [undefined, false],
    ] as const) {
      backend.on(LOGIN, { json: { statusCode } });
      expect(isAccepted(await loginUser({ email: 'e', fullphonenumber: 'p' }))).toBe(accepted);
    }
  });
});

describe('the time limit', () => {
  // The fake clock has to be in place before a request is sent, because the client starts its
  // timer at the beginning of the exchange.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // In the first row `fetch` itself never settles; in the second it does, and reading the body
  // hangs. One timer has to end both.
  it.each<[string, Reply]>([
    ['no headers', { hang: true }],
    ['headers, then a body that never ends', { stallBody: true }],
  ])('covers the whole exchange: %s', async (_label, reply) => {
    // Covers the three ways to send: a call that needs its envelope, a change, and a plain GET.
    backend.on(LOGIN, reply).on('product/addProduct.php', reply).on('v3.1/all', reply);
    // Both outcomes become text straight away, so the rejections already have a handler when the
    // clock moves and a wrong success would show up as "answered".
    const pending = [
      loginUser({ email: 'e', fullphonenumber: 'p' }),
      addProduct(42, six),
      getJson('http://countries.example/v3.1/all'),
    ].map((request) =>
      request.then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    // Stops one millisecond short of the limit, where the requests must still be waiting.
    await jest.advanceTimersByTimeAsync(AppConfig.requestTimeoutMs - 1);
    let settled = false;
    Promise.all(pending).then(() => (settled = true));
    // Advancing by 0 fires nothing new but lets waiting promise callbacks run, so `settled` is up
    // to date before it is checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // The last millisecond fires the abort. The message must be the timeout one, which the client
    // picks over "Network request failed" when its own signal was aborted.
    await jest.advanceTimersByTimeAsync(1);
    expect(await Promise.all(pending)).toEqual([
      'Request timed out',
      'Request timed out',
      'Request timed out',
    ]);
  });
});

describe('byPassApiCall', () => {
  // A `statusCode` of 0 still resolves, so judging the answer is left to the caller.
  it('returns the whole envelope without looking at statusCode', async () => {
    backend.on('user/loginUser.php', { json: { statusCode: 0, message: 'x', data: null } });
    await expect(byPassApiCall('e', 'p')).resolves.toEqual({
      statusCode: 0,
      message: 'x',
      data: null,
    });
    expect(backend.requests()[0].rawBody).toBe('{"fullphonenumber":"p","email":"e"}');
  });

  it('logs "Error fetching data:" and fails with the same error', async () => {
    // Keeps the expected error out of the test output and records the call for the check below.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.on('user/loginUser.php', { status: 503, text: '' });
    const failure = byPassApiCall('e', 'p');
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    // Matched by name, as the logged value is the error object itself and not its text.
    expect(spy).toHaveBeenCalledWith(
      'Error fetching data:',
      expect.objectContaining({ name: 'HttpError' }),
    );
    spy.mockRestore();
  });
});

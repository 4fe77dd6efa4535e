/**
 * Property-based fuzzing of the six endpoints through app.inject on a real SQLite file, and on a
 * real PostgreSQL database.
 *
 * A model of users and products follows every answer. Each answer is checked against it (what a
 * sign-in lists, what an add or update stores, which refusals are right), and the data file is
 * compared with it row for row at intervals, so a request that changes or shows another user's
 * products, or changes anything while refused, fails the run.
 *
 * FUZZ_RUNS (bodies per endpoint, 10,000 by default) and FUZZ_SEED reproduce a run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import Value from 'typebox/value';
import type { LightMyRequestResponse } from 'fastify';
import { ApiEnvelope } from '../../src/protocol/schemas';
import {
  API_PREFIX,
  ENDPOINTS,
  PRODUCT_FIELDS,
  REGISTER_FIELDS,
  TEXT_LIMITS,
  type EndpointPath,
  type RegisterBody,
} from '../../src/protocol/wire';
import { DEFAULT_BODY_LIMIT } from '../app';
import { emailKey, hasHiddenCharacters } from '../accounts/identity';
import { isId, newId } from '../accounts/ids';
import {
  DEVICE_COOKIE,
  RULES,
  afterFailure,
  attemptKeys,
  type AttemptState,
  type ThrottleRule,
} from '../accounts/throttle';
import { ASHA, ENGINES, RAVI, RICE, startApp, type TestServer } from '../testing/test-helpers';

const RUNS = Number(process.env.FUZZ_RUNS || 10_000);
/**
 * PostgreSQL answers each request over a socket, several times slower here than the file: its
 * runs are bounded so the whole suite keeps to its time (FUZZ_RUNS_POSTGRES to change).
 */
const POSTGRES_RUNS = Number(process.env.FUZZ_RUNS_POSTGRES || Math.min(RUNS, 2_000));
/** Where the owners sign in from, and where the generated requests come from. */
const OWNER_ADDRESS = '192.0.2.1';
const GUESSER_ADDRESSES = Array.from({ length: 8 }, (_, n) => `198.51.100.${n + 1}`);
const SEED = Number(process.env.FUZZ_SEED || 20_261_201);
/** Full comparison of the data file with the model, every this many requests. */
const COMPARE_EVERY = 1000;
/** Bounds on the products kept, in number and in characters of their texts. */
const MAX_PRODUCTS = 40;
const MAX_PRODUCT_TEXT = 150_000;

const PRODUCT_TEXTS = PRODUCT_FIELDS;
const USER_TEXTS = REGISTER_FIELDS;

interface UserState extends RegisterBody {
  id: string;
}
type ProductState = { id: string; userid: string; image: string } & Record<
  (typeof PRODUCT_TEXTS)[number],
  string
>;
interface Envelope {
  statusCode: 0 | 1;
  message: string;
  data: Record<string, unknown>;
}

// ---------------------------------------------------------------------------------------------
// The model

/** Whether any text member of the body is longer, in code points, than its limit. */
function overLimit(body: Record<string, unknown>): boolean {
  return Object.entries(TEXT_LIMITS).some(
    ([member, limit]) => typeof body[member] === 'string' && [...body[member]].length > limit,
  );
}

/** Whether a product text of the body holds a C0 or C1 control character, which are refused. */
function hasControl(body: Record<string, unknown>): boolean {
  return [...PRODUCT_TEXTS, 'image'].some(
    (member) =>
      typeof body[member] === 'string' && /[\u0000-\u001f\u007f-\u009f]/.test(body[member]),
  );
}

/**
 * What the data file should hold, and what each accepted request may do to it. The maps keep
 * insertion order, which is the order the data file lists rows in.
 */
class Model {
  users = new Map<string, UserState>();
  products = new Map<string, ProductState>();
  /** Every id handed out so far: none may come twice, also after a deletion. */
  given = new Set<string>();
  /** Refused sign-ins and registrations, under the keys the server counts them by. */
  attempts = new Map<string, AttemptState>();

  private heldAt(keys: string[], now: number): boolean {
    return keys.some((key) => (this.attempts.get(key)?.heldUntil ?? 0) > now);
  }

  private fail(key: string, rule: ThrottleRule, now: number) {
    this.attempts.set(key, afterFailure(this.attempts.get(key), now, rule));
  }

  /** The account each known-device mark set so far names. */
  marks = new Map<string, string>();
  /** The latest mark set for each account. */
  latestMark = new Map<string, string>();

  /** Whether `mark` names the account that has exactly this e-mail address now. */
  private knows(mark: string | undefined, email: string): boolean {
    const account = mark === undefined ? undefined : this.marks.get(mark);
    return account !== undefined && this.users.get(account)?.email === email;
  }

  /**
   * Whether the throttle holds back a sign-in of `body` from `address` now; a client carrying
   * the account's mark is not held back by the account's own count.
   */
  signInHeld(body: Record<string, unknown>, address: string, now: number, mark?: string) {
    const keys = attemptKeys('sign-in', emailKey(String(body.email)), address);
    const known = this.knows(mark, String(body.email));
    return this.heldAt([keys.address, ...(known ? [] : [keys.email])], now);
  }

  productsOf(userid: string) {
    return [...this.products.values()].filter((p) => p.userid === userid);
  }

  /**
   * Checks an accepted or refused (HTTP 200) answer, sent from `address` at `now`, against the
   * model, then applies it.
   */
  apply(
    path: EndpointPath,
    body: Record<string, unknown>,
    answer: Envelope,
    address: string,
    now: number,
    mark: string | undefined,
  ) {
    const accepted = answer.statusCode === 1;
    if (!accepted) assert.deepEqual(answer.data, {}, 'a refusal carries an empty data object');
    switch (path) {
      case ENDPOINTS.login: {
        // a text over its limit is refused before anything is looked up or counted
        if (overLimit(body)) return assert.equal(accepted, false, 'over a limit');
        if (this.signInHeld(body, address, now, mark)) {
          assert.equal(accepted, false, 'a held sign-in is refused, the right pair too');
          return assert.match(
            answer.message,
            /^Too many sign-in attempts\. Please wait \d+ minutes?/,
          );
        }
        const user = [...this.users.values()].find(
          (u) => u.email === body.email && u.fullphonenumber === body.fullphonenumber,
        );
        assert.equal(accepted, user !== undefined, 'sign-in accepted exactly for a known pair');
        if (user)
          assert.deepEqual(answer.data, { ...user, product_data: this.productsOf(user.id) });
        else {
          const keys = attemptKeys('sign-in', emailKey(String(body.email)), address);
          this.fail(keys.address, RULES['sign-in'].address, now);
          // a device known to the account is neither held nor counted by the account's key
          if (!this.knows(mark, String(body.email))) {
            this.fail(keys.email, RULES['sign-in'].email, now);
          }
        }
        return;
      }
      case ENDPOINTS.register: {
        if (overLimit(body)) return assert.equal(accepted, false, 'over a limit');
        const invalid =
          ['fullname', 'email', 'phonenumber', 'fullphonenumber'].some((m) => body[m] === '') ||
          USER_TEXTS.some((m) => hasHiddenCharacters(m, body[m] as string));
        if (invalid) return assert.equal(accepted, false, 'registration refused for empty texts');
        const keys = attemptKeys('registration', emailKey(String(body.email)), address);
        if (this.heldAt([keys.address, keys.email], now)) {
          assert.equal(accepted, false, 'a held registration is refused');
          return assert.match(answer.message, /^Too many registration attempts/);
        }
        // phone numbers may repeat: only the e-mail address names an account
        const taken = [...this.users.values()].some(
          (u) => emailKey(u.email) === emailKey(body.email as string),
        );
        assert.equal(accepted, !taken, 'registration refused for a taken e-mail address');
        if (taken) {
          this.fail(keys.address, RULES.registration.address, now);
          this.fail(keys.email, RULES.registration.email, now);
        }
        if (!accepted) return;
        const user = { id: this.newId(answer.data.id) } as UserState;
        for (const member of USER_TEXTS) user[member] = body[member] as string;
        assert.deepEqual(answer.data, { ...user, product_data: [] });
        this.users.set(user.id, user);
        return;
      }
      case ENDPOINTS.addProduct: {
        const owner = this.users.get(body.userid as string);
        assert.equal(
          accepted,
          owner !== undefined && body.productname !== '' && !overLimit(body) && !hasControl(body),
          'add accepted',
        );
        if (!accepted) return;
        const product = {
          id: this.newId(answer.data.id),
          userid: owner!.id,
        } as ProductState;
        for (const member of PRODUCT_TEXTS) product[member] = body[member] as string;
        product.image = (body.image as string | undefined) ?? '';
        assert.deepEqual(answer.data, product);
        this.products.set(product.id, product);
        return;
      }
      case ENDPOINTS.updateProduct: {
        const product = this.products.get(body.id as string);
        const owned = product !== undefined && product.userid === body.userid;
        assert.equal(
          accepted,
          owned && !overLimit(body) && !hasControl(body),
          'update accepted for the owner',
        );
        if (!accepted) return;
        const updated = { ...product! };
        for (const member of [...PRODUCT_TEXTS, 'image'] as const) {
          if (typeof body[member] === 'string') updated[member] = body[member];
        }
        assert.deepEqual(answer.data, updated);
        this.products.set(updated.id, updated);
        return;
      }
      case ENDPOINTS.deleteProduct: {
        const product = this.products.get(body.id as string);
        assert.equal(accepted, product !== undefined, 'product deletion accepted');
        if (!product) return;
        const { userid: _owner, ...withoutOwner } = product;
        assert.deepEqual(answer.data, withoutOwner, 'the deleted product, without its owner');
        this.products.delete(product.id);
        return;
      }
      case ENDPOINTS.deleteUser: {
        const id = body.userId as string;
        assert.equal(accepted, this.users.has(id), 'account deletion accepted');
        if (!accepted) return;
        assert.deepEqual(answer.data, {});
        this.users.delete(id);
        for (const product of this.productsOf(id)) this.products.delete(product.id);
        return;
      }
    }
  }

  private newId(id: unknown): string {
    assert.ok(isId(id), 'ids are of the random text form');
    assert.ok(!this.given.has(id), 'no id is handed out twice');
    this.given.add(id);
    return id;
  }
}

// ---------------------------------------------------------------------------------------------
// Generated values that name records of the model; resolved when the request is sent, against
// whatever the model holds by then.

class IdRef {
  constructor(
    readonly target: 'user' | 'product' | 'ownerOfProduct' | 'missing',
    readonly pick: number,
  ) {}

  resolve(model: Model): string {
    const users = [...model.users.keys()];
    const products = [...model.products.values()];
    switch (this.target) {
      case 'user':
        if (users.length > 0) return users[this.pick % users.length]!;
        break;
      case 'product':
      case 'ownerOfProduct':
        if (products.length > 0) {
          const product = products[this.pick % products.length]!;
          return this.target === 'product' ? product.id : product.userid;
        }
        break;
      case 'missing':
        break;
    }
    // of the right form, but never handed out
    return newId();
  }
}

type Twist = 'none' | 'upper' | 'lower' | 'pad' | 'chop';

class CredentialRef {
  constructor(
    readonly member: 'email' | 'fullphonenumber',
    readonly pick: number,
    readonly twist: Twist,
  ) {}

  resolve(model: Model): string {
    const users = [...model.users.values()];
    if (users.length === 0) return '';
    const value = users[this.pick % users.length]![this.member];
    switch (this.twist) {
      case 'upper':
        return value.toUpperCase();
      case 'lower':
        return value.toLowerCase();
      case 'pad':
        return ` ${value}`;
      case 'chop':
        return [...value].slice(0, -1).join('');
      default:
        return value;
    }
  }
}

function resolveRefs(value: unknown, model: Model): unknown {
  if (value instanceof IdRef || value instanceof CredentialRef) return value.resolve(model);
  if (Array.isArray(value)) return value.map((item) => resolveRefs(item, model));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, resolveRefs(item, model)]),
    );
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Arbitraries

const ODD_TEXTS = [
  '',
  ' ',
  '\u202eإلكتروني\u202c',
  'שלום עולם',
  '\u200f\u200e',
  '👩‍👩‍👧‍👦🏪',
  '\ufeffstarts with a BOM',
  'e\u0301 n\u0303',
  'Z̴̡̛͓a̶l̸g̵o̷',
  '\u2028\u2029\r\n\t\v',
  '￿\uffff\ufffe',
  "' OR '1'='1",
  "'; DROP TABLE products; --",
  '" OR ""="',
  '1; SELECT * FROM users',
  "%' OR productname LIKE '%",
  'NULL',
  '\\',
  '\\u0000',
  '{"statusCode":1,"data":{}}',
  '[1,2',
  '"}',
  '__proto__',
  'constructor',
  '<script>alert(1)</script>',
  '${7*7}',
  '-1',
  '1e309',
  'NaN',
];
/** At each side of the length limits of products and of registration's members. */
const LIMIT_TEXTS = [8, 9, 20, 21, 28, 29, 100, 101, 200, 201, 254, 255].flatMap((length) => [
  'x'.repeat(length),
  '😀'.repeat(length),
]);
/** About 60 KB each in UTF-8: one fits in a request, two do not. */
const HUGE_TEXTS = [
  'x'.repeat(60_000),
  'é'.repeat(30_000),
  '😀'.repeat(15_000),
  'ل'.repeat(30_000),
];

/** Texts either engine stores as they are: no lone surrogates, no NUL character. */
const wellFormedText: fc.Arbitrary<string> = fc
  .oneof(
    { weight: 6, arbitrary: fc.string() },
    { weight: 4, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
    { weight: 4, arbitrary: fc.string({ unit: 'binary', maxLength: 300 }) },
    { weight: 4, arbitrary: fc.constantFrom(...ODD_TEXTS) },
    { weight: 2, arbitrary: fc.constantFrom(...LIMIT_TEXTS) },
    { weight: 1, arbitrary: fc.constantFrom(...HUGE_TEXTS) },
  )
  .map((text) => text.replaceAll('\u0000', ''));

const loneSurrogateText = fc
  .tuple(fc.string(), fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff'), fc.string())
  .map(([before, lone, rest]) => before + lone + rest);

/** Texts no engine can keep as sent, refused (registration's members among its hidden ones). */
const unstorableText = fc.oneof(
  loneSurrogateText,
  fc.constantFrom('\u0000', 'a\u0000b'),
  fc.tuple(fc.string(), fc.string()).map(([before, after]) => `${before}\u0000${after}`),
);

const numberValue = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(-1, 1.5, 2 ** 53, 1e308, Number.MAX_SAFE_INTEGER + 2),
);

/** A value of the wrong JSON type for any member. */
const wrongType = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  numberValue,
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
);

/** Counted ids as the server used to give them, guesses, and near misses of the real form. */
const BAD_ID_TEXTS = [
  '',
  '0',
  '1',
  '007',
  '000000000000001',
  '300',
  'A'.repeat(21),
  'A'.repeat(23),
  `${'A'.repeat(21)}=`,
  `${'A'.repeat(21)}+`,
  ` ${'A'.repeat(22)}`,
  ' 1',
  '1 ',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  '1 OR 1=1',
  "1'; DELETE FROM products; --",
  '١٢',
  '１',
  '9'.repeat(16),
  'null',
];
const badId = fc.oneof(wrongType, fc.constantFrom(...BAD_ID_TEXTS), wellFormedText);

const pick = fc.nat();
const missing = pick.map((p) => new IdRef('missing', p));
const userId = fc.oneof(
  { weight: 8, arbitrary: pick.map((p) => new IdRef('user', p)) },
  { weight: 2, arbitrary: missing },
);
const productId = fc.oneof(
  { weight: 8, arbitrary: pick.map((p) => new IdRef('product', p)) },
  { weight: 2, arbitrary: missing },
);
const twist = fc.constantFrom<Twist>(
  'none',
  'none',
  'none',
  'none',
  'upper',
  'lower',
  'pad',
  'chop',
);
const credential = (member: 'email' | 'fullphonenumber') =>
  fc.oneof(
    {
      weight: 3,
      arbitrary: fc.tuple(pick, twist).map(([p, t]) => new CredentialRef(member, p, t)),
    },
    { weight: 1, arbitrary: wellFormedText },
  );

const productTexts = Object.fromEntries(PRODUCT_TEXTS.map((m) => [m, wellFormedText])) as Record<
  (typeof PRODUCT_TEXTS)[number],
  fc.Arbitrary<string>
>;

/** Bodies of the right form, each endpoint's members of the right types. */
const WELL_FORMED: Record<EndpointPath, fc.Arbitrary<Record<string, unknown>>> = {
  [ENDPOINTS.login]: fc.oneof(
    // the same user's pair, mostly as stored: real sign-ins
    fc.tuple(pick, twist, twist).map(([p, t1, t2]) => ({
      fullphonenumber: new CredentialRef('fullphonenumber', p, t1),
      email: new CredentialRef('email', p, t2),
    })),
    fc.record({ fullphonenumber: credential('fullphonenumber'), email: credential('email') }),
  ),
  [ENDPOINTS.register]: fc.record({
    fullname: wellFormedText,
    email: fc.oneof(
      wellFormedText,
      fc.uuid().map((id) => `${id}@example.test`),
      credential('email'),
    ),
    countrycode: wellFormedText,
    phonenumber: wellFormedText,
    fullphonenumber: fc.oneof(
      wellFormedText,
      fc.stringMatching(/^\+[0-9]{8,14}$/),
      credential('fullphonenumber'),
    ),
    country: wellFormedText,
    state: wellFormedText,
  }),
  [ENDPOINTS.addProduct]: fc.record(
    { userid: userId, ...productTexts, image: wellFormedText },
    { requiredKeys: ['userid', ...PRODUCT_TEXTS] },
  ),
  [ENDPOINTS.updateProduct]: fc
    .tuple(
      fc.oneof(
        // the product's own owner, which may change it
        pick.map((p) => ({
          userid: new IdRef('ownerOfProduct', p),
          id: new IdRef('product', p),
        })),
        fc.record({ userid: userId, id: productId }),
      ),
      fc.record({ ...productTexts, image: wellFormedText }, { requiredKeys: [] }),
    )
    .map(([ids, changes]) => ({ ...ids, ...changes })),
  [ENDPOINTS.deleteProduct]: fc.record({ id: productId }),
  [ENDPOINTS.deleteUser]: fc.record({ userId: userId }),
};

const MEMBERS: Record<EndpointPath, readonly string[]> = {
  [ENDPOINTS.login]: ['fullphonenumber', 'email'],
  [ENDPOINTS.register]: USER_TEXTS,
  [ENDPOINTS.addProduct]: ['userid', ...PRODUCT_TEXTS, 'image'],
  [ENDPOINTS.updateProduct]: ['userid', 'id', ...PRODUCT_TEXTS, 'image'],
  [ENDPOINTS.deleteProduct]: ['id'],
  [ENDPOINTS.deleteUser]: ['userId'],
};

/** Members the endpoints do not read: ignored, so the body stays well formed. */
const extraMembers = fc.dictionary(
  fc
    .oneof(fc.string(), fc.constantFrom('statusCode', 'data', 'admin', 'constructor', 'toString'))
    .filter((key) => key !== '__proto__'),
  fc.oneof(fc.string(), loneSurrogateText, fc.integer(), fc.boolean(), fc.constant(null)),
  { maxKeys: 3 },
);

const JSON_TYPES = ['application/json', 'application/json; charset=utf-8'];
const OTHER_TYPES = [
  undefined,
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
  'text/json',
  'application/jsonx',
  'application/json; charset=utf-16',
  'APPLICATION/JSON',
  '',
  ';;;',
];
/** Mostly JSON, so that most bodies get past the content type to the checks behind it. */
const anyContentType = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...JSON_TYPES) },
  { weight: 1, arbitrary: fc.constantFrom(...OTHER_TYPES) },
);

const RAW_PAYLOADS = [
  '',
  '{',
  '{"email":',
  'null',
  '[]',
  '"text"',
  '42',
  '{"a":1}{"b":2}',
  '\ufeff{}',
  '{"__proto__":{"isAdmin":true}}',
  '{"constructor":{"prototype":{"isAdmin":true}}}',
  '{"userid":"1","userid":"2"}',
  "{'single':'quotes'}",
  '{"id":1e999}',
  '{"id":NaN}',
  '<?xml version="1.0"?><a/>',
  'email=a%40b.c&fullphonenumber=%2B91',
  '\u0000\u0000',
  `${'['.repeat(5000)}${']'.repeat(5000)}`,
  `${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}`,
];

interface FuzzRequest {
  template?: unknown;
  raw?: string | Uint8Array;
  contentType: string | undefined;
  /** Of the right form and sent as JSON: must be answered 200. */
  wellFormed: boolean;
}

function requests(path: EndpointPath): fc.Arbitrary<FuzzRequest> {
  const wellFormed = WELL_FORMED[path];
  const member = fc.constantFrom(...MEMBERS[path]);
  return fc.oneof(
    {
      weight: 5,
      arbitrary: fc.record({
        template: fc
          .tuple(extraMembers, wellFormed)
          .map(([extra, body]) => ({ ...extra, ...body })),
        contentType: fc.constantFrom(...JSON_TYPES),
        wellFormed: fc.constant(true),
      }),
    },
    {
      // the right body sent as something else
      weight: 1,
      arbitrary: fc.record({
        template: wellFormed,
        contentType: fc.constantFrom(...OTHER_TYPES),
        wellFormed: fc.constant(false),
      }),
    },
    {
      // members dropped, or of the wrong type, or not valid Unicode
      weight: 4,
      arbitrary: fc.record({
        template: fc
          .tuple(
            wellFormed,
            fc.uniqueArray(member, { maxLength: 2 }),
            fc.dictionary(member, fc.oneof(wrongType, badId, unstorableText), { maxKeys: 3 }),
          )
          .map(([body, drop, replace]) => {
            const mutated: Record<string, unknown> = { ...body, ...replace };
            for (const m of drop) delete mutated[m];
            return mutated;
          }),
        contentType: anyContentType,
        wellFormed: fc.constant(false),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        raw: fc.oneof(
          fc.constantFrom(...RAW_PAYLOADS),
          fc.json(),
          fc.string({ unit: 'binary' }),
          fc.uint8Array({ maxLength: 300 }),
          // a body of the right form cut short
          fc.tuple(wellFormed, fc.nat()).map(([body, cut]) => {
            const text = JSON.stringify(resolveRefs(body, new Model()));
            return text.slice(0, cut % text.length);
          }),
        ),
        contentType: anyContentType,
        wellFormed: fc.constant(false),
      }),
    },
  );
}

// ---------------------------------------------------------------------------------------------
// Sending and checking

const INTERNALS =
  /sqlite|\bselect\b|\binsert\b|\bupdate products\b|\bat .+:\d+|node_modules|\.ts\b/i;

function envelopeOf(response: LightMyRequestResponse): Envelope {
  assert.ok(response.statusCode < 500, `HTTP ${response.statusCode}: ${response.body}`);
  assert.match(String(response.headers['content-type']), /^application\/json/);
  const body = JSON.parse(response.body) as Envelope;
  assert.ok(body !== null && typeof body === 'object' && !Array.isArray(body));
  assert.deepEqual(Object.keys(body), ['statusCode', 'message', 'data']);
  assert.ok(Value.Check(ApiEnvelope, body), 'the envelope of the protocol');
  assert.ok(body.statusCode === 1 || body.statusCode === 0);
  if (response.statusCode !== 200) assert.equal(body.statusCode, 0);
  assert.ok(typeof body.message === 'string' && body.message !== '');
  assert.doesNotMatch(body.message, INTERNALS);
  assert.ok(body.data !== null && typeof body.data === 'object' && !Array.isArray(body.data));
  return body;
}

function parseAsServer(payload: string | Uint8Array): Record<string, unknown> {
  const text = typeof payload === 'string' ? payload : Buffer.from(payload).toString('utf8');
  return JSON.parse(text.replace(/^\ufeff/, '')) as Record<string, unknown>;
}

for (const engine of ENGINES) {
  describe(`fuzzing the six endpoints on ${engine.name}`, { skip: engine.skip }, () => {
    const runs = engine.name === 'postgres' ? POSTGRES_RUNS : RUNS;
    let server: TestServer;
    const model = new Model();
    /** Every user and product row as one text: a refused request may count, but not change these. */
    /** Every user and product row as one text, in one query of the engine's dialect. */
    const ROWS_SQL = {
      sqlite: `SELECT (SELECT json_group_array(json_array(seq, id, ${USER_TEXTS.join(', ')})) FROM users)
          || (SELECT json_group_array(json_array(seq, id, userid, ${PRODUCT_TEXTS.join(', ')}, image))
              FROM products) AS rows`,
      postgres: `SELECT coalesce((SELECT json_agg(json_build_array(seq, id, ${USER_TEXTS.join(', ')}) ORDER BY seq) FROM users)::text, '[]')
          || coalesce((SELECT json_agg(json_build_array(seq, id, userid, ${PRODUCT_TEXTS.join(', ')}, image) ORDER BY seq)
              FROM products)::text, '[]') AS rows`,
    };
    const storedRows = async () =>
      String((await server.database.query(ROWS_SQL[engine.name]))[0]!.rows);
    let serial = 0;
    /** HTTP status and statusCode of every answer, shown after each endpoint's run. */
    const outcomes = new Map<string, number>();

    /** The clock the server reads: each request a few seconds on, and now and then a day. */
    let now = Date.UTC(2026, 0, 1);
    let requestCount = 0;

    async function send(
      path: EndpointPath,
      request: FuzzRequest,
      address = OWNER_ADDRESS,
      mark?: string,
    ) {
      now += ++requestCount % 500 === 0 ? 24 * 60 * 60_000 : 5_000;
      const payload =
        request.raw !== undefined
          ? request.raw
          : JSON.stringify(resolveRefs(request.template, model));
      const headers: Record<string, string> = {};
      if (request.contentType !== undefined) headers['content-type'] = request.contentType;
      if (mark !== undefined) headers.cookie = `${DEVICE_COOKIE}=${mark}`;
      const before = await storedRows();
      const response = await server.inject({
        method: 'POST',
        url: `${API_PREFIX}${path}`,
        headers,
        payload: typeof payload === 'string' ? payload : Buffer.from(payload),
        remoteAddress: address,
      });
      const answer = envelopeOf(response);
      const setCookie = response.headers['set-cookie'];
      if (setCookie !== undefined) {
        assert.equal(path, ENDPOINTS.login, 'only a sign-in marks the device');
        assert.equal(answer.statusCode, 1, 'only an accepted sign-in marks the device');
        const [, given] = /^valdexo_device=([^;]+);.*HttpOnly; SameSite=Strict/.exec(
          String(setCookie),
        )!;
        model.marks.set(given!, answer.data.id as string);
        model.latestMark.set(answer.data.id as string, given!);
      }
      if (request.wellFormed && Buffer.byteLength(payload) <= DEFAULT_BODY_LIMIT) {
        assert.equal(response.statusCode, 200, `a well-formed body was refused: ${answer.message}`);
      }
      if (answer.statusCode === 0) {
        assert.equal(await storedRows(), before, 'a refusal changed data');
      }
      if (response.statusCode === 200) {
        model.apply(path, parseAsServer(payload), answer, address, now, mark);
      }
      return { status: response.statusCode, answer };
    }

    const sendBody = (path: EndpointPath, body: object) =>
      send(path, { template: body, contentType: 'application/json', wellFormed: true });

    async function assertFileMatchesModel() {
      const users = (await server.database.query(
        `SELECT id, ${USER_TEXTS.join(', ')} FROM users ORDER BY seq`,
      )) as unknown as UserState[];
      const products = (await server.database.query(
        `SELECT id, userid, ${PRODUCT_TEXTS.join(', ')}, image FROM products ORDER BY seq`,
      )) as unknown as ProductState[];
      assert.deepEqual(users, [...model.users.values()]);
      assert.deepEqual(products, [...model.products.values()]);
    }

    /** The owner signs in from its own address and device, whatever others have been guessing. */
    async function signInAs(pick: number) {
      const body = {
        fullphonenumber: new CredentialRef('fullphonenumber', pick, 'none'),
        email: new CredentialRef('email', pick, 'none'),
      };
      const email = String(body.email.resolve(model));
      const owner = [...model.users.values()].find((user) => user.email === email);
      const mark = owner && model.latestMark.get(owner.id);
      const heldBefore = model.signInHeld({ email }, OWNER_ADDRESS, now + 5_000, mark);
      const answer = await send(
        ENDPOINTS.login,
        { template: body, contentType: 'application/json', wellFormed: true },
        OWNER_ADDRESS,
        mark,
      );
      if (model.users.size > 0 && !heldBefore) {
        assert.equal(answer.answer.statusCode, 1, 'a known user signs in');
      }
    }

    /**
     * Two or more users with products, so deletions leave something to aim at; and not so many
     * products, nor such long ones, that each sign-in answer grows without end.
     */
    async function ensurePopulation() {
      const size = () =>
        [...model.products.values()].reduce(
          (sum, product) => sum + PRODUCT_TEXTS.reduce((n, m) => n + product[m].length, 0),
          0,
        );
      if (model.products.size > MAX_PRODUCTS || size() > MAX_PRODUCT_TEXT) {
        while (model.products.size > MAX_PRODUCTS / 2 || size() > MAX_PRODUCT_TEXT / 2) {
          const [oldest] = model.products.keys();
          const deleted = await sendBody(ENDPOINTS.deleteProduct, { id: oldest });
          assert.equal(deleted.answer.statusCode, 1);
        }
      }
      const wanted = [ASHA, RAVI];
      while (model.users.size < 2 || model.products.size < 4) {
        const n = ++serial;
        const base = wanted[n % 2]!;
        const registered = await sendBody(ENDPOINTS.register, {
          ...base,
          email: `${n}.${base.email}`,
          fullphonenumber: `${base.fullphonenumber}${n}`,
        });
        assert.equal(registered.answer.statusCode, 1);
        for (const productcode of ['A', 'B', 'C']) {
          const userid = registered.answer.data.id;
          await sendBody(ENDPOINTS.addProduct, { userid, ...RICE, productcode, image: '' });
        }
      }
    }

    before(async () => {
      // a limit no run reaches, so that client addresses are counted for guesses
      server = await startApp(
        {
          rateLimit: { max: 1e9, timeWindowMs: 60_000, registrationsPerDay: 1e9 },
          productWriteLimit: { perAccount: 1e9, perAddress: 1e9, timeWindowMs: 60_000 },
          clock: () => now,
        },
        { engine },
      );
    });
    after(async () => {
      await server.close();
    });

    for (const [index, path] of Object.values(ENDPOINTS).entries()) {
      it(
        `${path}: ${runs} generated requests`,
        { timeout: Math.max(120_000, runs * 20) },
        async (t) => {
          // Each endpoint starts from a known population, the last one's removed through the API.
          for (const id of [...model.users.keys()])
            await sendBody(ENDPOINTS.deleteUser, { userId: id });
          await assertFileMatchesModel();
          await ensurePopulation();
          outcomes.clear();
          let sent = 0;
          await fc.assert(
            fc.asyncProperty(
              requests(path),
              fc.option(fc.nat(), { freq: 2 }),
              fc.constantFrom(...GUESSER_ADDRESSES),
              async (request, thenSignIn, address) => {
                await ensurePopulation();
                const { status, answer } = await send(path, request, address);
                const held = /^Too many/.test(answer.message) ? ' held' : '';
                const outcome = `${status}/${answer.statusCode}${held}`;
                outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
                // Half the time a user signs in next, so what a sign-in lists is checked between
                // the changes too, not only in the sign-in run.
                if (thenSignIn !== null) await signInAs(thenSignIn);
                if (++sent % COMPARE_EVERY === 0) await assertFileMatchesModel();
              },
            ),
            // The store carries over from run to run, so a shrunk case would meet other data.
            { numRuns: runs, seed: SEED + index, endOnFailure: true },
          );
          await assertFileMatchesModel();
          assert.equal(await server.database.integrity(), 'ok');
          const sorted = [...outcomes].sort(([a], [b]) => a.localeCompare(b));
          t.diagnostic(`HTTP/statusCode: ${sorted.map(([o, n]) => `${o} ×${n}`).join(', ')}`);
        },
      );
    }

    it('leaves a database that reopens intact, holding exactly what was acknowledged', async () => {
      await server.app.close();
      assert.equal(await server.database.integrity(), 'ok');
      await assertFileMatchesModel();
      await server.restart();
    });
  });
}

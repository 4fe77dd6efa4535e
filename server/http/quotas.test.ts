/*
 * Checks two caps over the HTTP API: how long each text may be and how many products one account
 * may hold. The length tests share one server, account and product made once before them, and
 * compare snapshots to show that refused bodies store nothing. The product cap is tried on each
 * engine with a server of its own: SQL fills the account to one below the cap, and the API then
 * takes the last steps. Rate limits are off in both, so no answer is a refusal for the number of
 * requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  ENDPOINTS,
  MAX_PRODUCTS_PER_ACCOUNT,
  TEXT_LIMITS,
  type RegisterBody,
} from '../../src/protocol/wire';
import {
  ASHA,
  ENGINES,
  RAVI,
  RICE,
  addProduct,
  login,
  register,
  startApp,
  type TestServer,
} from '../testing/test-helpers';

type Member = keyof typeof TEXT_LIMITS;

/** A text of `length` characters; one that takes four bytes each, so bytes are not counted. */
const textOf = (length: number) => '🏪'.repeat(length);

describe('length limits', () => {
  let server: TestServer;
  let userid: string;
  let productId: string;
  before(async () => {
    // With false the routes also skip the daily count of new accounts per address, and the tests
    // below open many accounts from one client.
    server = await startApp({ rateLimit: false });
    userid = await register(server, ASHA);
    productId = await addProduct(server, userid, RICE);
  });
  after(async () => {
    await server.close();
  });

  /** Each endpoint's body with one member set to `value`, and a fresh account's details. */
  let serial = 0;
  // Picks the endpoints by where the member belongs: 'email' gives a register and a login body,
  // 'productname' an add and an update body. The member is spread last, so it replaces the valid
  // value of the same name.
  const bodyFor = (member: Member, value: string): [string, object][] => {
    // A new number at each call keeps the e-mail address unique, so a registration at the limit is
    // not refused as already taken by an earlier one.
    const n = ++serial;
    const newUser: RegisterBody = {
      ...ASHA,
      email: `limits-${n}@example.test`,
      fullphonenumber: `+91${n}`,
    };
    const bodies: [string, object][] = [];
    if (member in newUser) bodies.push([ENDPOINTS.register, { ...newUser, [member]: value }]);
    if (member === 'email' || member === 'fullphonenumber') {
      bodies.push([
        ENDPOINTS.login,
        { fullphonenumber: ASHA.fullphonenumber, email: ASHA.email, [member]: value },
      ]);
    }
    // The update names just the ids and the one member, since members left out keep their stored
    // values.
    if (!(member in newUser)) {
      bodies.push([ENDPOINTS.addProduct, { userid, ...RICE, image: '', [member]: value }]);
      bodies.push([ENDPOINTS.updateProduct, { userid, id: productId, [member]: value }]);
    }
    return bodies;
  };

  it('take every text up to its limit and refuse one character more with a clear message', async () => {
    for (const [member, limit] of Object.entries(TEXT_LIMITS) as [Member, number][]) {
      for (const [path, body] of bodyFor(member, textOf(limit))) {
        const answer = (await server.post(path, body)).json();
        // a sign-in with an unknown text is refused for that, not for its length
        if (path !== ENDPOINTS.login) assert.equal(answer.statusCode, 1, `${member} at ${path}`);
        assert.doesNotMatch(answer.message, /characters long/, `${member} at ${path}`);
      }
      // Taken after the bodies at the limit, which do store records, and again for each member.
      // The name hides the imported hook inside this loop.
      const before = await server.snapshot();
      for (const [path, body] of bodyFor(member, textOf(limit + 1))) {
        const response = await server.post(path, body);
        assert.equal(response.statusCode, 200, `${member} at ${path}`);
        assert.equal(response.json().statusCode, 0);
        // The pattern writes the limit as the server does, with a comma for thousands: 10000 is
        // expected as 10,000.
        assert.match(
          response.json().message,
          new RegExp(
            `^The [a-z -]+ may be at most ${limit.toLocaleString('en')} characters long\\.$`,
          ),
          `${member} at ${path}`,
        );
      }
      assert.deepEqual(await server.snapshot(), before, `${member}: nothing stored`);
    }
  });

  it('refuse a 20,000-character product name by name', async () => {
    const response = await server.post(ENDPOINTS.addProduct, {
      userid,
      ...RICE,
      productname: 'x'.repeat(20_000),
      image: '',
    });
    assert.deepEqual(response.json(), {
      statusCode: 0,
      message: 'The product name may be at most 200 characters long.',
      data: {},
    });
  });
});

/**
 * Both statements below select their nine values in this order, so a change here needs the same
 * change in each.
 */
const COLUMNS =
  'id, userid, productname, productcode, purchaseprice, sellingprice, availablestock, distributorname, image';
/** Adds $2 products to the account $1. */
const FILL = {
  sqlite: `WITH RECURSIVE p(userid, count) AS (SELECT ?, ?),
      n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n, p WHERE i < p.count)
    INSERT INTO products (${COLUMNS})
    SELECT substr(hex(randomblob(11)), 1, 22), p.userid, 'Item ' || i, 'C' || i, '1', '2', '3', 'D', ''
    FROM n, p`,
  postgres: `INSERT INTO products (${COLUMNS})
    SELECT substr(md5(random()::text || i::text), 1, 22), $1, 'Item ' || i, 'C' || i, '1', '2', '3', 'D', ''
    FROM generate_series(1, $2::int) AS i`,
};

// The cap is the store's, counted under the owner's lock: so on every engine.
for (const engine of ENGINES) {
  describe(`products per account on ${engine.name}`, { skip: engine.skip }, () => {
    let server: TestServer;
    before(async () => {
      server = await startApp({ rateLimit: false }, { engine });
    });
    after(async () => {
      // The server is undefined when startApp failed, and the hook still runs then.
      await server?.close();
    });

    it('takes products up to the limit, then refuses more until one is deleted', async () => {
      const full = { ...ASHA, email: 'full@example.test', fullphonenumber: '+919800000001' };
      const fullId = await register(server, full);
      // in one statement beside the server: an add at a time through the API takes minutes
      await server.database.query(FILL[engine.name], [fullId, MAX_PRODUCTS_PER_ACCOUNT - 1]);
      const other = await register(server, RAVI);
      const add = (id: string) =>
        server.post(ENDPOINTS.addProduct, { userid: id, ...RICE, image: '' });

      // The fill left 9,999 products, so this add makes 10,000 and the next one would be the
      // 10,001st.
      const last = (await add(fullId)).json();
      assert.equal(last.statusCode, 1, 'the last product within the limit');
      const refused = (await add(fullId)).json();
      assert.equal(refused.statusCode, 0);
      assert.match(refused.message, /limit of 10,000 products/);
      assert.equal((await add(other)).json().statusCode, 1, 'another account is not held back');

      const answer = await login(server, full);
      // The full count also shows that the refused product was not stored.
      assert.equal(answer.data.product_data.length, MAX_PRODUCTS_PER_ACCOUNT);
      // The cap counts the products held now, not those ever added: 9,999 remain after this, which
      // leaves room for one.
      await server.post(ENDPOINTS.deleteProduct, { id: last.data.id });
      assert.equal((await add(fullId)).json().statusCode, 1, 'room again after a deletion');
    });
  });
}

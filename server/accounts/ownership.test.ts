/**
 * The protocol carries no password: a request may touch an account or a product only by naming
 * its id. These tests play someone who holds an account of their own and tries to reach another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { ENDPOINTS } from '../../src/protocol/wire';
import { migrate } from '../store/sqlite-schema';
import { ID_PATTERN, newId } from './ids';
import {
  ASHA,
  RAVI,
  RICE,
  addProduct,
  login,
  register,
  startApp,
  type TestServer,
} from '../testing/test-helpers';

/** Everything stored for one user, to show that a refused request left it as it was. */
function rowsOf(server: TestServer, userid: string) {
  return {
    user: server.app.db!.prepare('SELECT * FROM users WHERE id = ?').all(userid),
    products: server.app
      .db!.prepare('SELECT * FROM products WHERE userid = ? ORDER BY seq')
      .all(userid),
  };
}

/** The four endpoints that name a record, each with a body aimed at `id`. */
const ID_TAKING: [string, (id: unknown, own: { user: string; product: string }) => object][] = [
  [ENDPOINTS.addProduct, (id) => ({ userid: id, ...RICE, productname: 'planted', image: '' })],
  // aimed at the victim's product, from the attacker's own account, and the other way round
  [
    ENDPOINTS.updateProduct,
    (id, own) => ({ userid: own.user, id, productname: 'taken', image: '' }),
  ],
  [ENDPOINTS.updateProduct, (id, own) => ({ userid: id, id: own.product, image: '' })],
  [ENDPOINTS.deleteProduct, (id) => ({ id })],
  [ENDPOINTS.deleteUser, (id) => ({ userId: id })],
];

describe("another account's data", () => {
  let server: TestServer;
  let victim: { user: string; products: string[] };
  let attacker: { user: string; product: string };

  before(async () => {
    server = await startApp({ rateLimit: false });
    const user = await register(server, ASHA);
    victim = {
      user,
      products: [
        await addProduct(server, user, RICE),
        await addProduct(server, user, { ...RICE, productname: 'Toor Dal 1 kg' }),
      ],
    };
    const own = await register(server, RAVI);
    attacker = { user: own, product: await addProduct(server, own, RICE) };
  });
  after(async () => {
    await server.close();
  });

  it('cannot be reached by counting, guessing or altering ids at any endpoint', async () => {
    const before = rowsOf(server, victim.user);
    const counted = Array.from({ length: 300 }, (_, i) => i + 1);
    const guesses: [string, unknown[]][] = [
      ['counted numbers', counted],
      ['counted digit texts', counted.map(String)],
      ['ids of the right form never handed out', [newId(), newId(), 'A'.repeat(22)]],
      ['the victim id changed in case', [swapCase(victim.user), swapCase(victim.products[0]!)]],
      ['the victim id padded or cut', [` ${victim.user}`, victim.user.slice(1), `${victim.user}=`]],
      ['ids in other JSON types', [null, true, [victim.user], { id: victim.user }, 1.5, -1]],
    ];
    for (const [label, ids] of guesses) {
      for (const [path, bodyFor] of ID_TAKING) {
        for (const id of ids) {
          const response = await server.post(path, bodyFor(id, attacker));
          assert.equal(response.json().statusCode, 0, `${label} at ${path}: ${String(id)}`);
        }
      }
    }
    assert.deepEqual(rowsOf(server, victim.user), before);
  });

  it("refuses a change through the attacker's own id to the victim's product alike", async () => {
    const before = rowsOf(server, victim.user);
    const messages = new Map<string, string>();
    const cases: [string, string, object][] = [
      [
        "victim's product",
        ENDPOINTS.updateProduct,
        { userid: attacker.user, id: victim.products[0], productname: 'taken', image: '' },
      ],
      [
        'missing product',
        ENDPOINTS.updateProduct,
        { userid: attacker.user, id: newId(), productname: 'taken', image: '' },
      ],
    ];
    for (const [label, path, body] of cases) {
      const response = await server.post(path, body);
      assert.equal(response.statusCode, 200, label);
      assert.equal(response.json().statusCode, 0, label);
      messages.set(label, response.json().message);
    }
    assert.equal(new Set(messages.values()).size, 1, 'one refusal for "not yours" and "not there"');
    assert.deepEqual(rowsOf(server, victim.user), before);
  });

  it("never answers a product deletion with its owner's id", async () => {
    const id = await addProduct(server, victim.user, RICE);
    const response = await server.post(ENDPOINTS.deleteProduct, { id });
    assert.equal(response.json().statusCode, 1);
    assert.doesNotMatch(response.body, new RegExp(victim.user));
  });
});

function swapCase(text: string) {
  return [...text].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('');
}

/** A data file as the first release left it: counted ids. */
function writeFirstReleaseFile(path: string) {
  const db = new Database(path);
  migrate(db, 1);
  const user = db.prepare(
    `INSERT INTO users (id, fullname, email, countrycode, phonenumber, fullphonenumber, country, state)
     VALUES (@id, @fullname, @email, @countrycode, @phonenumber, @fullphonenumber, @country, @state)`,
  );
  const product = db.prepare(
    `INSERT INTO products (id, userid, productname, productcode, purchaseprice, sellingprice,
       availablestock, distributorname, image)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '')`,
  );
  user.run({ id: 1, ...ASHA });
  user.run({ id: 7, ...RAVI });
  // added out of id order across users, and with a gap left by a deletion
  for (const [id, userid, name] of [
    [3, 1, 'Rice'],
    [4, 7, 'Ravi tea'],
    [9, 1, 'Dal'],
    [12, 1, 'Atta'],
  ] as const) {
    product.run(id, userid, name, `C${id}`, '1', '2', '3', 'D');
  }
  db.close();
}

describe('a data file with counted ids', () => {
  let server: TestServer;
  before(async () => {
    server = await startApp({ rateLimit: false }, { prepareFile: writeFirstReleaseFile });
  });
  after(async () => {
    await server.close();
  });

  it('gets random ids at start-up, keeping owners and order; the next sign-in brings them', async () => {
    const asha = await login(server, ASHA);
    assert.equal(asha.statusCode, 1);
    assert.match(asha.data.id, new RegExp(ID_PATTERN));
    assert.deepEqual(
      asha.data.product_data.map((p: { productname: string; userid: string }) => [
        p.productname,
        p.userid,
      ]),
      [
        ['Rice', asha.data.id],
        ['Dal', asha.data.id],
        ['Atta', asha.data.id],
      ],
    );
    const ravi = await login(server, RAVI);
    assert.deepEqual(
      ravi.data.product_data.map((p: { productname: string }) => p.productname),
      ['Ravi tea'],
    );
    const ids = [
      asha.data.id,
      ravi.data.id,
      ...asha.data.product_data.map((p: { id: string }) => p.id),
    ];
    assert.equal(new Set(ids).size, ids.length);
  });

  it('refuses the old ids at every endpoint, and works with the new ones', async () => {
    const asha = await login(server, ASHA);
    const own = { user: asha.data.id, product: asha.data.product_data[0].id };
    for (const [path, bodyFor] of ID_TAKING) {
      for (const old of [1, '1', 3, '3', 7, '7']) {
        assert.equal((await server.post(path, bodyFor(old, own))).json().statusCode, 0, path);
      }
    }
    assert.deepEqual(await login(server, ASHA), asha);
    const deleted = await server.post(ENDPOINTS.deleteProduct, { id: own.product });
    assert.equal(deleted.json().statusCode, 1);
    const added = await server.post(ENDPOINTS.addProduct, { userid: own.user, ...RICE, image: '' });
    assert.equal(added.json().statusCode, 1);
    // new rows come after the migrated ones
    assert.deepEqual(
      (await login(server, ASHA)).data.product_data.map(
        (p: { productname: string }) => p.productname,
      ),
      ['Dal', 'Atta', RICE.productname],
    );
    assert.equal(
      (await server.post(ENDPOINTS.deleteUser, { userId: own.user })).json().statusCode,
      1,
    );
    assert.equal((await login(server, RAVI)).statusCode, 1, 'the other account stays');
  });
});

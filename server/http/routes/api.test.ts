/*
 * Drives the API with requests on each engine in turn, and checks both the envelope it answers and
 * what is left in the store. Each test gets a newly started server from the outer hooks, and the
 * product tests register an owner on top of that. Refusals are mostly checked in the same way: a
 * snapshot is taken, the bad requests are sent, and a second snapshot must equal the first.
 * Accepted changes are often read back through a later sign-in, which lists the account's
 * products.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import {
  API_PREFIX,
  PRODUCT_FIELDS,
  REGISTER_FIELDS,
  type RegisterBody,
} from '../../../src/protocol/wire';
import { ID_PATTERN, newId } from '../../accounts/ids';
import {
  ASHA,
  RAVI,
  RICE,
  addProduct,
  login,
  register,
  ENGINES,
  startApp,
  type TestServer,
} from '../../testing/test-helpers';

// The record members in the order the server writes them: the protocol's field lists, framed.
const USER_KEYS = ['id', ...REGISTER_FIELDS, 'product_data'];
/**
 * Object.keys is compared with these lists as an array, so a member in the wrong place fails just
 * as a missing or an extra one does.
 */
const PRODUCT_KEYS = ['id', 'userid', ...PRODUCT_FIELDS, 'image'];

/**
 * Checks the frame that acceptances and refusals share. The statusCode here is the one in the
 * body, 1 for accepted and 0 for refused, and is separate from the HTTP status, which the tests
 * check themselves.
 */
function assertEnvelope(body: unknown, statusCode: 0 | 1) {
  assert.ok(body && typeof body === 'object');
  assert.deepEqual(Object.keys(body), ['statusCode', 'message', 'data']);
  const envelope = body as { statusCode: unknown; message: unknown; data: unknown };
  assert.equal(envelope.statusCode, statusCode);
  assert.equal(typeof envelope.message, 'string');
  assert.notEqual(envelope.message, '');
  // The null check is needed because typeof null is 'object' too. An array would pass here, so
  // tests that care about the data compare it in full.
  assert.ok(envelope.data !== null && typeof envelope.data === 'object');
}

/** Blanks, letter case and characters beyond ASCII, all of which must come back untouched. */
const ODD_USER: RegisterBody = {
  fullname: '  Ünal  ÇELİK ',
  email: ' Mixed.Case@Example.IN',
  countrycode: '+91',
  phonenumber: '98765 43210 ',
  fullphonenumber: '+9198765 43210 ',
  country: 'Côte d’Ivoire',
  state: 'महाराष्ट्र 🏪',
};

for (const engine of ENGINES) {
  describe(engine.name, { skip: engine.skip }, () => {
    let server: TestServer;
    beforeEach(async () => {
      server = await startApp({}, { engine });
    });
    // After the internal failure test the store is closed already, so closing the server has to
    // work in that state as well.
    afterEach(async () => {
      await server.close();
    });

    describe('registration', () => {
      it('answers the new record with a random text id and an empty product list', async () => {
        const response = await server.post('user/registerUser.php', ASHA);
        assert.equal(response.statusCode, 200);
        const body = response.json();
        assertEnvelope(body, 1);
        assert.deepEqual(Object.keys(body.data), USER_KEYS);
        assert.match(body.data.id, new RegExp(ID_PATTERN));
        // The id is random, so it is copied from the answer and only its form is checked above;
        // the other members must equal what was sent.
        assert.deepEqual(body.data, { id: body.data.id, ...ASHA, product_data: [] });
        assert.notEqual(await register(server, RAVI), body.data.id);
      });

      it('refuses empty required texts and a taken e-mail address, storing nothing', async () => {
        // Her address has to be registered first for the last case to meet a taken one.
        await register(server, ASHA);
        const before = await server.snapshot();
        // Each case spoils a single member of otherwise valid details, so the refusal can have no
        // other cause.
        const cases: [string, RegisterBody][] = [
          ['empty full name', { ...RAVI, fullname: '' }],
          ['empty e-mail', { ...RAVI, email: '' }],
          ['empty phone number', { ...RAVI, phonenumber: '' }],
          ['empty full phone number', { ...RAVI, fullphonenumber: '' }],
          ['e-mail taken', { ...RAVI, email: ASHA.email }],
        ];
        for (const [label, user] of cases) {
          const response = await server.post('user/registerUser.php', user);
          // A refusal by the handler's own rules still travels with HTTP status 200; only the
          // envelope's 0 tells it from a success.
          assert.equal(response.statusCode, 200, label);
          assertEnvelope(response.json(), 0);
        }
        assert.deepEqual(await server.snapshot(), before);
      });

      it('takes texts that are only blank, and empty optional ones', async () => {
        // The required texts are compared with '' exactly and not trimmed, so a single blank
        // passes as a full name. The country code, country and state are not among the required
        // ones.
        const user = { ...RAVI, fullname: ' ', countrycode: '', country: '', state: '' };
        const body = (await server.post('user/registerUser.php', user)).json();
        assertEnvelope(body, 1);
        assert.deepEqual(body.data, { id: body.data.id, ...user, product_data: [] });
      });
    });

    describe('sign-in', () => {
      it('keeps every text exactly as registered: blanks, case, Unicode', async () => {
        const id = await register(server, ODD_USER);
        // Prices and stock are texts to the server, never parsed as numbers, so 'approx. 1300' and
        // an empty stock must come back as they were sent.
        const oddProduct = {
          productname: ' Chai  पत्ती ☕ ',
          productcode: 'tea-500G',
          purchaseprice: '₹ 1,210.50',
          sellingprice: 'approx. 1300',
          availablestock: '',
          distributorname: 'O’Brien & Søn',
        };
        await addProduct(server, id, oddProduct);
        const body = await login(server, ODD_USER);
        assertEnvelope(body, 1);
        // The expected list holds exactly one product, so a second one would fail here; only its
        // id is taken from the answer.
        assert.deepEqual(body.data, {
          id,
          ...ODD_USER,
          product_data: [
            { id: body.data.product_data[0].id, userid: id, ...oddProduct, image: '' },
          ],
        });
      });

      it('accepts only the exact pair of one user', async () => {
        await register(server, ODD_USER);
        // The second user is real, so one case can pair two values that are both registered but
        // belong to different accounts.
        await register(server, RAVI);
        // The first three cases change a registered text by letter case or outer blanks alone,
        // which must be enough to miss the account. The empty pair passes the body schema and is
        // refused as matching nobody, hence status 200 there too.
        const cases: [string, string, string][] = [
          ['e-mail in lower case', ODD_USER.email.toLowerCase(), ODD_USER.fullphonenumber],
          ['e-mail trimmed', ODD_USER.email.trim(), ODD_USER.fullphonenumber],
          ['phone number trimmed', ODD_USER.email, ODD_USER.fullphonenumber.trim()],
          ["another user's phone number", ODD_USER.email, RAVI.fullphonenumber],
          ['empty texts', '', ''],
        ];
        for (const [label, email, fullphonenumber] of cases) {
          const response = await server.post('user/loginUser.php', { fullphonenumber, email });
          assert.equal(response.statusCode, 200, label);
          assertEnvelope(response.json(), 0);
        }
      });

      it('lists the products in the order they were added, also after updates', async () => {
        const id = await register(server, ASHA);
        const names = ['Toor Dal 1 kg', 'Atta 10 kg', 'Sugar 1 kg'];
        const ids = [];
        // The adds are awaited one at a time, because the order they finish in is the order the
        // test expects.
        for (const productname of names)
          ids.push(await addProduct(server, id, { ...RICE, productname }));
        // Changing the oldest product would move it to the end if the list were sorted by last
        // change or the update stored a new row. Its id must still come first.
        await server.post('product/updateProduct.php', { userid: id, id: ids[0], ...RICE });
        const { data } = await login(server, ASHA);
        assert.deepEqual(
          data.product_data.map((p: { id: string }) => p.id),
          ids,
        );
        for (const product of data.product_data) {
          assert.deepEqual(Object.keys(product), PRODUCT_KEYS);
          assert.match(product.id, new RegExp(ID_PATTERN));
        }
      });
    });

    describe('products', () => {
      let userId: string;
      // This runs after the outer hook, so the server is already up. Snapshots taken in the tests
      // below therefore include this user.
      beforeEach(async () => {
        userId = await register(server, ASHA);
      });

      it('adds a product and answers it as stored', async () => {
        const body = (
          await server.post('product/addProduct.php', { userid: userId, ...RICE, image: '' })
        ).json();
        assertEnvelope(body, 1);
        assert.deepEqual(body.data, { id: body.data.id, userid: userId, ...RICE, image: '' });
      });

      it('refuses an empty product name and an unknown owner, storing nothing', async () => {
        const before = await server.snapshot();
        // The second body uses a fresh id of the right form, so it gets through the schema and is
        // refused only when the insert finds no owner.
        for (const body of [
          { userid: userId, ...RICE, productname: '', image: '' },
          { userid: newId(), ...RICE, image: '' },
        ]) {
          assertEnvelope((await server.post('product/addProduct.php', body)).json(), 0);
        }
        assert.deepEqual(await server.snapshot(), before);
      });

      it('takes the text ids it handed out through add, update and delete', async () => {
        // No image is sent here, since that member is optional; the handler stores '' in its
        // place.
        const added = (
          await server.post('product/addProduct.php', { userid: userId, ...RICE })
        ).json();
        assertEnvelope(added, 1);
        const changes = { productname: 'renamed' };
        const updated = (
          await server.post('product/updateProduct.php', {
            userid: userId,
            id: added.data.id,
            ...changes,
            image: '',
          })
        ).json();
        assertEnvelope(updated, 1);
        assert.equal(updated.data.productname, changes.productname);
        // The deletion names the product by its id alone, and the answer leaves out the owner that
        // the add and the update return.
        const deleted = (
          await server.post('product/deleteProduct.php', { id: added.data.id })
        ).json();
        assertEnvelope(deleted, 1);
        // the product as it was, but not whose it was
        assert.deepEqual(deleted.data, { id: added.data.id, ...RICE, ...changes, image: '' });
        assert.deepEqual((await login(server, ASHA)).data.product_data, []);
      });

      it('updates in place, keeps members the request left out, and the next sign-in sees it', async () => {
        const id = await addProduct(server, userId, RICE);
        // The empty selling price is a value that was sent and so replaces the old one. Only
        // members absent from the body, such as the purchase price, keep what was stored.
        const changes = {
          productname: 'Basmati Rice 10 kg',
          sellingprice: '',
          availablestock: '0',
        };
        const body = (
          await server.post('product/updateProduct.php', {
            userid: userId,
            id,
            ...changes,
            image: '',
          })
        ).json();
        assertEnvelope(body, 1);
        // The spread order copies the merge the server makes: the product's first values, then the
        // changes over them. The name becomes 'Basmati Rice 10 kg' while the product code stays as
        // in RICE.
        const expected = { id, userid: userId, ...RICE, ...changes, image: '' };
        assert.deepEqual(body.data, expected);
        assert.deepEqual((await login(server, ASHA)).data.product_data, [expected]);
      });

      it("refuses to update another user's product or a missing one alike, changing nothing", async () => {
        const raviId = await register(server, RAVI);
        // A product that does exist under another owner, so the first case reaches the owner
        // comparison and not the lookup that finds nothing.
        const raviProduct = await addProduct(server, raviId, RICE);
        const before = await server.snapshot();
        const cases: [string, object][] = [
          ['product of another user', { userid: userId, id: raviProduct }],
          ['missing product', { userid: userId, id: newId() }],
        ];
        // A set keeps equal messages once, so a size of 1 after both cases means the two refusals
        // read the same.
        const messages = new Set();
        for (const [label, ids] of cases) {
          const response = await server.post('product/updateProduct.php', {
            ...ids,
            ...RICE,
            productname: 'taken over',
            image: '',
          });
          assert.equal(response.statusCode, 200, label);
          assertEnvelope(response.json(), 0);
          messages.add(response.json().message);
        }
        assert.equal(messages.size, 1, 'the refusal does not tell whose a product is');
        assert.deepEqual(await server.snapshot(), before);
      });

      it('deletes a product once', async () => {
        const id = await addProduct(server, userId, RICE);
        assertEnvelope((await server.post('product/deleteProduct.php', { id })).json(), 1);
        // The id is still well formed but finds no product now, so this is a refusal and not an
        // error.
        assertEnvelope((await server.post('product/deleteProduct.php', { id })).json(), 0);
        assert.deepEqual((await login(server, ASHA)).data.product_data, []);
      });
    });

    describe('account deletion', () => {
      it('removes the user with its products, once; the same details register again', async () => {
        // The second round registers the same e-mail address again, which would be refused as
        // taken if the first deletion had left the user behind.
        for (let round = 0; round < 2; round++) {
          const userId = await register(server, ASHA);
          await addProduct(server, userId, RICE);
          assertEnvelope((await server.post('user/deleteUser.php', { userId })).json(), 1);
          assertEnvelope(await login(server, ASHA), 0);
          // Only the user was deleted by name, so an empty product list shows that the products
          // went with the account.
          assert.deepEqual(await server.snapshot(), { users: [], products: [] });
          assertEnvelope((await server.post('user/deleteUser.php', { userId })).json(), 0);
        }
      });
    });

    describe('bad input', () => {
      const json = { 'content-type': 'application/json' };
      // Hides the imported login helper inside this block, where the name stands for a path.
      const login = 'user/loginUser.php';
      const add = 'product/addProduct.php';
      // Has the form the server hands out but belongs to nobody, so a case that uses it unchanged
      // fails for the reason in its label or as unknown.
      const someId = newId();
      const cases: {
        label: string;
        path: string;
        payload: string;
        headers?: object;
        status: number;
      }[] = [
        { label: 'body not JSON', path: login, payload: '{"email":', status: 400 },
        { label: 'empty body', path: login, payload: '', status: 400 },
        { label: 'JSON list', path: login, payload: '[]', status: 400 },
        { label: 'JSON null', path: login, payload: 'null', status: 400 },
        { label: 'member missing', path: login, payload: '{"fullphonenumber":"+91"}', status: 400 },
        {
          label: 'number for a text',
          path: login,
          payload: '{"fullphonenumber":919876543210,"email":"asha@example.in"}',
          status: 400,
        },
        {
          label: 'null for a product text',
          path: add,
          payload: JSON.stringify({ userid: someId, ...RICE, productcode: null }),
          status: 400,
        },
        {
          label: 'id not of the form handed out',
          path: add,
          payload: JSON.stringify({ userid: `${someId.slice(8)} OR 1=1`, ...RICE }),
          status: 400,
        },
        // an id a lookup would not find either, refused before it is looked up
        {
          label: 'id with a trailing character',
          path: 'product/deleteProduct.php',
          payload: JSON.stringify({ id: `${someId}x` }),
          status: 400,
        },
        {
          label: 'id with a leading blank',
          path: 'user/deleteUser.php',
          payload: JSON.stringify({ userId: ` ${someId}` }),
          status: 400,
        },
        {
          label: 'id with a trailing line break',
          path: add,
          payload: JSON.stringify({ userid: `${someId}\n`, ...RICE }),
          status: 400,
        },
        {
          label: 'negative id',
          path: 'product/deleteProduct.php',
          payload: '{"id":-1}',
          status: 400,
        },
        {
          label: 'fractional id',
          path: 'user/deleteUser.php',
          payload: '{"userId":1.5}',
          status: 400,
        },
        {
          label: 'lone surrogate in a text',
          path: add,
          payload: `{"userid":"${someId}","productname":"\\ud800","productcode":"","purchaseprice":"","sellingprice":"","availablestock":"","distributorname":""}`,
          status: 400,
        },
        {
          label: 'prototype member',
          path: login,
          payload: '{"__proto__":{"admin":true},"fullphonenumber":"+91","email":"a"}',
          status: 400,
        },
        {
          label: 'body over the size limit',
          path: add,
          payload: JSON.stringify({ userid: someId, ...RICE, productname: 'x'.repeat(70_000) }),
          status: 413,
        },
        {
          label: 'plain text content type',
          path: login,
          payload: JSON.stringify({ fullphonenumber: ASHA.fullphonenumber, email: ASHA.email }),
          headers: { 'content-type': 'text/plain' },
          status: 415,
        },
        { label: 'unknown endpoint', path: 'user/listUsers.php', payload: '{}', status: 404 },
        {
          label: 'unknown product',
          path: 'product/deleteProduct.php',
          payload: JSON.stringify({ id: someId }),
          status: 200,
        },
        {
          label: 'unknown user',
          path: 'user/deleteUser.php',
          payload: JSON.stringify({ userId: someId }),
          status: 200,
        },
      ];

      it('answers each with an envelope refusal and leaves the data as it was', async () => {
        const id = await register(server, ASHA);
        // A user and a product are stored first, so that the final comparison has data a bad
        // request could have changed.
        await addProduct(server, id, RICE);
        const before = await server.snapshot();
        for (const { label, path, payload, headers, status } of cases) {
          // Sent with inject and not the post helper, so the payload goes out as written; the
          // prefix must then be added here. The case's own headers come last and so replace the
          // JSON content type.
          const response = await server.inject({
            method: 'POST',
            url: `${API_PREFIX}${path}`,
            headers: { ...json, ...headers },
            payload,
          });
          assert.equal(response.statusCode, status, label);
          // This covers answers made before a handler runs too, such as a parse error or an
          // unknown path, which must also be JSON.
          assert.match(String(response.headers['content-type']), /^application\/json/, label);
          const body = response.json();
          assertEnvelope(body, 0);
          // Refuses SQL words and anything shaped like a stack line, such as "at store.ts:12".
          // Letter case is ignored, so a message using the plain word "select" would fail as well.
          assert.doesNotMatch(body.message, /sqlite|select|\bat .*:\d+/i, label);
        }
        // The path exists for POST alone, and another method on it is answered as not found, with
        // the same envelope.
        const wrongMethod = await server.inject({ method: 'GET', url: `${API_PREFIX}${login}` });
        assert.equal(wrongMethod.statusCode, 404);
        assertEnvelope(wrongMethod.json(), 0);
        assert.deepEqual(await server.snapshot(), before);
      });

      it('turns an internal failure into a plain 500 envelope', async () => {
        // a running server whose database goes away
        await server.app.ready();
        // The request that follows is well formed, so its failure can only come from the first use
        // of the closed store.
        await server.app.store.close();
        const response = await server.post(login, { fullphonenumber: '+91', email: 'a' });
        assert.equal(response.statusCode, 500);
        const body = response.json();
        assertEnvelope(body, 0);
        // The message may say that something failed, but not which part of the server it was.
        assert.doesNotMatch(body.message, /database|connection|sqlite/i);
      });
    });

    describe('limits and persistence', () => {
      it('limits sign-in attempts per client address', async () => {
        // A second server with a limit of its own, so the low maximum does not touch the one from
        // the hook.
        const limited = await startApp({ rateLimit: { max: 2, timeWindowMs: 60_000 } }, { engine });
        // The outer hook closes only its own server, so this one is closed in the finally, also
        // when an assertion fails.
        try {
          const statuses = [];
          for (let i = 0; i < 3; i++) {
            const response = await limited.post('user/loginUser.php', {
              fullphonenumber: ASHA.fullphonenumber,
              email: ASHA.email,
            });
            statuses.push(response.statusCode);
            if (response.statusCode === 429) {
              assertEnvelope(response.json(), 0);
              assert.ok(response.headers['retry-after']);
            }
          }
          // With a maximum of 2, the counts 1 and 2 get through to the handler and 3 is over. The
          // first two are 200 whether or not the account exists.
          assert.deepEqual(statuses, [200, 200, 429]);
          // The change endpoints stay open: the app refreshes after each of them.
          const other = await limited.post('user/deleteUser.php', { userId: newId() });
          // Each route counts on its own, so this request is the first of two here although the
          // sign-in route is used up.
          assert.equal(other.statusCode, 200);
        } finally {
          await limited.close();
        }
      });

      it('keeps users and products across a restart on the same file', async () => {
        const id = await register(server, ODD_USER);
        const first = await addProduct(server, id, RICE);
        const before = await login(server, ODD_USER);
        await server.restart();
        // Compares the whole answer, so ids, texts and the product list must all survive the
        // restart.
        assert.deepEqual(await login(server, ODD_USER), before);
        await server.post('product/deleteProduct.php', { id: first });
        // Restarting with no products left would expose ids drawn from what is stored, as a
        // counter starting over would hand out the deleted product's id again.
        await server.restart();
        assert.notEqual(await addProduct(server, id, RICE), first);
      });
    });
  });
}

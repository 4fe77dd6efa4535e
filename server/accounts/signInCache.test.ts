import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { RENEW_INCARNATION as RENEW_SQLITE } from '../store/sqlite-schema';
import { createSignInCache, type AnswerEncoding } from './signInCache';
import { RENEW_INCARNATION as RENEW_POSTGRES } from '../store/postgres-schema';
import { openStore } from '../store';
import type { Store } from '../store/types';
import {
  ASHA,
  ENGINES,
  RAVI,
  RICE,
  addProduct,
  login,
  register,
  startApp,
  type Engine,
  type TestServer,
} from '../testing/test-helpers';
import { API_PREFIX, ENDPOINTS } from '../../src/protocol/wire';

/** A fresh app on the engine, where Asha has signed up and added her rice. */
async function startWithRice(engine: Engine) {
  const server = await startApp({}, { engine });
  const userId = await register(server, ASHA);
  // The caller takes over the returned server and must close it. The product is added before any
  // sign-in, so nothing is kept yet when a test begins.
  return { server, userId, riceId: await addProduct(server, userId, RICE) };
}

for (const engine of ENGINES) {
  describe(engine.name, { skip: engine.skip }, () => {
    describe('sign-in answers kept between sign-ins', () => {
      let server: TestServer;
      let userId: string;
      let riceId: string;
      beforeEach(async () => {
        ({ server, userId, riceId } = await startWithRice(engine));
      });
      afterEach(async () => {
        await server.close();
      });

      // Each call is a real sign-in, so it also fills the cache: the first call in a test makes
      // the kept answer, and the next one shows whether that answer went stale.
      const names = async () =>
        (await login(server, ASHA)).data.product_data.map(
          (p: { productname: string }) => p.productname,
        );

      // Label, change and the product names expected afterwards. The changes are functions because
      // userId and riceId are set only in beforeEach, long after this table is built.
      const changes: [string, () => Promise<unknown>, string[]][] = [
        [
          'an added product',
          () => addProduct(server, userId, { ...RICE, productname: 'Dal' }),
          [RICE.productname, 'Dal'],
        ],
        [
          'an updated product',
          () =>
            server.post('product/updateProduct.php', {
              userid: String(userId),
              id: String(riceId),
              productname: 'Rice 10 kg',
            }),
          ['Rice 10 kg'],
        ],
        ['a deleted product', () => server.post('product/deleteProduct.php', { id: riceId }), []],
      ];

      for (const [label, change, expected] of changes) {
        it(`show ${label} at the next sign-in`, async () => {
          // This sign-in must come before the change. Without it nothing would be kept, and the
          // second sign-in would read the database and pass whatever the cache did.
          assert.deepEqual(await names(), [RICE.productname]);
          await change();
          assert.deepEqual(await names(), expected);
        });
      }

      it('end with the account: a deleted user cannot sign in from a kept answer', async () => {
        assert.equal((await login(server, ASHA)).statusCode, 1);
        // The kept answer still exists in memory when the account goes, so a refusal here shows
        // that credentials are looked up at each sign-in and not taken from the cache.
        await server.post('user/deleteUser.php', { userId });
        assert.equal((await login(server, ASHA)).statusCode, 0);
      });

      it('keep one user apart from another', async () => {
        const raviId = await register(server, RAVI);
        await addProduct(server, raviId, { ...RICE, productname: 'Ravi rice' });
        assert.deepEqual(await names(), [RICE.productname]);
        // Ravi's second product is added while Asha's answer is kept, so the next check would
        // catch a change applied to the wrong user's entry.
        await addProduct(server, raviId, { ...RICE, productname: 'Ravi dal' });
        assert.deepEqual(await names(), [RICE.productname]);
        const ravi = (await login(server, RAVI)).data.product_data.map(
          (p: { productname: string }) => p.productname,
        );
        assert.deepEqual(ravi, ['Ravi rice', 'Ravi dal']);
      });

      it('give way to a change another connection made to the data file', async () => {
        assert.deepEqual(await names(), [RICE.productname]);
        // a statement of the database's own, on a connection of its own
        const placeholder = server.engine.name === 'postgres' ? ['$1', '$2'] : ['?', '?'];
        // This write bypasses the store, so the cache is not told of it. Only the version counter,
        // raised by the database and compared at sign-in, can show that the kept answer is old.
        await server.database.query(
          `UPDATE products SET productname = ${placeholder[0]} WHERE id = ${placeholder[1]}`,
          ['Changed elsewhere', riceId],
        );
        assert.deepEqual(await names(), ['Changed elsewhere']);
      });

      it('answer with the same bytes and type as a freshly built answer', async () => {
        const first = await server.post('user/loginUser.php', {
          fullphonenumber: ASHA.fullphonenumber,
          email: ASHA.email,
        });
        const kept = await server.post('user/loginUser.php', {
          fullphonenumber: ASHA.fullphonenumber,
          email: ASHA.email,
        });
        // The first request builds the answer and the second is served from the kept one, so equal
        // bodies mean a client cannot tell the two apart.
        assert.equal(kept.body, first.body);
        assert.equal(kept.headers['content-type'], 'application/json; charset=utf-8');
        assert.deepEqual(kept.json().data.product_data[0], {
          id: riceId,
          userid: userId,
          ...RICE,
          image: '',
        });
      });
    });

    describe('kept sign-in answers in the encodings clients accept', () => {
      let server: TestServer;
      let userId: string;
      // The list has to carry the answer past the cache's 1024-byte threshold. Below it, plain
      // bytes go out whatever the client accepts, and the br and gzip cases would fail.
      beforeEach(async () => {
        server = await startApp({}, { engine });
        userId = await register(server, ASHA);
        // enough products for an answer worth compressing
        for (let i = 0; i < 20; i++)
          await addProduct(server, userId, { ...RICE, productcode: `R-${i}` });
      });
      afterEach(async () => {
        await server.close();
      });

      // Accept-Encoding sent, then the Content-Encoding expected. Brotli wins where both are
      // welcome, "br;q=0" rules it out and leaves gzip, "*" leaves the choice to the server's own
      // order, and undefined sends no header at all.
      const cases: [string | undefined, string | undefined][] = [
        ['gzip, deflate, br, zstd', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip;q=0.5', 'gzip'],
        ['*', 'br'],
        ['identity', undefined],
        [undefined, undefined],
      ];

      it('answer each client in its encoding, with the JSON of a fresh answer, first time and kept', async () => {
        const signIn = (acceptEncoding: string | undefined) =>
          server.inject({
            method: 'POST',
            url: `${API_PREFIX}${ENDPOINTS.login}`,
            payload: { fullphonenumber: ASHA.fullphonenumber, email: ASHA.email },
            headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
          });
        // Each round starts with a plain sign-in, whose bytes are the reference for all its cases.
        // The product added at the end of the "kept" round makes the third round begin with an
        // entry that has lost its compressed forms.
        for (const round of ['first', 'kept', 'after a change']) {
          const plain = (await signIn(undefined)).rawPayload;
          for (const [accepted, encoding] of cases) {
            const response = await signIn(accepted);
            const label = `${round}: ${accepted}`;
            const sent = response.headers['content-encoding'];
            // right after a change, gzip stands in while the new brotli is made
            const allowed =
              round === 'after a change' && encoding === 'br' ? ['br', 'gzip'] : [encoding];
            // After a change, which of the two arrives depends on how many segments still need
            // deflating and whether the brotli has finished, so both are allowed. A client that
            // does not take brotli has just one right result in all three rounds.
            assert.ok(allowed.includes(sent as string | undefined), `${label}: ${sent}`);
            // Vary is required on uncompressed answers too, so that an HTTP cache between client
            // and server does not hand one client's encoding to another that cannot read it.
            assert.match(String(response.headers.vary), /accept-encoding/i, label);
            // Decoding follows the encoding actually sent, not the expected one, since gzip may
            // stand in for brotli.
            const body =
              sent === 'br'
                ? brotliDecompressSync(response.rawPayload)
                : sent === 'gzip'
                  ? gunzipSync(response.rawPayload)
                  : response.rawPayload;
            assert.deepEqual(body, plain, label);
          }
          // a change drops the kept answer with all its encodings
          if (round === 'kept') await addProduct(server, userId, { ...RICE, productcode: 'NEW' });
        }
      });
    });
    describe('kept answers and the state of the database they came from', () => {
      const renew = engine.name === 'sqlite' ? RENEW_SQLITE : RENEW_POSTGRES;
      // Dal is deleted behind the server's back, which leaves the counter at 3; then the
      // counter is set as a restore or a lost failover would leave it.
      const states: [string, version: number, renewed: boolean][] = [
        ['a change counter gone down (a failover that lost commits)', 1, false],
        ['a restored database: the very version kept, another incarnation', 2, true],
      ];
      // The kept answer is of version 2, after rice and Dal. With the counter set to 1, a check
      // for "at least as new" would wrongly serve it, so versions must be equal. With the counter
      // set back to 2 the versions do match, and only the renewed incarnation tells the states
      // apart.
      for (const [label, version, renewed] of states) {
        it(`are not served for ${label}`, async () => {
          const { server, userId } = await startWithRice(engine);
          // The server is started inside the test, so the finally block closes it even when an
          // assertion fails.
          try {
            await addProduct(server, userId, { ...RICE, productname: 'Dal' });
            const names = async () =>
              (await login(server, ASHA)).data.product_data.map(
                (p: { productname: string }) => p.productname,
              );
            assert.deepEqual(await names(), [RICE.productname, 'Dal']);
            await server.database.query("DELETE FROM products WHERE productname = 'Dal'");
            await server.database.query(`UPDATE users SET version = ${version}`);
            if (renewed) await server.database.query(renew);
            assert.deepEqual(await names(), [RICE.productname]);
          } finally {
            await server.close();
          }
        });
      }
    });
    inPlace(engine);
  });
}

/** The store, counting how often a sign-in had to read a user's products. */
function counting(store: Store) {
  // A shallow copy: replacing readSignIn leaves the given store untouched, while products and
  // users stay the same objects, so writes through the copy are writes through that store.
  const counted = { ...store, reads: 0 };
  counted.readSignIn = (id) => {
    counted.reads++;
    return store.readSignIn(id);
  };
  return counted;
}

/**
 * Passing no accepted encodings yields the plain JSON and starts no compression. The result is
 * undefined when no account has the credentials.
 */
const plainText = async (cache: ReturnType<typeof createSignInCache>, user = ASHA) => {
  const found = await cache.answer(user.email, user.fullphonenumber);
  return found && (await found.answer.encoded([])).bytes.toString();
};

function inPlace(engine: Engine) {
  describe('kept answers changed in place by the writes that change them', () => {
    let server: TestServer;
    // The instance the caches under test are built on. Its own writes reach them through onChange,
    // and its read count shows whether an answer was patched or read again.
    let mine: ReturnType<typeof counting>;
    // Its writes raise the version in the shared database without being announced to caches built
    // on `mine`. Fresh answers are read through it too, so they do not add to the count in
    // `mine.reads`.
    let other: Store;
    let userId: string;
    let riceId: string;
    beforeEach(async () => {
      ({ server, userId, riceId } = await startWithRice(engine));
      // two instances on one database, beside the test server's own
      mine = counting(await openStore(server.database.options));
      other = await openStore(server.database.options);
    });
    afterEach(async () => {
      await mine.close();
      await other.close();
      await server.close();
    });
    /** What a cache that kept nothing answers: the answer read afresh. */
    const fresh = () => plainText(createSignInCache(other));

    // Each change takes the store as an argument, so the same table runs once through the cache's
    // own instance and once through the other. Two changes in a row check that a patched entry
    // carries the new version and can be patched again.
    const changes: [string, (store: Store) => Promise<unknown>][] = [
      ['an add', (store) => store.products.insert({ userid: userId, ...RICE, image: '' })],
      ['an update', (store) => store.products.update(riceId, { productname: 'Rice 10 kg' })],
      ['a deletion', (store) => store.products.remove(riceId)],
      [
        'two changes in a row',
        async (store) => {
          await store.products.update(riceId, { sellingprice: '590' });
          await store.products.insert({ userid: userId, ...RICE, productcode: 'R2', image: '' });
        },
      ],
    ];
    for (const [label, change] of changes) {
      it(`${label} through this instance: the next sign-in reads nothing and answers as if it had`, async () => {
        const cache = createSignInCache(mine);
        const before = await plainText(cache);
        await change(mine);
        const after = await plainText(cache);
        // The one read is the sign-in before the change. The change is announced with version 2
        // while the kept answer is of version 1, exactly one behind, so it is applied in place.
        assert.equal(mine.reads, 1);
        assert.notEqual(after, before);
        assert.equal(after, await fresh());
      });

      it(`${label} through another instance: the next sign-in here reads it`, async () => {
        const cache = createSignInCache(mine);
        await plainText(cache);
        await change(other);
        assert.equal(await plainText(cache), await fresh());
        // Nothing told this cache of the change, so the database's version no longer equals the
        // kept one and the list is read a second time.
        assert.equal(mine.reads, 2);
      });
    }

    it('reads afresh when another instance changed the list between two changes of its own', async () => {
      const cache = createSignInCache(mine);
      await plainText(cache);
      await mine.products.update(riceId, { availablestock: '39' });
      await other.products.insert({ userid: userId, ...RICE, productcode: 'THEIRS', image: '' });
      // The kept answer went from version 1 to 2 with the first update, and the other instance's
      // insert made 3. This update is announced as 4, and 2 is below 4 - 1, so the entry is
      // dropped. Patching it would label a list without THEIRS as version 4.
      await mine.products.update(riceId, { availablestock: '38' });
      const answer = await plainText(cache);
      assert.equal(answer, await fresh());
      assert.match(answer!, /THEIRS/);
      assert.equal(mine.reads, 2);
    });

    describe('the sign-in right after a change', () => {
      /** Brotli that finishes only when the test lets it, one call at a time. */
      let brotliCalls: { plain: string; finish: () => void }[];
      let cache: ReturnType<typeof createSignInCache>;
      let extraIds: string[];
      beforeEach(async () => {
        brotliCalls = [];
        // one product per deflated segment: a change leaves all the others' parts as they were
        cache = createSignInCache(mine, {
          segmentBytes: 1,
          brotli: (plain) =>
            new Promise((resolve) =>
              brotliCalls.push({
                plain: plain.toString(),
                finish: () => resolve(brotliCompressSync(plain)),
              }),
            ),
        });
        extraIds = [];
        // With the rice this makes six products in six segments. Gzip stands in only when at most
        // two segments, and fewer than all, need deflating: an update leaves 1 of 6, an add 1 of
        // 7, a deletion 0 of 5.
        for (const code of ['R2', 'R3', 'R4', 'R5', 'R6']) {
          const row = await other.products.insert({
            userid: userId,
            ...RICE,
            productcode: code,
            image: '',
          });
          // An insert's result is not an object in every case its type allows, so this narrows it
          // before the id is used.
          assert.ok(typeof row === 'object');
          extraIds.push(row.id);
        }
      });

      // One turn of the event loop, enough for the promise callbacks that store a finished brotli
      // to run.
      const settle = () => new Promise((resolve) => setImmediate(resolve));
      /** The n-th brotli asked for, once the sign-in that asks for it has got that far. */
      const brotliCall = async (n: number) => {
        // The sign-in looks up the database before it compresses, so the call shows up some turns
        // later. The loop has no limit: use it only for a call that is sure to come.
        while (brotliCalls[n] === undefined) await settle();
        return brotliCalls[n];
      };
      const signIn = async (accepted: AnswerEncoding[] = ['br', 'gzip']) => {
        const found = (await cache.answer(ASHA.email, ASHA.fullphonenumber))!;
        const { bytes, encoding } = await found.answer.encoded(accepted);
        const text = (
          encoding === 'br'
            ? brotliDecompressSync(bytes)
            : encoding === 'gzip'
              ? gunzipSync(bytes)
              : bytes
        ).toString();
        return { encoding, text };
      };
      /** A first sign-in, with the gzip parts made behind it as for every kept answer. */
      const warm = async () => {
        // Not awaited yet: with no gzip parts made so far, this sign-in waits for brotli call 0,
        // which finishes only on the next line.
        const first = signIn();
        (await brotliCall(0)).finish();
        assert.equal((await first).encoding, 'br');
        // Waits until all segments are deflated. Until that has happened once, a sign-in after a
        // change would wait for brotli instead of getting gzip.
        await signIn(['gzip']);
      };

      const changes: [string, () => Promise<unknown>][] = [
        ['an update', () => mine.products.update(extraIds[1]!, { productname: 'Rice 10 kg' })],
        [
          'an add',
          () => mine.products.insert({ userid: userId, ...RICE, productcode: 'R7', image: '' }),
        ],
        ['a deletion', () => mine.products.remove(extraIds[2]!)],
      ];
      for (const [label, change] of changes) {
        it(`after ${label}: the new list in gzip at once, then in brotli once made`, async () => {
          await warm();
          await change();
          const expected = await fresh();
          assert.deepEqual(await signIn(), { encoding: 'gzip', text: expected });
          // Call 0 belongs to the warm-up and call 1 was started by the sign-in just answered in
          // gzip, so the new brotli is under way without holding that client up.
          assert.equal(brotliCalls.length, 2);
          brotliCalls[1]!.finish();
          await settle();
          assert.deepEqual(await signIn(), { encoding: 'br', text: expected });
          assert.deepEqual(await signIn(['gzip']), { encoding: 'gzip', text: expected });
          assert.equal(mine.reads, 1);
        });
      }

      it('never keeps a brotli made of the list before a later change', async () => {
        await warm();
        await mine.products.update(riceId, { availablestock: '39' });
        const firstChange = await signIn();
        await mine.products.update(riceId, { availablestock: '38' });
        const expected = await fresh();
        // The two lists must differ, or a stale brotli could not be told from a current one below.
        assert.notEqual(firstChange.text, expected);
        assert.deepEqual(await signIn(), { encoding: 'gzip', text: expected });
        // the brotli of the first change's list finishes after the second change
        assert.equal(brotliCalls[1]!.plain, firstChange.text);
        // Call 1 was started before the second change raised the entry's change count, so its
        // result is discarded. Call 2 is still pending, and the next sign-in shares it and gets
        // gzip meanwhile.
        brotliCalls[1]!.finish();
        await settle();
        assert.deepEqual(await signIn(), { encoding: 'gzip', text: expected });
        brotliCalls[2]!.finish();
        await settle();
        assert.deepEqual(await signIn(), { encoding: 'br', text: expected });
      });

      it('waits for brotli when the client takes nothing else', async () => {
        await warm();
        await mine.products.remove(riceId);
        // Held as a promise, because it cannot settle before call 1 is finished. The gzip parts
        // are ready here, but the client did not list gzip.
        const answer = signIn(['br']);
        (await brotliCall(1)).finish();
        assert.deepEqual(await answer, { encoding: 'br', text: await fresh() });
      });
    });

    it('forgets a user deleted through this instance and refuses the next sign-in', async () => {
      const cache = createSignInCache(mine);
      await plainText(cache);
      await mine.users.remove(userId);
      assert.equal(await plainText(cache), undefined);
    });
  });
}

describe('the sign-in cache when full', () => {
  it('drops the least recently used answers first, and never keeps one larger than itself', async () => {
    const server = await startApp();
    const store = counting(await openStore(server.database.options));
    try {
      // Credentials of equal length give users 1 to 3 answers of equal size, so the limit can be
      // stated in whole answers.
      const users = [1, 2, 3, 4].map((n) => ({
        ...ASHA,
        email: `${n}@x`,
        fullphonenumber: `+${n}`,
      }));
      for (const user of users) await register(server, user);
      // user 4's answer alone is larger than the cache
      const big = (await store.users.findByCredentials('4@x', '+4'))!;
      for (let i = 0; i < 10; i++) await addProduct(server, big.id, RICE);
      const one = (await plainText(createSignInCache(store), users[0]))!.length;
      // An entry is weighed when it is stored, here at about the length of one answer without
      // products. Two fit in 2.5 and a third does not.
      const cache = createSignInCache(store, { maxBytes: Math.floor(2.5 * one) });
      const read: number[] = [];
      for (const n of [1, 2, 1, 3, 1, 2, 4, 4]) {
        // Compared before and after each sign-in because measuring the answer above has already
        // raised the count.
        const before = store.reads;
        await plainText(cache, users[n - 1]);
        if (store.reads > before) read.push(n);
      }
      // 3 made room by pushing out 2, the least recently used
      assert.deepEqual(read, [1, 2, 3, 2, 4, 4]);
    } finally {
      await store.close();
      await server.close();
    }
  });
});

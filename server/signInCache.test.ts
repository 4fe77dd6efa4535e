import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { openDatabase } from './db';
import { createSignInCache } from './signInCache';
import {
  ASHA,
  RAVI,
  RICE,
  addProduct,
  login,
  register,
  startApp,
  type TestServer,
} from './test-helpers';

describe('sign-in answers kept between sign-ins', () => {
  let server: TestServer;
  let userId: string;
  let riceId: string;
  beforeEach(async () => {
    server = await startApp();
    userId = await register(server, ASHA);
    riceId = await addProduct(server, userId, RICE);
  });
  afterEach(async () => {
    await server.close();
  });

  const names = async () =>
    (await login(server, ASHA)).data.product_data.map(
      (p: { productname: string }) => p.productname,
    );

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
      assert.deepEqual(await names(), [RICE.productname]);
      await change();
      assert.deepEqual(await names(), expected);
    });
  }

  it('end with the account: a deleted user cannot sign in from a kept answer', async () => {
    assert.equal((await login(server, ASHA)).statusCode, 1);
    await server.post('user/deleteUser.php', { userId });
    assert.equal((await login(server, ASHA)).statusCode, 0);
  });

  it('keep one user apart from another', async () => {
    const raviId = await register(server, RAVI);
    await addProduct(server, raviId, { ...RICE, productname: 'Ravi rice' });
    assert.deepEqual(await names(), [RICE.productname]);
    await addProduct(server, raviId, { ...RICE, productname: 'Ravi dal' });
    assert.deepEqual(await names(), [RICE.productname]);
    const ravi = (await login(server, RAVI)).data.product_data.map(
      (p: { productname: string }) => p.productname,
    );
    assert.deepEqual(ravi, ['Ravi rice', 'Ravi dal']);
  });

  it('give way to a change another connection made to the data file', async () => {
    assert.deepEqual(await names(), [RICE.productname]);
    const other = new Database(server.databasePath);
    try {
      other
        .prepare('UPDATE products SET productname = ? WHERE id = ?')
        .run('Changed elsewhere', riceId);
    } finally {
      other.close();
    }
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
  beforeEach(async () => {
    server = await startApp();
    userId = await register(server, ASHA);
    // enough products for an answer worth compressing
    for (let i = 0; i < 20; i++)
      await addProduct(server, userId, { ...RICE, productcode: `R-${i}` });
  });
  afterEach(async () => {
    await server.close();
  });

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
        url: '/valdexo/api/user/loginUser.php',
        payload: { fullphonenumber: ASHA.fullphonenumber, email: ASHA.email },
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
    for (const round of ['first', 'kept', 'after a change']) {
      const plain = (await signIn(undefined)).rawPayload;
      for (const [accepted, encoding] of cases) {
        const response = await signIn(accepted);
        const label = `${round}: ${accepted}`;
        assert.equal(response.headers['content-encoding'], encoding, label);
        assert.match(String(response.headers.vary), /accept-encoding/i, label);
        const body =
          encoding === 'br'
            ? brotliDecompressSync(response.rawPayload)
            : encoding === 'gzip'
              ? gunzipSync(response.rawPayload)
              : response.rawPayload;
        assert.deepEqual(body, plain, label);
      }
      // a change drops the kept answer with all its encodings
      if (round === 'kept') await addProduct(server, userId, { ...RICE, productcode: 'NEW' });
    }
  });
});

describe('the sign-in cache when full', () => {
  it('drops the least recently used answers first, and never keeps one larger than itself', () => {
    const db = openDatabase(':memory:');
    try {
      const cache = createSignInCache(db, 10);
      const builds: number[] = [];
      const signIn = (id: number, text: string) => {
        if (cache.get(`${id}@x`, `+${id}`)) return;
        builds.push(id);
        cache.keep(`${id}@x`, `+${id}`, String(id), text);
      };
      signIn(1, 'aaaa');
      signIn(2, 'bbbb');
      signIn(1, 'aaaa'); // 1 is now the most recently used
      signIn(3, 'cccc'); // 12 bytes: 2 has to go
      signIn(1, 'aaaa');
      signIn(2, 'bbbb');
      signIn(4, 'x'.repeat(11));
      signIn(4, 'x'.repeat(11));
      assert.deepEqual(builds, [1, 2, 3, 2, 4, 4]);
    } finally {
      db.close();
    }
  });
});

/*
 * Seeds a store through the seeding functions and then signs in over the API, so the rows are
 * judged as a client receives them; each test starts its own server and closes it afterwards.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { DEMO_USER, seedDemo, seedUserWithProducts } from './seed';
import { login, startApp, type TestServer } from '../testing/test-helpers';

let server: TestServer;
beforeEach(async () => {
  server = await startApp();
});
afterEach(async () => {
  await server.close();
});

describe('demo data', () => {
  it('creates the demo user once, with a dozen products the app can sign in to', async () => {
    assert.equal((await seedDemo(server.app.store)).created, true);
    // The same store is seeded again: the second call must find the existing user and return it
    // instead of failing on a taken e-mail address.
    assert.equal((await seedDemo(server.app.store)).created, false);
    const body = await login(server, DEMO_USER);
    assert.equal(body.statusCode, 1);
    assert.equal(body.data.fullname, DEMO_USER.fullname);
    assert.equal(body.data.product_data.length, 12);
    for (const product of body.data.product_data) {
      assert.notEqual(product.productname, '');
      assert.match(product.sellingprice, /^\d+$/);
    }
  });

  it('seeds users with many products, distinct per tag', async () => {
    const big = await seedUserWithProducts(server.app.store, 500, 'big');
    const small = await seedUserWithProducts(server.app.store, 3, 'small');
    assert.notEqual(big.fullphonenumber, small.fullphonenumber);
    const products = (await login(server, big)).data.product_data;
    assert.equal(products.length, 500);
    // A set drops duplicates, so a size of 500 shows that no generated product code occurs twice.
    assert.equal(new Set(products.map((p: { productcode: string }) => p.productcode)).size, 500);
    assert.equal((await login(server, small)).data.product_data.length, 3);
  });
});

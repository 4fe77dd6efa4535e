/*
 * Checks the limits on product texts and on the size of a sign-in answer, once for each storage
 * engine. The tests of one engine share a server, one user and one product, so their order
 * matters: the first needs only that product, the second registers a user of its own, and the
 * nested group then fills the shared account to its cap and leaves it full for the timing test.
 * Sizes are compared with the bytes of the JSON a client receives.
 */
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { API_PREFIX, ENDPOINTS } from '../../src/protocol/wire';
import {
  ASHA,
  ENGINES,
  HEAVY,
  fillToAnswerCap,
  RAVI,
  RICE,
  addProduct,
  login,
  register,
  startApp,
  type TestServer,
} from '../testing/test-helpers';
import { MAX_ANSWER_BYTES } from '../store/types';

for (const engine of ENGINES) {
  describe(engine.name, { skip: engine.skip }, () => {
    let server: TestServer;
    let userid: string;
    let productId: string;
    before(async () => {
      server = await startApp({ rateLimit: false }, { engine });
      userid = await register(server, ASHA);
      productId = await addProduct(server, userid, RICE);
    });
    after(async () => {
      await server.close();
    });

    it('refuses a control character in any product text, as registration does', async () => {
      // Taken before any bad request, so the comparison at the end shows that none of the twelve
      // refused requests changed stored data.
      const before = await server.snapshot();
      const cases: [string, string, string][] = [
        ['productname', 'U+0001', '\u0001'.repeat(200)],
        ['productcode', 'a tab', 'A\tB'],
        ['distributorname', 'a line break', 'Ravi\r\nStores'],
        ['sellingprice', 'DEL', '12\u007f'],
        ['purchaseprice', 'U+0085 (next line, C1)', '10\u0085'],
        ['image', 'U+009F', '\u009f'],
      ];
      for (const [member, label, text] of cases) {
        // The computed member comes last, so in the add it replaces the valid text from the sample
        // product. The update sends that member alone, which shows that a partial change is
        // checked as well.
        for (const [path, body] of [
          [ENDPOINTS.addProduct, { userid, ...RICE, image: '', [member]: text }],
          [ENDPOINTS.updateProduct, { userid, id: productId, [member]: text }],
        ] as const) {
          const response = await server.post(path, body);
          assert.equal(response.statusCode, 200, `${label} at ${path}`);
          assert.match(
            response.json().message,
            /^The [a-z ]+ holds a control character\. Please type it again\.$/,
            `${label} at ${path}`,
          );
        }
      }
      assert.deepEqual(await server.snapshot(), before);
    });

    it('counts the answer exactly as it is written, escapes and four-byte characters too', async () => {
      // A separate account starts with an empty list, so its total comes from the adds, the update
      // and the deletion made here.
      const id = await register(server, { ...RAVI, email: 'exact@example.test' });
      // Each text makes characters and bytes differ in its own way: a quote or backslash is
      // written as two bytes, and three shop emojis take 12 bytes in UTF-8. The empty text works
      // as a distributor name, while the index in front keeps the product name from being empty.
      const texts = ['say "hi"', 'C:\\path\\', 'चाय ☕', '🏪'.repeat(3), ''];
      for (const [n, text] of texts.entries()) {
        await addProduct(server, id, {
          ...RICE,
          productname: `${n}${text}`,
          distributorname: text,
        });
      }
      const first = (await login(server, { ...RAVI, email: 'exact@example.test' })).data;
      // The size must follow changes as well as adds. This code has three characters, but each
      // needs a backslash in JSON, so it takes six bytes between its quotes.
      await server.post(ENDPOINTS.updateProduct, {
        userid: id,
        id: first.product_data[0].id,
        productcode: '"\\"',
      });
      await server.post(ENDPOINTS.deleteProduct, { id: first.product_data[1].id });
      const { product_data } = (await login(server, { ...RAVI, email: 'exact@example.test' })).data;
      // Every product counts its JSON bytes plus one for a comma, the last one included: the four
      // products left after the deletion add four bytes, not three.
      const written = product_data.reduce(
        (sum: number, product: object) => sum + Buffer.byteLength(JSON.stringify(product)) + 1,
        0,
      );
      assert.equal(await server.app.store.users.answerBytes(id), written);
    });

    describe('an account at its answer cap', () => {
      before(async () => {
        await fillToAnswerCap(server, userid);
      });

      it('refuses an add or a growing update past the cap, and takes one that shrinks', async () => {
        const add = (
          await server.post(ENDPOINTS.addProduct, { userid, ...HEAVY, image: '' })
        ).json();
        assert.deepEqual(
          [add.statusCode, add.message],
          [
            0,
            "This account's list has reached its limit of 8 MB. Please shorten or delete some products first.",
          ],
        );
        // The product already exists, so this shows that the cap also applies to growth through an
        // update and not just to new rows.
        const grow = (
          await server.post(ENDPOINTS.updateProduct, { userid, id: productId, ...HEAVY })
        ).json();
        assert.equal(grow.statusCode, 0);
        // Must pass although the account is full, or its owner could not get back under the cap by
        // shortening texts.
        const shrink = (
          await server.post(ENDPOINTS.updateProduct, { userid, id: productId, productname: 'Rice' })
        ).json();
        assert.equal(shrink.statusCode, 1);
        const answer = await server.inject({
          method: 'POST',
          url: `${API_PREFIX}${ENDPOINTS.login}`,
          payload: { fullphonenumber: ASHA.fullphonenumber, email: ASHA.email },
        });
        // The request names no accepted encoding, so this measures the uncompressed answer as a
        // whole, envelope and user members included.
        assert.ok(
          answer.rawPayload.length <= MAX_ANSWER_BYTES,
          `${answer.rawPayload.length} bytes`,
        );
      });

      it("answers another user's sign-in within 200 ms while five of the full account run", async () => {
        await register(server, { ...RAVI, email: 'other@example.test' });
        const slowest = [];
        for (let round = 0; round < 3; round++) {
          // a change, so each round builds and compresses the whole answer again
          await server.post(ENDPOINTS.updateProduct, {
            userid,
            id: productId,
            productcode: `r${round}`,
          });
          // These five are started but not awaited here, so the other user's sign-in is timed
          // while they are under way. The middle round asks for gzip and the others for brotli,
          // which covers both compressors.
          const full = Array.from({ length: 5 }, () =>
            server.inject({
              method: 'POST',
              url: `${API_PREFIX}${ENDPOINTS.login}`,
              headers: { 'accept-encoding': round === 1 ? 'gzip' : 'br' },
              payload: { fullphonenumber: ASHA.fullphonenumber, email: ASHA.email },
            }),
          );
          const started = performance.now();
          const other = await login(server, { ...RAVI, email: 'other@example.test' });
          slowest.push(performance.now() - started);
          assert.equal(other.statusCode, 1);
          // Waiting for all five keeps one round's load out of the next round's timing, and
          // unpacking them proves that the full answers were complete and accepted.
          for (const response of await Promise.all(full)) {
            const unzip = round === 1 ? gunzipSync : brotliDecompressSync;
            assert.equal(JSON.parse(unzip(response.rawPayload).toString()).statusCode, 1);
          }
        }
        // The limit applies to the slowest round, not the average, so a single stall fails the
        // test; the message lists all three times.
        assert.ok(
          Math.max(...slowest) < 200,
          `${slowest.map((ms) => ms.toFixed(0)).join(', ')} ms`,
        );
      });
    });
  });
}

/*
 * Runs the product write limits against a real app instance, once for each storage engine in the
 * shared list, skipping those marked to skip. Requests are injected with a chosen remote address,
 * so one process can play several clients. The first test sets small limits and depends on the
 * exact order of its writes, since every accepted one uses up both an account's and an address's
 * allowance. The second leaves the settings empty and counts outcomes up to the default account
 * limit.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { API_PREFIX } from '../../src/protocol/wire';
import {
  ASHA,
  ENGINES,
  RAVI,
  RICE,
  register,
  startApp,
  type TestServer,
} from '../testing/test-helpers';
import { TOO_MANY_WRITES } from './productWriteLimit';

const ADD = 'product/addProduct.php';
const UPDATE = 'product/updateProduct.php';

/** A product write from an address; the status and, for a 429, its Retry-After and message. */
async function write(server: TestServer, path: string, body: object, remoteAddress = '127.0.0.1') {
  const response = await server.inject({
    method: 'POST',
    url: `${API_PREFIX}${path}`,
    payload: body,
    remoteAddress,
  });
  // Folding the 429 details into one string lets a single regex check status, wait and message
  // together.
  return response.statusCode === 429
    ? `429 ${response.headers['retry-after']} ${response.json().message}`
    : String(response.statusCode);
}

for (const engine of ENGINES) {
  describe(`product write limits (${engine.name})`, { skip: engine.skip }, () => {
    it('counts product writes per account and per address, with Retry-After', async () => {
      const server = await startApp(
        {
          rateLimit: { max: 2, timeWindowMs: 60_000 },
          productWriteLimit: { perAccount: 3, perAddress: 5, timeWindowMs: 60_000 },
        },
        { engine },
      );
      try {
        // Both accounts are registered up front, so the later 429s can only come from product
        // writes.
        const asha = await register(server, ASHA);
        const ravi = await register(server, RAVI);
        const add = (userid: string, address?: string) =>
          write(server, ADD, { userid, ...RICE, image: '' }, address);
        // past the address limit of the other endpoints (2), up to the account's 3
        const first = await server.post(ADD, { userid: asha, ...RICE, image: '' });
        // The update needs this id, which is why the first add bypasses write(), whose result
        // drops the body.
        const id = first.json().data.id;
        assert.equal(await write(server, UPDATE, { userid: asha, id, ...RICE, image: '' }), '200');
        assert.equal(await add(asha), '200');
        assert.match(await add(asha), new RegExp(`^429 ([1-9]|[1-5]\\d|60) ${TOO_MANY_WRITES}$`));
        // the account is held from another address too
        assert.match(await add(asha, '10.0.0.9'), /^429 /);
        // another account from the first address: two more writes fill the address's five
        assert.deepEqual([await add(ravi), await add(ravi)], ['200', '200']);
        // Asha's 3 accepted writes plus Ravi's 2 make 5, so her refused fourth write took nothing
        // from the address.
        assert.match(await add(ravi), /^429 \d+ /);
        // Ravi's third accepted write: the refusal just before was not charged to the account, or
        // this would exceed 3.
        assert.equal(await add(ravi, '10.0.0.9'), '200');
      } finally {
        await server.close();
      }
    });

    it('takes 1,000 writes of one account a minute on the defaults, and no more', async () => {
      const server = await startApp({}, { engine });
      try {
        const asha = await register(server, ASHA);
        const statuses = new Map<string, number>();
        for (let i = 0; i < 1001; i += 1) {
          const status = (await write(server, ADD, { userid: asha, ...RICE, image: '' })).split(
            ' ',
          )[0]!;
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
        // Map keeps insertion order, so this also requires that the first write succeeded.
        assert.deepEqual(
          [...statuses],
          [
            ['200', 1000],
            ['429', 1],
          ],
        );
      } finally {
        await server.close();
      }
    });
  });
}

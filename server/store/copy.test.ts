import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { RegisterBody } from '../../src/protocol/wire';
import { copySqliteToPostgres } from './copy';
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

const postgres = ENGINES.find((engine) => engine.name === 'postgres')!;
const CLI = join(dirname(fileURLToPath(import.meta.url)), '..', 'cli', 'dbCopy.ts');

/** Texts that must arrive unchanged: blanks, case, scripts beyond ASCII, quotes. */
const ODD: RegisterBody = {
  ...RAVI,
  fullname: '  Ünal  ÇELİK ',
  email: ' Mixed.Case@Example.IN',
  state: "महाराष्ट्र 🏪 'quoted'",
};

function runCli(args: string[]) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', CLI, ...args], (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('copying a SQLite file into PostgreSQL', { skip: postgres.skip }, () => {
  let sqlite: TestServer;
  const users = [ASHA, ODD];
  before(async () => {
    sqlite = await startApp({ rateLimit: false });
    for (const user of users) {
      const id = await register(sqlite, user);
      for (let n = 0; n < 3; n++) {
        await addProduct(sqlite, id, { ...RICE, productcode: `${user.email}-${n}` });
      }
    }
    // a deletion leaves a gap in the order, which the copy must keep as it is
    const first = (await login(sqlite, ASHA)).data.product_data[0].id;
    await sqlite.post('product/deleteProduct.php', { id: first });
    await sqlite.app.close();
  });
  after(async () => {
    await sqlite.close();
  });

  it('keeps ids and order: every sign-in on PostgreSQL answers what it did on the file', async () => {
    const pg = await startApp({ rateLimit: false }, { engine: postgres });
    try {
      await pg.app.close();
      const { code, stdout } = await runCli([
        '--from',
        sqlite.databasePath,
        '--to',
        pg.database.options.databaseUrl!,
      ]);
      assert.equal(code, 0);
      assert.match(stdout, /^Copied 2 users and 5 products .*; the counts match\.$/m);
      await pg.restart();
      await sqlite.restart();
      for (const user of users) assert.deepEqual(await login(pg, user), await login(sqlite, user));
      await sqlite.app.close();
      // registration still tells the copied addresses apart as before
      const again = await pg.post('user/registerUser.php', {
        ...ODD,
        email: 'mixed.case@example.in ',
      });
      assert.equal(again.json().statusCode, 0);
    } finally {
      await pg.close();
    }
  });

  it('refuses a database that holds users already, changing nothing', async () => {
    const pg = await startApp({ rateLimit: false }, { engine: postgres });
    try {
      await register(pg, RAVI);
      const before = await pg.snapshot();
      await assert.rejects(
        copySqliteToPostgres(sqlite.databasePath, pg.database.options.databaseUrl!),
        /holds 1 users already/,
      );
      assert.deepEqual(await pg.snapshot(), before);
    } finally {
      await pg.close();
    }
  });
});

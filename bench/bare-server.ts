// The floors for the backend benchmarks: bare Fastify routes with none of the reference
// backend's pipeline. Each sign-in route answers, from memory, the very bytes the backend
// answered; the insert route writes the same products row, its id made the same way, with the
// same SQLite settings.
// Usage: node --import tsx bench/bare-server.ts <config.json> (see BareConfig)
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { newId } from '../server/accounts/ids';

export interface BareConfig {
  /** Route path → file with the answer's bytes. */
  answers: Record<string, string>;
  /** Route path and data file of the insert route. */
  insert?: { path: string; databasePath: string };
}

const config = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as BareConfig;
const app = Fastify({ logger: false });

for (const [path, file] of Object.entries(config.answers)) {
  const body = readFileSync(file);
  app.post(path, (_request, reply) => {
    reply.type('application/json; charset=utf-8').send(body);
  });
}

if (config.insert) {
  const db = new Database(config.insert.databasePath);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  const insert = db.prepare(
    `INSERT INTO products
       (id, userid, productname, productcode, purchaseprice, sellingprice, availablestock, distributorname, image)
     VALUES
       (@id, @userid, @productname, @productcode, @purchaseprice, @sellingprice, @availablestock, @distributorname, @image)`,
  );
  const add = db.transaction((body: Record<string, string>) => {
    const row = { id: newId(), ...body, image: body.image ?? '' };
    insert.run(row);
    return row;
  });
  app.post<{ Body: Record<string, string> }>(config.insert.path, (request, reply) => {
    reply.send({ statusCode: 1, message: 'Product added successfully', data: add(request.body) });
  });
}

await app.listen({ port: 0, host: '127.0.0.1' });
console.log(
  `bare routes listening on http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => app.close().then(() => process.exit(0)));

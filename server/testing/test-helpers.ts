import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { ProductFields, RegisterBody } from '../../src/protocol/wire';
import { MAX_PRODUCT_LIST_BYTES, productAnswerBytes } from '../store/types';
import { buildApp, type AppOptions } from '../app';
import { postgresBinDir, startPostgresCluster, type PostgresCluster } from './postgres-cluster';
import { connect } from '../store/postgres';
import { migratePostgres } from '../store/postgres-schema';
import { API_PREFIX, ENDPOINTS } from '../../src/protocol/wire';
import { RICE } from './samples';
import { postTo, startServerProcess, type ServerProcess } from './server-process';

/** A fresh, empty database of one engine, with a connection of its own beside the server's. */
export interface TestDatabase {
  options: Pick<AppOptions, 'databasePath' | 'databaseUrl'>;
  /** Runs SQL of the engine's dialect on the side connection. */
  query(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** 'ok', or what is broken. */
  integrity(): Promise<string>;
  /** Something that changes whenever any row does. */
  changeMark(): Promise<unknown>;
  drop(): Promise<void>;
}

export interface Engine {
  name: 'sqlite' | 'postgres';
  /** Why this engine's tests are skipped here, if they are. */
  skip: string | false;
  create(dir: string): Promise<TestDatabase>;
}

const sqlite: Engine = {
  name: 'sqlite',
  skip: false,
  async create(dir) {
    const databasePath = join(dir, 'data', 'valdexo.db');
    let side: Database.Database | undefined;
    const db = () => (side ??= new Database(databasePath));
    const query = async (text: string, params: unknown[] = []) => {
      const statement = db().prepare(text);
      return (
        statement.reader ? statement.all(...params) : (statement.run(...params), [])
      ) as Record<string, unknown>[];
    };
    return {
      options: { databasePath },
      query,
      integrity: async () => String(db().pragma('integrity_check', { simple: true })),
      changeMark: async () =>
        db()
          .prepare('SELECT (SELECT group_concat(version) FROM users), (SELECT count(*) FROM users)')
          .raw()
          .get(),
      async drop() {
        side?.close();
      },
    };
  },
};

let cluster: Promise<PostgresCluster> | undefined;
let databases = 0;

const postgres: Engine = {
  name: 'postgres',
  // CI installs the server; elsewhere its tests wait until it is installed.
  skip:
    postgresBinDir() === undefined && !process.env.CI
      ? "PostgreSQL's server binaries are not installed (Debian: apt-get install postgresql)"
      : false,
  async create() {
    cluster ??= startPostgresCluster();
    const { urlOf } = await cluster;
    const name = `valdexo_test_${process.pid}_${++databases}`;
    const admin = connect(urlOf('postgres'), 1);
    await admin.unsafe(`CREATE DATABASE ${name}`);
    await admin.end();
    const side = connect(urlOf(name), 1);
    // the schema in place before the app's first request, as a SQLite file has it at once
    await migratePostgres(side);
    const query = async (text: string, params: unknown[] = []) =>
      // plain arrays of plain rows, comparable with deepEqual
      [...(await side.unsafe(text, params as never[]))].map((row) => ({ ...row }));
    return {
      options: { databasePath: '', databaseUrl: urlOf(name) },
      query,
      async integrity() {
        const [orphans] = await query(
          'SELECT count(*)::int AS n FROM products p LEFT JOIN users u ON u.id = p.userid WHERE u.id IS NULL',
        );
        return orphans!.n === 0 ? 'ok' : `${orphans!.n} products without their user`;
      },
      changeMark: async () =>
        (
          await query(
            `SELECT (SELECT string_agg(version::text, ',' ORDER BY seq) FROM users) AS versions,
                    (SELECT count(*) FROM users) AS users`,
          )
        )[0],
      async drop() {
        await side.end();
        const dropper = connect(urlOf('postgres'), 1);
        await dropper.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await dropper.end();
      },
    };
  },
};

/** Every engine the server runs on; the server's tests run once for each. */
export const ENGINES: readonly Engine[] = [sqlite, postgres];
export const SQLITE = sqlite;

export const ASHA: RegisterBody = {
  fullname: 'Asha Traders',
  email: 'asha@example.in',
  countrycode: '+91',
  phonenumber: '9876543210',
  fullphonenumber: '+919876543210',
  country: 'India',
  state: 'Maharashtra',
};

export const RAVI: RegisterBody = {
  fullname: 'Ravi Stores',
  email: 'ravi@example.in',
  countrycode: '+91',
  phonenumber: '9123456780',
  fullphonenumber: '+919123456780',
  country: 'India',
  state: 'Karnataka',
};

export { RICE } from './samples';

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  /** The SQLite file; empty for PostgreSQL. */
  databasePath: string;
  engine: Engine;
  database: TestDatabase;
  /** POSTs a JSON body to an endpoint under API_PREFIX. */
  post(path: string, body: unknown): Promise<LightMyRequestResponse>;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Closes the app and builds a new one on the same data file. */
  restart(): Promise<void>;
  close(): Promise<void>;
  /** Every stored row, to show that a refused request changed nothing. */
  snapshot(): Promise<unknown>;
}

export interface StartOptions {
  /** SQLite by default. */
  engine?: Engine;
  /** Writes the SQLite file first, as an older server left it. */
  prepareFile?: (databasePath: string) => void;
}

/**
 * A real app on a fresh database of the engine (a SQLite file in a temporary folder by default),
 * with a built web app stand-in.
 */
export async function startApp(
  options: Partial<AppOptions> = {},
  { engine = sqlite, prepareFile }: StartOptions = {},
): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), 'valdexo-test-'));
  const webDir = join(dir, 'web');
  await mkdir(join(webDir, '_expo', 'static', 'js'), { recursive: true });
  await writeFile(join(webDir, 'index.html'), '<!doctype html><title>Valdexo web app</title>');
  await writeFile(join(webDir, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1);');
  await writeFile(join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(webDir, 'manifest.webmanifest'), '{"name":"Valdexo"}');
  await mkdir(join(dir, 'data'));
  const database = await engine.create(dir);
  const { databasePath } = database.options;
  prepareFile?.(databasePath);
  const make = () => buildApp({ ...database.options, webDir, ...options });

  const server: TestServer = {
    app: make(),
    dir,
    databasePath,
    engine,
    database,
    post: (path, body) =>
      server.app.inject({ method: 'POST', url: `${API_PREFIX}${path}`, payload: body as object }),
    inject: (injectOptions) => server.app.inject(injectOptions),
    async restart() {
      await server.app.close();
      server.app = make();
    },
    async close() {
      await server.app.close();
      await database.drop();
      await rm(dir, { recursive: true, force: true });
    },
    snapshot: async () => ({
      users: await database.query('SELECT * FROM users ORDER BY seq'),
      products: await database.query('SELECT * FROM products ORDER BY seq'),
    }),
  };
  return server;
}

/** Registers a user through the API and returns its id. */
export async function register(server: TestServer, user: RegisterBody): Promise<string> {
  const body = (await server.post('user/registerUser.php', user)).json();
  if (body.statusCode !== 1) throw new Error(`registration refused: ${body.message}`);
  return body.data.id;
}

export async function addProduct(
  server: TestServer,
  userid: string,
  fields: ProductFields,
): Promise<string> {
  const body = (
    await server.post('product/addProduct.php', { userid, ...fields, image: '' })
  ).json();
  if (body.statusCode !== 1) throw new Error(`add refused: ${body.message}`);
  return body.data.id;
}

export async function login(
  server: TestServer,
  user: Pick<RegisterBody, 'email' | 'fullphonenumber'>,
) {
  return (
    await server.post('user/loginUser.php', {
      fullphonenumber: user.fullphonenumber,
      email: user.email,
    })
  ).json();
}

/** A product whose every text is at its limit in four-byte characters: the most a product weighs. */
export const HEAVY: ProductFields = {
  productname: '🏪'.repeat(200),
  productcode: '🏪'.repeat(200),
  purchaseprice: '🏪'.repeat(200),
  sellingprice: '🏪'.repeat(200),
  availablestock: '🏪'.repeat(200),
  distributorname: '🏪'.repeat(200),
};

/** Fills the account's product list to within 300 bytes of its cap. */
export async function fillToAnswerCap(server: TestServer, userid: string) {
  const { store } = server.app;
  // the bulk in one statement, the triggers counting as for any write
  const heavy =
    Math.floor(
      (MAX_PRODUCT_LIST_BYTES - (await store.users.answerBytes(userid))) /
        productAnswerBytes({ ...HEAVY, image: '' }),
    ) - 1;
  const texts = Object.values(HEAVY);
  await server.database.query(
    server.engine.name === 'postgres'
      ? `INSERT INTO products (id, userid, productname, productcode, purchaseprice, sellingprice,
           availablestock, distributorname, image)
         SELECT substr(md5(n::text || random()::text), 1, 22), $1, $2, $3, $4, $5, $6, $7, ''
         FROM generate_series(1, ${heavy}) AS n`
      : `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${heavy})
         INSERT INTO products (id, userid, productname, productcode, purchaseprice, sellingprice,
           availablestock, distributorname, image)
         SELECT substr(hex(randomblob(11)), 1, 22), ?, ?, ?, ?, ?, ?, ?, '' FROM n`,
    [userid, ...texts],
  );
  await store.transaction(async ({ products, users }) => {
    for (;;) {
      const room = MAX_PRODUCT_LIST_BYTES - (await users.answerBytes(userid));
      if (room < 300) return;
      // four-byte characters over the six fields, as many as the room takes
      const chars = Math.min(1200, Math.floor((room - 250) / 4));
      const fields = Object.fromEntries(
        Object.keys(HEAVY).map((member, n) => [
          member,
          '🏪'.repeat(Math.max(0, Math.min(200, chars - n * 200))),
        ]),
      ) as unknown as ProductFields;
      await products.insert({ ...fields, userid, image: '' });
    }
  });
}

// Tests against a server process, over real HTTP.

/**
 * Runs `work` against a server process started with `env` on a fresh SQLite file in a folder of
 * its own; the process (if still running) and the folder go after it, however it ends.
 */
export async function withServerOnFile(
  prefix: string,
  env: Record<string, string>,
  work: (server: ServerProcess, databasePath: string) => Promise<void>,
): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  const databasePath = join(dir, 'valdexo.db');
  try {
    const server = await startServerProcess({
      DATABASE_PATH: databasePath,
      WEB_DIR: join(dir, 'web'),
      ...env,
    });
    try {
      await work(server, databasePath);
    } finally {
      await server.stop('SIGKILL');
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** What the server process at `url` answers to a POST of `body` to the endpoint at `path`. */
export async function postAnswer(url: string, path: string, body: object) {
  const response = await postTo(url, path, body);
  return (await response.json()) as { statusCode: number; data: { id: number } };
}

export interface AddLoad {
  /** The codes of the adds the server answered as taken, in the order of the answers. */
  acknowledged: string[];
  /** Why clients ended before they were stopped: the errors of their failed requests. */
  failed: unknown[];
  /** Adds sent and not answered yet. */
  inFlight(): number;
  /** Resolves at the answer that makes `count` acknowledged adds; rejects if every client ends first. */
  until(count: number): Promise<void>;
  /** Resolves when every client has ended: stopped, or at its first failed request. */
  ended: Promise<void>;
  /** Sends no more adds and waits for those in flight. */
  stop(): Promise<void>;
}

/**
 * `clients` clients adding products to `userid` as fast as the server at `url` answers, each until
 * stopped or its first failed request (the server gone). Codes run `<prefix>c<client>-n<add>`.
 */
export function addLoad(
  url: string,
  userid: string,
  { clients, prefix = '' }: { clients: number; prefix?: string },
): AddLoad {
  const acknowledged: string[] = [];
  const failed: unknown[] = [];
  let inFlight = 0;
  let stopped = false;
  const waiting = new Set<{ count: number; resolve: () => void }>();
  const client = async (index: number) => {
    for (let n = 0; !stopped; n++) {
      const productcode = `${prefix}c${index}-n${n}`;
      inFlight++;
      try {
        const answer = await postAnswer(url, ENDPOINTS.addProduct, {
          userid,
          ...RICE,
          productcode,
          image: '',
        });
        if (answer.statusCode === 1) acknowledged.push(productcode);
      } catch (error) {
        failed.push(error);
        return;
      } finally {
        inFlight--;
      }
      for (const wait of waiting) {
        if (acknowledged.length >= wait.count) {
          waiting.delete(wait);
          wait.resolve();
        }
      }
    }
  };
  const ended = Promise.all(Array.from({ length: clients }, (_, index) => client(index))).then(
    () => undefined,
  );
  return {
    acknowledged,
    failed,
    inFlight: () => inFlight,
    until: (count) =>
      acknowledged.length >= count
        ? Promise.resolve()
        : new Promise<void>((resolve, reject) => {
            waiting.add({ count, resolve });
            void ended.then(() =>
              reject(new Error(`the load ended at ${acknowledged.length} of ${count} adds`)),
            );
          }),
    ended,
    stop() {
      stopped = true;
      return ended;
    },
  };
}

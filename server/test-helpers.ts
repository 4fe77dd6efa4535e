import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { ProductFields, RegisterBody } from '../src/protocol/wire';
import { buildApp, type AppOptions } from './app';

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

export const RICE: ProductFields = {
  productname: 'Basmati Rice 5 kg',
  productcode: 'RICE-5',
  purchaseprice: '520',
  sellingprice: '575',
  availablestock: '40',
  distributorname: 'Shree Ganesh Traders',
};

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  databasePath: string;
  /** POSTs a JSON body to an endpoint under /valdexo/api/. */
  post(path: string, body: unknown): Promise<LightMyRequestResponse>;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Closes the app and builds a new one on the same data file. */
  restart(): Promise<void>;
  close(): Promise<void>;
  /** Every stored row, to show that a refused request changed nothing. */
  snapshot(): unknown;
}

/**
 * A real app on a fresh SQLite file in a temporary folder, with a built web app stand-in.
 * `prepareFile` may write the data file first, as an older server left it.
 */
export async function startApp(
  options: Partial<AppOptions> = {},
  prepareFile?: (databasePath: string) => void,
): Promise<TestServer> {
  const dir = await mkdtemp(join(tmpdir(), 'valdexo-test-'));
  const webDir = join(dir, 'web');
  await mkdir(join(webDir, '_expo', 'static', 'js'), { recursive: true });
  await writeFile(join(webDir, 'index.html'), '<!doctype html><title>Valdexo web app</title>');
  await writeFile(join(webDir, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1);');
  await mkdir(join(dir, 'data'));
  const databasePath = join(dir, 'data', 'valdexo.db');
  prepareFile?.(databasePath);
  const make = () => buildApp({ databasePath, webDir, ...options });

  const server: TestServer = {
    app: make(),
    dir,
    databasePath,
    post: (path, body) =>
      server.app.inject({ method: 'POST', url: `/valdexo/api/${path}`, payload: body as object }),
    inject: (injectOptions) => server.app.inject(injectOptions),
    async restart() {
      await server.app.close();
      server.app = make();
    },
    async close() {
      await server.app.close();
      await rm(dir, { recursive: true, force: true });
    },
    snapshot: () => ({
      users: server.app.db.prepare('SELECT * FROM users ORDER BY seq').all(),
      products: server.app.db.prepare('SELECT * FROM products ORDER BY seq').all(),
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

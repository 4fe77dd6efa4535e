/*
 * Fills a store with sample users and their products. Both exported seeding functions pass a user
 * and an iterable of products to one helper, which writes them in a single transaction; the demo
 * list comes from JSON, the bulk list from a generator that yields rows as they are inserted. Demo
 * seeding looks for its user first and can be repeated, while bulk seeding inserts straight away.
 * Run as a script, the module opens the store chosen by the environment, seeds the demo user and
 * closes the store.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ProductFields } from '../../src/protocol/wire';
import { openStore, type Store } from '../store';
import type { NewUser, UserRow } from '../store/types';
import demoProducts from './demo-products.json' with { type: 'json' };

export const DEMO_USER: NewUser = {
  fullname: 'Asha Traders',
  email: 'demo@valdexo.test',
  countrycode: '+91',
  phonenumber: '9876543210',
  fullphonenumber: '+919876543210',
  country: 'India',
  state: 'Maharashtra',
};

/** The dozen products the demo account starts with. */
const DEMO_PRODUCTS: readonly ProductFields[] = demoProducts;

/**
 * The user goes in first because every product needs its row id. An insert that returns undefined
 * means a taken address or number, and the throw ends the transaction callback before any product
 * is added.
 */
async function insertUserWithProducts(
  store: Store,
  user: NewUser,
  list: Iterable<ProductFields>,
): Promise<UserRow> {
  return store.transaction(async ({ users, products }) => {
    const row = await users.insert(user);
    if (row === undefined) throw new Error(`${user.email} or ${user.fullphonenumber} is taken`);
    for (const fields of list) await products.insert({ ...fields, userid: row.id, image: '' });
    return row;
  });
}

/** Creates the demo user with a dozen products, unless it exists already. */
export async function seedDemo(store: Store): Promise<{ user: UserRow; created: boolean }> {
  const existing = await store.users.findByCredentials(DEMO_USER.email, DEMO_USER.fullphonenumber);
  if (existing) return { user: existing, created: false };
  return { user: await insertUserWithProducts(store, DEMO_USER, DEMO_PRODUCTS), created: true };
}

const GOODS = ['Rice', 'Dal', 'Atta', 'Oil', 'Sugar', 'Tea', 'Salt', 'Soap', 'Biscuits', 'Masala'];
const SIZES = ['250 g', '500 g', '1 kg', '5 kg'];

function* generatedProducts(count: number): Generator<ProductFields> {
  for (let i = 0; i < count; i++) {
    // Prices run from 20 to 499 and depend only on the index, so every run gives the same list.
    // For i = 13, 481 % 480 = 1, so the purchase price is 21 and the selling price is 23.52
    // rounded to 24.
    const purchase = 20 + ((i * 37) % 480);
    yield {
      productname: `${GOODS[i % GOODS.length]} ${SIZES[i % SIZES.length]} #${i + 1}`,
      productcode: `GEN-${String(i + 1).padStart(5, '0')}`,
      purchaseprice: String(purchase),
      sellingprice: String(Math.round(purchase * 1.12)),
      availablestock: String((i * 13) % 200),
      distributorname: `Distributor ${(i % 25) + 1}`,
    };
  }
}

/**
 * Creates a user with `count` generated products (benchmarks use 10,000). Contact details are
 * derived from `tag`, so each tag gives one distinct user.
 */
export function seedUserWithProducts(
  store: Store,
  count: number,
  tag = `bulk-${count}`,
): Promise<UserRow> {
  // The remainder keeps the hash below 1e9, at most nine digits, and the padding makes it exactly
  // nine after the leading 9. For the tag "a", 7 * 31 + 97 = 314 gives the phone number
  // 9000000314.
  const digits = String(Array.from(tag).reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 1e9, 7));
  return insertUserWithProducts(
    store,
    {
      fullname: `Bulk Trader ${tag}`,
      email: `${tag}@valdexo.test`,
      countrycode: '+91',
      phonenumber: `9${digits.padStart(9, '0')}`,
      fullphonenumber: `+919${digits.padStart(9, '0')}`,
      country: 'India',
      state: 'Karnataka',
    },
    generatedProducts(count),
  );
}

async function runFromCommandLine() {
  // Loaded only here: the settings pull in the whole server, which tests seeding need not load.
  const { readSettings } = await import('../settings');
  const settings = readSettings(process.env);
  const store = await openStore(settings);
  try {
    const { created } = await seedDemo(store);
    console.log(created ? 'Demo user created.' : 'Demo user already present.');
    console.log(
      settings.databaseUrl ? 'Database: PostgreSQL' : `Data file: ${settings.databasePath}`,
    );
    console.log(
      `Sign in with e-mail ${DEMO_USER.email} and phone number ${DEMO_USER.fullphonenumber}`,
    );
    console.log(`(in the app: country India, number ${DEMO_USER.phonenumber})`);
  } finally {
    // Runs when seeding throws too, before the error reaches the handler that sets the exit code.
    await store.close();
  }
}

// True only when this module is the script being run, so importing its functions opens no store
// and seeds nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runFromCommandLine().catch((error: unknown) => {
    console.error('Seeding failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

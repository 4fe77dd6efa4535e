/**
 * The app builds its request bodies from the protocol module's field lists; the server checks
 * them against the protocol module's schemas. Every builder's output must pass its endpoint's
 * schema, with its members in the protocol's order, through the server as well.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Value from 'typebox/value';
import * as bodies from '../src/protocol/bodies';
import { BODIES } from '../src/protocol/schemas';
import {
  ENDPOINTS,
  LOGIN_FIELDS,
  PRODUCT_FIELDS,
  REGISTER_FIELDS,
  TEXT_LIMITS,
  type EndpointName,
} from '../src/protocol/wire';
import { newId } from './accounts/ids';
import { ASHA, RICE, startApp, type TestServer } from './testing/test-helpers';

const userId = newId();
const productId = newId();
/** A form whose texts reach every limit, in characters that take four bytes each. */
const full = Object.fromEntries(
  PRODUCT_FIELDS.map((field) => [field, '🏪'.repeat(TEXT_LIMITS[field])]),
) as typeof RICE;
/** A form with only a name filled in. */
const nameOnly = {
  ...Object.fromEntries(PRODUCT_FIELDS.map((field) => [field, ''])),
  productname: 'Tea',
} as typeof RICE;
/** The members of a product body, in the protocol's order. */
const ADD_ORDER = ['userid', ...PRODUCT_FIELDS, 'image'];
const UPDATE_ORDER = ['userid', 'id', ...PRODUCT_FIELDS, 'image'];

const cases: [label: string, endpoint: EndpointName, body: object, order: readonly string[]][] = [
  ['sign-in', 'login', bodies.loginBody(ASHA), LOGIN_FIELDS],
  ['registration', 'register', bodies.registerBody(ASHA), REGISTER_FIELDS],
  [
    'registration with empty optional texts',
    'register',
    bodies.registerBody({ ...ASHA, state: '', country: '' }),
    REGISTER_FIELDS,
  ],
  ['add', 'addProduct', bodies.addProductBody(userId, RICE), ADD_ORDER],
  ['add with only a name', 'addProduct', bodies.addProductBody(userId, nameOnly), ADD_ORDER],
  ['add at every limit', 'addProduct', bodies.addProductBody(userId, full), ADD_ORDER],
  ['update', 'updateProduct', bodies.updateProductBody(userId, productId, RICE), UPDATE_ORDER],
  [
    'update of a product that lacked fields',
    'updateProduct',
    bodies.updateProductBody(userId, productId, { productname: 'Tea', sellingprice: '' }),
    ['userid', 'id', 'productname', 'sellingprice', 'image'],
  ],
  ['product deletion', 'deleteProduct', bodies.deleteProductBody(productId), ['id']],
  ['account deletion', 'deleteUser', bodies.deleteUserBody(userId), ['userId']],
];

/** The body as it goes over the wire: members left undefined drop out. */
const wire = (body: object) => JSON.parse(JSON.stringify(body)) as Record<string, unknown>;

describe('the bodies the app builds', () => {
  let server: TestServer;
  before(async () => {
    server = await startApp({ rateLimit: false });
  });
  after(async () => {
    await server.close();
  });

  it('each pass the schema of their endpoint, members in the protocol order', () => {
    for (const [label, endpoint, body, order] of cases) {
      const sent = wire(body);
      assert.ok(
        Value.Check(BODIES[endpoint], sent),
        `${label}: ${JSON.stringify([...Value.Errors(BODIES[endpoint], sent)])}`,
      );
      assert.deepEqual(Object.keys(sent), order, label);
    }
  });

  it('each get past the server to its handler: never a 400', async () => {
    for (const [label, endpoint, body] of cases) {
      const response = await server.post(ENDPOINTS[endpoint], wire(body));
      assert.equal(response.statusCode, 200, `${label}: ${response.body}`);
    }
  });

  it("are refused by the reference backend when they carry another backend's numeric ids", () => {
    const numeric: [string, EndpointName, object][] = [
      ['add', 'addProduct', bodies.addProductBody(7, RICE)],
      ['update', 'updateProduct', bodies.updateProductBody(7, 9, RICE)],
      ['product deletion', 'deleteProduct', bodies.deleteProductBody(9)],
      ['account deletion, a number kept a number', 'deleteUser', bodies.deleteUserBody(7)],
    ];
    for (const [label, endpoint, body] of numeric) {
      assert.equal(Value.Check(BODIES[endpoint], wire(body)), false, label);
    }
    assert.deepEqual(wire(bodies.deleteUserBody(7)), { userId: 7 });
  });
});

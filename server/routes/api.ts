import type {
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  RouteShorthandOptions,
} from 'fastify';
import type {
  AddProductBody,
  DeleteProductBody,
  EndpointPath,
  LoginBody,
  ProductFields,
  RegisterBody,
  UpdateProductBody,
} from '../../src/protocol/wire';
import { MAX_PRODUCTS_PER_ACCOUNT, REGISTER_FIELDS, TEXT_LIMITS } from '../../src/protocol/wire';
import { accepted, clientError, memberName, refused } from '../envelope';
import { emailKey, hasHiddenCharacters } from '../identity';
import { ID_PATTERN } from '../ids';
import { noteEnvelope, noteSignInCache, noteThrottled } from '../ops/outcome';
import type { ProductsRepository } from '../repositories/products';
import type { UserRow, UsersRepository } from '../repositories/users';
import { createSignInCache, preferredEncoding, type KeptAnswer } from '../signInCache';
import {
  RULES,
  attemptKeys,
  holdMessage,
  type Attempt,
  type AttemptCounters,
  type DeviceMarks,
} from '../throttle';

export interface RateLimitSettings {
  max: number;
  timeWindowMs: number;
}

export interface ApiOptions {
  users: UsersRepository;
  products: ProductsRepository;
  transaction: <T>(work: () => T) => T;
  /** Requests per client address at each endpoint; false turns the limit off. */
  rateLimit: RateLimitSettings | false;
  attempts: AttemptCounters;
  devices: DeviceMarks;
  /** Milliseconds since the epoch. */
  clock: () => number;
}

/** An answer serialised (and compressed) already, sent as it is. */
class JsonText {
  constructor(readonly answer: KeptAnswer) {}
}

/** A text member, no longer than its limit. */
const text = (member: keyof typeof TEXT_LIMITS) =>
  ({ type: 'string', maxLength: TEXT_LIMITS[member] }) as const;
// Only ids this server hands out: a number, a counted digit text or any other guess is refused
// before it reaches the data.
const wireId = { type: 'string', pattern: ID_PATTERN } as const;

const PRODUCT_MEMBERS = [
  'productname',
  'productcode',
  'purchaseprice',
  'sellingprice',
  'availablestock',
  'distributorname',
] as const satisfies readonly (keyof ProductFields)[];

const productTexts = Object.fromEntries(PRODUCT_MEMBERS.map((m) => [m, text(m)]));

function bodySchema(properties: Record<string, object>, required: readonly string[]) {
  return { body: { type: 'object', properties, required } };
}

const schemas = {
  login: bodySchema({ fullphonenumber: text('fullphonenumber'), email: text('email') }, [
    'fullphonenumber',
    'email',
  ]),
  register: bodySchema(
    Object.fromEntries(REGISTER_FIELDS.map((m) => [m, text(m)])),
    REGISTER_FIELDS,
  ),
  addProduct: bodySchema({ userid: wireId, ...productTexts, image: text('image') }, [
    'userid',
    ...PRODUCT_MEMBERS,
  ]),
  // The app leaves out product members the item lacked: those keep their stored value.
  updateProduct: bodySchema({ userid: wireId, id: wireId, ...productTexts, image: text('image') }, [
    'userid',
    'id',
  ]),
  deleteProduct: bodySchema({ id: wireId }, ['id']),
  deleteUser: bodySchema({ userId: wireId }, ['userId']),
};

type AddBody = Omit<AddProductBody, 'image'> & { image?: string };
type UpdateBody = Omit<UpdateProductBody, 'image'> & { image?: string };

const REQUIRED_FOR_REGISTRATION = [
  ['fullname', 'Please enter your full name.'],
  ['email', 'Please enter your e-mail address.'],
  ['phonenumber', 'Please enter your phone number.'],
  ['fullphonenumber', 'Please enter your phone number.'],
] as const satisfies readonly (readonly [keyof RegisterBody, string])[];

/** One answer for both, so registration does not tell which of the two an account has. */
const ALREADY_REGISTERED = 'An account with this e-mail address or phone number already exists.';

/** One answer for a product that is missing and for one of another account, so ids cannot be probed. */
const NO_SUCH_PRODUCT = 'This product no longer exists.';

/**
 * Lone surrogates cannot be stored as UTF-8 unchanged, so such a text is refused outright. Only
 * the endpoint's own members are looked at: others are never read, and their names, which the
 * client chose, stay out of the message.
 */
function assertWellFormedTexts(body: unknown, members: readonly string[]) {
  if (body === null || typeof body !== 'object') return;
  for (const member of members) {
    const value = (body as Record<string, unknown>)[member];
    if (typeof value === 'string' && !value.isWellFormed()) {
      throw clientError(400, `The member ${member} is not valid Unicode text.`);
    }
  }
}

export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app, options) => {
  const { users, products, transaction, attempts, devices, clock } = options;
  const limited: RouteShorthandOptions['config'] = options.rateLimit
    ? { rateLimit: { max: options.rateLimit.max, timeWindow: options.rateLimit.timeWindowMs } }
    : {};

  // JSON only: a text/plain POST is one a foreign web page may send without the browser asking us.
  app.removeContentTypeParser('text/plain');

  const signInAnswers = createSignInCache(app.db);

  function userRecord(user: UserRow) {
    return { ...user, product_data: products.listByUser(user.id) };
  }

  function route<Body>(
    path: EndpointPath,
    schema: ReturnType<typeof bodySchema>,
    handler: (body: Body, request: FastifyRequest, reply: FastifyReply) => object | JsonText,
  ) {
    const members = Object.keys(schema.body.properties);
    app.post(
      `/${path}`,
      {
        schema,
        config: limited,
        preHandler: async (request) => assertWellFormedTexts(request.body, members),
      },
      async (request, reply) => {
        const answer = handler(request.body as Body, request, reply);
        if (!(answer instanceof JsonText)) return answer;
        // kept sign-in answers are acceptances, and go out serialised already
        noteEnvelope(request, 1);
        const { bytes, encoding } = answer.answer.encoded(
          preferredEncoding(request.headers['accept-encoding']),
        );
        reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
        if (encoding) reply.header('content-encoding', encoding);
        return reply.send(bytes);
      },
    );
  }

  // Without a per-address limit (every client comes from one address) the address is not
  // counted for guesses either; the count per e-mail address stays.
  const countAddresses = options.rateLimit !== false;

  /**
   * The throttle for one attempt: until when it is held back, and how to count its refusal. A
   * known device is not held back by the e-mail address's count (but still counts toward it).
   */
  function throttle(what: Attempt, request: FastifyRequest, key: string, knownDevice = false) {
    const keys = attemptKeys(what, key, request.ip);
    const rules = RULES[what];
    return {
      heldUntil(now: number) {
        const byEmail = knownDevice ? 0 : attempts.heldUntil(keys.email, now);
        return countAddresses ? Math.max(byEmail, attempts.heldUntil(keys.address, now)) : byEmail;
      },
      countRefusal(now: number) {
        attempts.countFailure(keys.email, rules.email, now);
        if (countAddresses) attempts.countFailure(keys.address, rules.address, now);
      },
    };
  }

  /** Marks the client as one that has signed in to the account of `key`, unless it is already. */
  function markDevice(request: FastifyRequest, reply: FastifyReply, key: string, known: boolean) {
    if (!known) reply.header('set-cookie', devices.cookieFor(key, request.protocol === 'https'));
  }

  route<LoginBody>(
    'user/loginUser.php',
    schemas.login,
    ({ email, fullphonenumber }, request, reply) => {
      const now = clock();
      const key = emailKey(email);
      const known = devices.carries(request.headers.cookie, key);
      const guard = throttle('sign-in', request, key, known);
      const held = guard.heldUntil(now);
      if (held > 0) {
        noteThrottled(request);
        return refused(holdMessage('sign-in', held, now));
      }
      const kept = signInAnswers.get(email, fullphonenumber);
      noteSignInCache(request, kept !== undefined);
      if (kept) {
        markDevice(request, reply, key, known);
        return new JsonText(kept);
      }
      const user = users.findByCredentials(email, fullphonenumber);
      if (!user) {
        guard.countRefusal(now);
        return refused('No account matches this e-mail address and phone number.');
      }
      markDevice(request, reply, key, known);
      const answer = JSON.stringify(accepted('Login successful', userRecord(user)));
      return new JsonText(signInAnswers.keep(email, fullphonenumber, user.id, answer));
    },
  );

  route<RegisterBody>('user/registerUser.php', schemas.register, (body, request) => {
    const now = clock();
    const guard = throttle('registration', request, emailKey(body.email));
    const held = guard.heldUntil(now);
    if (held > 0) {
      noteThrottled(request);
      return refused(holdMessage('registration', held, now));
    }
    for (const [member, message] of REQUIRED_FOR_REGISTRATION) {
      if (body[member] === '') return refused(message);
    }
    for (const member of REGISTER_FIELDS) {
      if (hasHiddenCharacters(member, body[member])) {
        return refused(
          `The ${memberName(member)} holds an invisible or control character. Please type it again.`,
        );
      }
    }
    return transaction(() => {
      if (users.emailTaken(body.email) || users.phoneTaken(body.fullphonenumber)) {
        guard.countRefusal(now);
        return refused(ALREADY_REGISTERED);
      }
      const user = users.insert({
        fullname: body.fullname,
        email: body.email,
        countrycode: body.countrycode,
        phonenumber: body.phonenumber,
        fullphonenumber: body.fullphonenumber,
        country: body.country,
        state: body.state,
      });
      return accepted('Registration successful', { ...user, product_data: [] });
    });
  });

  route<AddBody>('product/addProduct.php', schemas.addProduct, (body) => {
    if (body.productname === '') return refused('Please enter product name');
    return transaction(() => {
      const owner = users.findById(body.userid);
      if (!owner) return refused('This account no longer exists.');
      if (products.countByUser(owner.id) >= MAX_PRODUCTS_PER_ACCOUNT) {
        return refused(
          `This account has reached its limit of ${MAX_PRODUCTS_PER_ACCOUNT.toLocaleString('en')} products. Please delete some before adding more.`,
        );
      }
      const product = products.insert({
        userid: owner.id,
        productname: body.productname,
        productcode: body.productcode,
        purchaseprice: body.purchaseprice,
        sellingprice: body.sellingprice,
        availablestock: body.availablestock,
        distributorname: body.distributorname,
        image: body.image ?? '',
      });
      signInAnswers.drop(owner.id);
      return accepted('Product added successfully', product);
    });
  });

  route<UpdateBody>('product/updateProduct.php', schemas.updateProduct, (body) =>
    transaction(() => {
      const { id } = body;
      const product = products.findById(id);
      if (!product || product.userid !== body.userid) return refused(NO_SUCH_PRODUCT);
      const updated = products.update(id, {
        productname: body.productname,
        productcode: body.productcode,
        purchaseprice: body.purchaseprice,
        sellingprice: body.sellingprice,
        availablestock: body.availablestock,
        distributorname: body.distributorname,
        image: body.image,
      });
      signInAnswers.drop(product.userid);
      return accepted('Product updated successfully', updated!);
    }),
  );

  route<DeleteProductBody>('product/deleteProduct.php', schemas.deleteProduct, ({ id }) =>
    transaction(() => {
      const product = products.findById(id);
      if (!product || !products.remove(id)) return refused(NO_SUCH_PRODUCT);
      signInAnswers.drop(product.userid);
      // The product as it was, without its owner: the id alone must not lead to the account.
      const { userid: _owner, ...deleted } = product;
      return accepted('Product deleted successfully', deleted);
    }),
  );

  route<{ userId: string }>('user/deleteUser.php', schemas.deleteUser, ({ userId }) => {
    if (!users.remove(userId)) return refused('This account no longer exists.');
    signInAnswers.drop(userId);
    return accepted('Your account has been deleted.', {});
  });
};

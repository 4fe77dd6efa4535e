import type {
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  RouteShorthandOptions,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TObject } from 'typebox';
import { pick } from '../../src/protocol/bodies';
import { BODIES } from '../../src/protocol/schemas';
import {
  ENDPOINTS,
  MAX_PRODUCTS_PER_ACCOUNT,
  PRODUCT_FIELDS,
  REGISTER_FIELDS,
  type RegisterBody,
} from '../../src/protocol/wire';
import { accepted, clientError, memberName, refused } from '../envelope';
import { emailKey, hasHiddenCharacters } from '../identity';
import { noteEnvelope, noteSignInCache, noteThrottled } from '../ops/outcome';
import { accountWriteCheck, type ProductWriteLimit } from '../productWriteLimit';
import { createSignInCache, preferredEncoding, type KeptAnswer } from '../signInCache';
import type { Store } from '../store/types';
import {
  RULES,
  attemptKeys,
  holdMessage,
  createDeviceMarks,
  withRecentReads,
  type Attempt,
  type DeviceMarks,
} from '../throttle';

export interface RateLimitSettings {
  max: number;
  timeWindowMs: number;
}

export interface ApiOptions {
  store: Store;
  /** Requests per client address at each endpoint; false turns the limit off. */
  rateLimit: RateLimitSettings | false;
  /** Product additions and updates, per account and per address; off with `rateLimit`. */
  productWriteLimit: ProductWriteLimit;
  /** Milliseconds since the epoch. */
  clock: () => number;
}

/** An endpoint's work: the answer to a body of its schema. */
type Handler<Body> = (
  body: Body,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<object | JsonText>;

/** An answer serialised (and compressed) already, sent as it is. */
class JsonText {
  constructor(readonly answer: KeptAnswer) {}
}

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

/** Product texts that are stored; registration refuses every control character itself. */
const STORED_PRODUCT_TEXTS = new Set<string>([...PRODUCT_FIELDS, 'image']);

/**
 * Lone surrogates cannot be stored as UTF-8 unchanged, and PostgreSQL keeps no NUL character in
 * a text, so such a text is refused outright, by both engines alike. Only the endpoint's own
 * members are looked at: others are never read, and their names, which the client chose, stay
 * out of the message.
 */
function assertWellFormedTexts(body: unknown, members: readonly string[]) {
  if (body === null || typeof body !== 'object') return;
  for (const member of members) {
    const value = (body as Record<string, unknown>)[member];
    if (typeof value !== 'string') continue;
    if (!value.isWellFormed()) {
      throw clientError(400, `The member ${member} is not valid Unicode text.`);
    }
    if (STORED_PRODUCT_TEXTS.has(member) && value.includes('\u0000')) {
      throw clientError(400, `The member ${member} holds a NUL character, which cannot be stored.`);
    }
  }
}

export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app, options) => {
  const { store, clock } = options;
  const { users, products } = store;
  const attempts = withRecentReads(store.attempts);
  // made at the first sign-in, so a database that is busy or gone does not stop the server
  // from starting (readiness reports it)
  let devices: Promise<DeviceMarks> | undefined;
  const deviceMarks = () =>
    (devices ??= store.secret('device-mark').then(createDeviceMarks, (error: unknown) => {
      devices = undefined;
      throw error;
    }));
  const limited: RouteShorthandOptions['config'] = options.rateLimit
    ? { rateLimit: { max: options.rateLimit.max, timeWindow: options.rateLimit.timeWindowMs } }
    : {};

  // JSON only: a text/plain POST is one a foreign web page may send without the browser asking us.
  app.removeContentTypeParser('text/plain');

  const signInAnswers = createSignInCache(store);

  /** An endpoint's options: its body schema from the protocol module, its limit, its text check. */
  function optionsFor<S extends TObject>(body: S) {
    const members = Object.keys(body.properties);
    return {
      schema: { body },
      config: limited,
      preHandler: async (request: FastifyRequest) => assertWellFormedTexts(request.body, members),
    };
  }

  /** A product addition's or update's options: its own limits, counted per account too. */
  function productWriteOptions<S extends TObject>(body: S) {
    const common = optionsFor(body);
    if (!options.rateLimit) return common;
    const { perAddress, timeWindowMs } = options.productWriteLimit;
    const perAccount = accountWriteCheck(store, options.productWriteLimit);
    return {
      ...common,
      config: { rateLimit: { max: perAddress, timeWindow: timeWindowMs } },
      preHandler: [common.preHandler, perAccount],
    };
  }

  function send(request: FastifyRequest, reply: FastifyReply, answer: object | JsonText) {
    if (!(answer instanceof JsonText)) return answer;
    // kept sign-in answers are acceptances, and go out serialised already
    noteEnvelope(request, 1);
    const { bytes, encoding } = answer.answer.encoded(
      preferredEncoding(request.headers['accept-encoding']),
    );
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(bytes);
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
      async heldUntil(now: number) {
        const byEmail = knownDevice ? 0 : await attempts.heldUntil(keys.email, now);
        return countAddresses
          ? Math.max(byEmail, await attempts.heldUntil(keys.address, now))
          : byEmail;
      },
      async countRefusal(now: number) {
        await attempts.countFailure(keys.email, rules.email, now);
        if (countAddresses) await attempts.countFailure(keys.address, rules.address, now);
      },
    };
  }

  /** Marks the client as one that has signed in to the account of `key`, unless it is already. */
  function markDevice(
    request: FastifyRequest,
    reply: FastifyReply,
    devices: DeviceMarks,
    key: string,
    known: boolean,
  ) {
    if (!known) reply.header('set-cookie', devices.cookieFor(key, request.protocol === 'https'));
  }

  const signIn: Handler<Static<typeof BODIES.login>> = async (
    { email, fullphonenumber },
    request,
    reply,
  ) => {
    const now = clock();
    const key = emailKey(email);
    const marks = await deviceMarks();
    const known = marks.carries(request.headers.cookie, key);
    const guard = throttle('sign-in', request, key, known);
    const held = await guard.heldUntil(now);
    if (held > 0) {
      noteThrottled(request);
      return refused(holdMessage('sign-in', held, now));
    }
    const found = await signInAnswers.answer(email, fullphonenumber);
    if (!found) {
      await guard.countRefusal(now);
      return refused('No account matches this e-mail address and phone number.');
    }
    // a refusal is no miss: there was no answer to keep
    noteSignInCache(request, found.kept);
    markDevice(request, reply, marks, key, known);
    return new JsonText(found.answer);
  };

  const registration: Handler<Static<typeof BODIES.register>> = async (body, request) => {
    const now = clock();
    const guard = throttle('registration', request, emailKey(body.email));
    const held = await guard.heldUntil(now);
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
    // The insert itself refuses a taken address or number, so two at once cannot both take one.
    const user = await users.insert(pick(body, REGISTER_FIELDS));
    if (!user) {
      await guard.countRefusal(now);
      return refused(ALREADY_REGISTERED);
    }
    return accepted('Registration successful', { ...user, product_data: [] });
  };

  const addition: Handler<Static<typeof BODIES.addProduct>> = async (body) => {
    if (body.productname === '') return refused('Please enter product name');
    const product = await products.insert(
      { userid: body.userid, ...pick(body, PRODUCT_FIELDS), image: body.image ?? '' },
      MAX_PRODUCTS_PER_ACCOUNT,
    );
    if (product === 'no-owner') return refused('This account no longer exists.');
    if (product === 'full') {
      return refused(
        `This account has reached its limit of ${MAX_PRODUCTS_PER_ACCOUNT.toLocaleString('en')} products. Please delete some before adding more.`,
      );
    }
    return accepted('Product added successfully', product);
  };

  const update: Handler<Static<typeof BODIES.updateProduct>> = async (body) => {
    const { id } = body;
    // A product never changes owner, so the owner read here is still its owner at the update.
    const product = await products.findById(id);
    if (!product || product.userid !== body.userid) return refused(NO_SUCH_PRODUCT);
    const updated = await products.update(id, { ...pick(body, PRODUCT_FIELDS), image: body.image });
    if (!updated) return refused(NO_SUCH_PRODUCT);
    return accepted('Product updated successfully', updated);
  };

  const productDeletion: Handler<Static<typeof BODIES.deleteProduct>> = async ({ id }) => {
    const product = await products.remove(id);
    if (!product) return refused(NO_SUCH_PRODUCT);
    // The product as it was, without its owner: the id alone must not lead to the account.
    const { userid: _owner, ...deleted } = product;
    return accepted('Product deleted successfully', deleted);
  };

  const accountDeletion: Handler<Static<typeof BODIES.deleteUser>> = async ({ userId }) => {
    if (!(await users.remove(userId))) return refused('This account no longer exists.');
    return accepted('Your account has been deleted.', {});
  };

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(`/${ENDPOINTS.login}`, optionsFor(BODIES.login), async (request, reply) =>
    send(request, reply, await signIn(request.body, request, reply)),
  );
  api.post(`/${ENDPOINTS.register}`, optionsFor(BODIES.register), async (request, reply) =>
    send(request, reply, await registration(request.body, request, reply)),
  );
  api.post(
    `/${ENDPOINTS.addProduct}`,
    productWriteOptions(BODIES.addProduct),
    async (request, reply) => send(request, reply, await addition(request.body, request, reply)),
  );
  api.post(
    `/${ENDPOINTS.updateProduct}`,
    productWriteOptions(BODIES.updateProduct),
    async (request, reply) => send(request, reply, await update(request.body, request, reply)),
  );
  api.post(
    `/${ENDPOINTS.deleteProduct}`,
    optionsFor(BODIES.deleteProduct),
    async (request, reply) =>
      send(request, reply, await productDeletion(request.body, request, reply)),
  );
  api.post(`/${ENDPOINTS.deleteUser}`, optionsFor(BODIES.deleteUser), async (request, reply) =>
    send(request, reply, await accountDeletion(request.body, request, reply)),
  );
};

import type {
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  RouteShorthandOptions,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TObject } from 'typebox';
import { pick } from '../../../src/protocol/bodies';
import { BODIES } from '../../../src/protocol/schemas';
import {
  ENDPOINTS,
  MAX_PRODUCTS_PER_ACCOUNT,
  PRODUCT_FIELDS,
  REGISTER_FIELDS,
  type RegisterBody,
} from '../../../src/protocol/wire';
import { accepted, clientError, memberName, refused } from '../envelope';
import { emailKey, hasHiddenCharacters } from '../../accounts/identity';
import { noteEnvelope, noteSignInCache, noteThrottled } from '../../ops/outcome';
import { accountWriteCheck, type ProductWriteLimit } from '../productWriteLimit';
import { acceptedEncodings, createSignInCache, type KeptAnswer } from '../../accounts/signInCache';
import {
  MAX_ANSWER_BYTES,
  MAX_PRODUCT_LIST_BYTES,
  productAnswerBytes,
  type Store,
} from '../../store/types';
import { addressKey } from '../../accounts/clientAddress';
import { DRAIN_LIMITS, createDrainGuard, type DrainLimits } from './drain';
import {
  DAY,
  RULES,
  attemptKeys,
  holdMessage,
  createDeviceMarks,
  type Attempt,
  type AttemptProbe,
  type DeviceMarks,
} from '../../accounts/throttle';
import type { RateLimitSettings } from '../../settings';

export interface ApiOptions {
  store: Store;
  /** Requests per client address at each endpoint; false turns the limit off. */
  rateLimit: RateLimitSettings | false;
  /** Product additions and updates, per account and per address; off with `rateLimit`. */
  productWriteLimit: ProductWriteLimit;
  /** Milliseconds since the epoch. */
  clock: () => number;
  /** How long large answers may take to be read; DRAIN_LIMITS by default. */
  drain?: DrainLimits;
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

/**
 * Only the e-mail address names an account: phone numbers may repeat, so registration never
 * tells who holds one.
 */
const ALREADY_REGISTERED = 'An account with this e-mail address already exists.';

/** Accounts one client address (an IPv6 /64) may open in a day. */
const REGISTRATIONS_PER_ADDRESS_PER_DAY = 20;

/** One answer for a product that is missing and for one of another account, so ids cannot be probed. */
const NO_SUCH_PRODUCT = 'This product no longer exists.';

/** Product texts that are stored; registration refuses every control character itself. */
const STORED_PRODUCT_TEXTS = new Set<string>([...PRODUCT_FIELDS, 'image']);

/**
 * C0 and C1 controls: nothing a trader types, and JSON writes each as six bytes, so a list full
 * of them would make a sign-in answer six times its texts' size.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The refusal of a product body with a control character in a text, if it has one. */
function controlCharacterIn(body: Record<string, unknown>) {
  for (const member of STORED_PRODUCT_TEXTS) {
    const value = body[member];
    if (typeof value === 'string' && CONTROL.test(value)) {
      return refused(`The ${memberName(member)} holds a control character. Please type it again.`);
    }
  }
  return undefined;
}

/** The members that were sent: an update leaves the others as they are. */
function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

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
  const { attempts } = store;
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
  const sendLarge = createDrainGuard(options.drain ?? DRAIN_LIMITS);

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

  async function send(request: FastifyRequest, reply: FastifyReply, answer: object | JsonText) {
    if (!(answer instanceof JsonText)) return answer;
    // kept sign-in answers are acceptances, and go out serialised already
    noteEnvelope(request, 1);
    const { bytes, encoding } = await answer.answer.encoded(
      acceptedEncodings(request.headers['accept-encoding']),
    );
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return sendLarge(request, reply, bytes);
  }

  // Without a per-address limit (every client comes from one address) the address is not
  // counted for guesses either; the count per e-mail address stays.
  const countAddresses = options.rateLimit !== false;
  const registrationsPerDay =
    (options.rateLimit && options.rateLimit.registrationsPerDay) ||
    REGISTRATIONS_PER_ADDRESS_PER_DAY;

  /**
   * One attempt under the throttle: it takes its place under the account's key and the client
   * address's key, and only then is its probe run (see AttemptCounters).
   */
  function attempt(what: Attempt, request: FastifyRequest, key: string, probe: AttemptProbe) {
    const keys = attemptKeys(what, key, addressKey(request.ip));
    const rules = RULES[what];
    return attempts.attempt(
      {
        probe,
        account: { key: keys.email, rule: rules.email },
        address: countAddresses ? { key: keys.address, rule: rules.address } : undefined,
      },
      clock(),
    );
  }

  const signIn: Handler<Static<typeof BODIES.login>> = async (
    { email, fullphonenumber },
    request,
    reply,
  ) => {
    const now = clock();
    const marks = await deviceMarks();
    const mark = marks.carried(request.headers.cookie, now);
    const outcome = await attempt('sign-in', request, emailKey(email), {
      kind: 'sign-in',
      email,
      fullphonenumber,
      markedAccount: mark?.account,
    });
    if (outcome.kind === 'held') {
      noteThrottled(request);
      return refused(holdMessage('sign-in', outcome.until, now));
    }
    const found = outcome.user && (await signInAnswers.answerFor(outcome.user));
    if (!found) return refused('No account matches this e-mail address and phone number.');
    // a refusal is no miss: there was no answer to keep
    noteSignInCache(request, found.kept);
    if (marks.due(mark, outcome.user!.id, now)) {
      reply.header(
        'set-cookie',
        marks.cookieFor(outcome.user!.id, now, request.protocol === 'https'),
      );
    }
    return new JsonText(found.answer);
  };

  const registration: Handler<Static<typeof BODIES.register>> = async (body, request) => {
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
    // Counted before anything is looked up, so the answer past the limit tells nothing either.
    if (countAddresses) {
      const { count } = await store.hit(`registrations ${addressKey(request.ip)}`, DAY);
      if (count > registrationsPerDay) {
        noteThrottled(request);
        return refused('Too many new accounts from this network today. Please try again tomorrow.');
      }
    }
    const key = emailKey(body.email);
    const now = clock();
    const outcome = await attempt('registration', request, key, {
      kind: 'registration',
      emailKey: key,
    });
    if (outcome.kind === 'held') {
      noteThrottled(request);
      return refused(holdMessage('registration', outcome.until, now));
    }
    if (outcome.user) return refused(ALREADY_REGISTERED);
    // The insert itself refuses a taken address, so two at once cannot both take one.
    const user = await users.insert(pick(body, REGISTER_FIELDS));
    if (!user) {
      await attempts.countFailure(
        attemptKeys('registration', key, '').email,
        RULES.registration.email,
        now,
      );
      return refused(ALREADY_REGISTERED);
    }
    return accepted('Registration successful', { ...user, product_data: [] });
  };

  const tooLarge = () =>
    refused(
      `This account's list has reached its limit of ${MAX_ANSWER_BYTES / 1024 / 1024} MB. Please shorten or delete some products first.`,
    );

  const addition: Handler<Static<typeof BODIES.addProduct>> = async (body) => {
    if (body.productname === '') return refused('Please enter product name');
    const control = controlCharacterIn(body);
    if (control) return control;
    const product = await products.insert(
      { userid: body.userid, ...pick(body, PRODUCT_FIELDS), image: body.image ?? '' },
      MAX_PRODUCTS_PER_ACCOUNT,
      MAX_PRODUCT_LIST_BYTES,
    );
    if (product === 'no-owner') return refused('This account no longer exists.');
    if (product === 'full') {
      return refused(
        `This account has reached its limit of ${MAX_PRODUCTS_PER_ACCOUNT.toLocaleString('en')} products. Please delete some before adding more.`,
      );
    }
    if (product === 'too-large') return tooLarge();
    return accepted('Product added successfully', product);
  };

  const update: Handler<Static<typeof BODIES.updateProduct>> = async (body) => {
    const { id } = body;
    const control = controlCharacterIn(body);
    if (control) return control;
    // A product never changes owner, so the owner read here is still its owner at the update.
    const product = await products.findById(id);
    if (!product || product.userid !== body.userid) return refused(NO_SUCH_PRODUCT);
    const changes = { ...pick(body, PRODUCT_FIELDS), image: body.image };
    // Checked before the write, not under the owner's lock: updates racing each other may pass
    // the cap by a few products' worth at most.
    const growth =
      productAnswerBytes({ ...product, ...definedOnly(changes) }) - productAnswerBytes(product);
    if (growth > 0 && (await users.answerBytes(product.userid)) + growth > MAX_PRODUCT_LIST_BYTES) {
      return tooLarge();
    }
    const updated = await products.update(id, changes);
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

/**
 * The wire format as TypeBox schemas: one definition gives the server its validation and every
 * side its types. The body schemas are the reference backend's: ids of its own form, texts within
 * its limits. Only the server and tests import this module (it loads TypeBox); the app takes the
 * types through `wire.ts`.
 */
import { Type } from 'typebox';

import {
  LOGIN_FIELDS,
  PRODUCT_FIELDS,
  REFERENCE_ID_PATTERN,
  REGISTER_FIELDS,
  TEXT_LIMITS,
  type TextMember,
} from './fields';

/** A text member within its limit. */
const text = (member: TextMember) => Type.String({ maxLength: TEXT_LIMITS[member] });

/** One text schema per member, in the order given. */
function texts<const M extends readonly TextMember[]>(members: M) {
  return Object.fromEntries(members.map((member) => [member, text(member)])) as {
    [K in M[number]]: ReturnType<typeof text>;
  };
}

const optional = <T extends Record<string, Type.TSchema>>(properties: T) =>
  Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, Type.Optional(v)])) as {
    [K in keyof T]: Type.TOptional<T[K]>;
  };

/** Only ids this backend hands out: a number, a counted digit text or any other guess is refused. */
const ReferenceId = Type.String({ pattern: REFERENCE_ID_PATTERN });

/** An id as a backend writes it: the maker's may use numbers. */
export const RecordId = Type.Union([Type.Number(), Type.String()]);

export const LoginBody = Type.Object(texts(LOGIN_FIELDS));

export const RegisterBody = Type.Object(texts(REGISTER_FIELDS));

export const ProductTexts = Type.Object(texts(PRODUCT_FIELDS));

export const AddProductBody = Type.Object({
  userid: ReferenceId,
  ...texts(PRODUCT_FIELDS),
  image: Type.Optional(text('image')),
});

/** The app leaves out product members the item lacked: those keep their stored value. */
export const UpdateProductBody = Type.Object({
  userid: ReferenceId,
  id: ReferenceId,
  ...optional(texts(PRODUCT_FIELDS)),
  image: Type.Optional(text('image')),
});

export const DeleteProductBody = Type.Object({ id: ReferenceId });

export const DeleteUserBody = Type.Object({ userId: ReferenceId });

/** The product as the app reads it: an id, and texts it shows as "NA" when missing. */
export const ProductRecord = Type.Object({
  id: RecordId,
  ...optional(texts(PRODUCT_FIELDS)),
});

export const UserRecord = Type.Object({
  id: RecordId,
  email: Type.String(),
  fullphonenumber: Type.String(),
  phonenumber: Type.String(),
  fullname: Type.String(),
  country: Type.String(),
  product_data: Type.Array(ProductRecord),
});

/** The answer body of every endpoint. Only the number 1 in `statusCode` means acceptance. */
export const ApiEnvelope = Type.Object({
  statusCode: Type.Number(),
  message: Type.String(),
  data: Type.Object({}),
});

/** One country as the country-data service's v3.1 list gives it, limited to what we offer. */
export const Country = Type.Object({
  name: Type.Object({ common: Type.String(), official: Type.String() }),
  cca2: Type.String(),
  cca3: Type.String(),
  idd: Type.Object({ root: Type.String(), suffixes: Type.Array(Type.String()) }),
  region: Type.String(),
  flag: Type.String(),
  flags: Type.Object({ png: Type.String(), svg: Type.String(), alt: Type.String() }),
});

/** The body schema of each endpoint, by name. */
export const BODIES = {
  login: LoginBody,
  register: RegisterBody,
  addProduct: AddProductBody,
  updateProduct: UpdateProductBody,
  deleteProduct: DeleteProductBody,
  deleteUser: DeleteUserBody,
} as const;

/**
 * The backend's wire protocol: records, the answer envelope, the six request bodies, their
 * limits. The app, the reference backend and the tests all take it from here. No React Native
 * imports: the server loads this module as it is. Its package.json marks it an ES module, so that
 * the server's modules can import its values under every loader (tsx, Playwright).
 *
 * The types are those of the schemas in `schemas.ts`, imported as types only, so the app's
 * bundle does not carry the schema library.
 */
import type { Static } from 'typebox';

import type * as Schema from './schemas';

export * from './endpoints';
export * from './fields';

/** Identifiers come back as the backend wrote them: a number or a text. */
export type RecordId = Static<typeof Schema.RecordId>;

export type ProductRecord = Static<typeof Schema.ProductRecord>;

export type UserRecord = Static<typeof Schema.UserRecord>;

/** One element of the country list. */
export type Country = Static<typeof Schema.Country>;

/**
 * The answer body of every endpoint as a client reads it: anything may be missing or of another
 * type. Only the number 1 in `statusCode` means acceptance.
 */
export interface ApiEnvelope<T = unknown> {
  statusCode?: unknown;
  message?: unknown;
  data?: T;
}

/** The six product texts, shared by the add and update bodies. */
export type ProductFields = Static<typeof Schema.ProductTexts>;

export type LoginBody = Static<typeof Schema.LoginBody>;

export type RegisterBody = Static<typeof Schema.RegisterBody>;

export type AddProductBody = Static<typeof Schema.AddProductBody>;

/** Product fields the item lacked stay absent from the body (JSON drops `undefined`). */
export type UpdateProductBody = Static<typeof Schema.UpdateProductBody>;

export type DeleteProductBody = Static<typeof Schema.DeleteProductBody>;

/** The reference backend takes its own text ids; the maker's may hand out numbers, sent back as numbers. */
export interface DeleteUserBody {
  userId: RecordId;
}

import {
  byPassApiCall,
  isRefusedChange,
  isUserRecord,
  messageOf,
  NetworkError,
  type ApiEnvelope,
  type ProductFields,
  type ProductRecord,
  type UserRecord,
} from '../../api';
import { log, logError, logWarn } from '../../lib/log';
import { userdataAction, USERDATA, type AppDispatch } from '../../store';
import { PRODUCT_FIELDS, type FieldTexts } from '../../components/product/productFields';
import { accepted, failed, refused, type Outcome } from '../outcome';

/**
 * A saved change: the answer (absent when it was lost and the refresh showed the change in
 * place) and the fresh record (absent when the list could not be read back).
 */
export interface SavedChange<T> {
  answer: ApiEnvelope<T> | undefined;
  record: UserRecord | undefined;
}

/** Whether a record read back after a lost answer shows the change made. */
export type ShowsChange = (record: UserRecord) => boolean;

/**
 * Re-reads the user record, with the record's own credentials, and stores it. Anything but a
 * whole record leaves the store as it was: the list screen needs a record with its
 * `product_data`.
 */
export async function refreshUserRecord(
  user: Pick<UserRecord, 'email' | 'fullphonenumber'>,
  dispatch: AppDispatch,
): Promise<UserRecord | undefined> {
  let answer: ApiEnvelope<UserRecord>;
  try {
    answer = await byPassApiCall(user.email, user.fullphonenumber);
  } catch (error) {
    logError('An error occurred', error);
    return undefined;
  }
  log('response :', answer);
  if (!isUserRecord(answer.data)) {
    logWarn('refresh brought no user record:', messageOf(answer));
    return undefined;
  }
  dispatch(userdataAction({ type: USERDATA, usedata: answer.data }));
  return answer.data;
}

/**
 * Sends one change (add, update or delete) and makes the refresh. Any answer is done unless its
 * `statusCode` refuses it; a refusal changed nothing, so no refresh follows. When no answer
 * came (lost, timed out, cut off) the change may still have been saved: the refresh settles it,
 * and stores the list as the backend holds it either way.
 */
export async function sendProductChange<T>(
  send: () => Promise<ApiEnvelope<T>>,
  user: Pick<UserRecord, 'email' | 'fullphonenumber'>,
  dispatch: AppDispatch,
  showsChange: ShowsChange,
): Promise<Outcome<SavedChange<T>>> {
  let answer: ApiEnvelope<T>;
  try {
    answer = await send();
  } catch (error) {
    logError('An error occurred', error);
    if (!(error instanceof NetworkError)) return failed(error);
    const record = await refreshUserRecord(user, dispatch);
    if (record !== undefined && showsChange(record)) return accepted({ answer: undefined, record });
    return failed(error);
  }
  if (isRefusedChange(answer)) return refused(messageOf(answer));
  const record = await refreshUserRecord(user, dispatch);
  return accepted({ answer, record });
}

const sameId = (a: ProductRecord['id'], b: ProductRecord['id']) => String(a) === String(b);

/** The texts sent equal the product's, a number and its text counting as the same. */
function carries(product: ProductRecord, sent: FieldTexts): boolean {
  return PRODUCT_FIELDS.every(({ name }) => {
    const text = sent[name];
    if (text === undefined) return true;
    const value: unknown = product[name];
    return (value === undefined || value === null ? '' : String(value)) === text;
  });
}

/** An added product shows as one with the texts sent that the list did not hold before. */
export function showsAdded(before: readonly ProductRecord[], sent: ProductFields): ShowsChange {
  return showsAddedBeside(new Set(before.map((product) => String(product.id))), sent);
}

/** The same, given the ids the list held before. */
export function showsAddedBeside(known: ReadonlySet<string>, sent: ProductFields): ShowsChange {
  return (record) =>
    record.product_data.some((product) => !known.has(String(product.id)) && carries(product, sent));
}

export function showsUpdated(id: ProductRecord['id'], sent: FieldTexts): ShowsChange {
  return (record) =>
    record.product_data.some((product) => sameId(product.id, id) && carries(product, sent));
}

export function showsDeleted(id: ProductRecord['id']): ShowsChange {
  return (record) => !record.product_data.some((product) => sameId(product.id, id));
}

import {
  byPassApiCall,
  isAccepted,
  isUserRecord,
  messageOf,
  SOMETHING_WRONG,
  type ApiEnvelope,
  type UserRecord,
} from '../../api';
import { log, logError, logWarn } from '../../lib/log';
import { userdataAction, USERDATA, type AppDispatch } from '../../store';

/** What became of a product change: sent, refused, or saved with or without a fresh record. */
export type ChangeOutcome<T> =
  | { kind: 'failed'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'saved'; answer: ApiEnvelope<T>; record: UserRecord | undefined };

/** Shown when the change was saved but the list could not be read back. */
export const REFRESH_FAILED = 'Saved, but the list could not be refreshed. Please reopen the app.';
export const DELETE_REFRESH_FAILED =
  'The product was deleted, but the list could not be refreshed. Please reopen the app.';

/**
 * Re-reads the user record and stores it. Anything but a whole record leaves the store as it
 * was: the list screen needs a record with its `product_data`.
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
 * Sends one change (add, update or delete) and, when the backend took it, makes the refresh.
 * A refusal (`statusCode` other than 1) changed nothing, so it is not followed by a refresh.
 */
export async function sendProductChange<T>(
  send: () => Promise<ApiEnvelope<T>>,
  user: Pick<UserRecord, 'email' | 'fullphonenumber'>,
  dispatch: AppDispatch,
): Promise<ChangeOutcome<T>> {
  let answer: ApiEnvelope<T>;
  try {
    answer = await send();
  } catch (error) {
    logError('An error occurred', error);
    return { kind: 'failed', message: SOMETHING_WRONG };
  }
  if (!isAccepted(answer)) {
    return { kind: 'refused', message: messageOf(answer) || SOMETHING_WRONG };
  }
  const record = await refreshUserRecord(user, dispatch);
  return { kind: 'saved', answer, record };
}

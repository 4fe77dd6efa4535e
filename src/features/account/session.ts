import { isRefusedChange, messageOf, type UserRecord } from '../../api';
import { STORE_KEYS } from '../../lib/storeKeys';
import { logError } from '../../lib/log';
import { userAuth } from '../../store';
import { accepted, failed, refused, type Outcome } from '../outcome';
import type { AccountDeps } from './deps';

/** Between the deletion's answer and the sign-out, so the user reads the dialog. */
export const DELETION_DELAY_MS = 500;

/**
 * "email", then "phoneNumber", each removal finished before the next starts; then the list kept
 * on the device and the queue, which no longer belong to anyone signed in here.
 */
async function removeCredentials(deps: AccountDeps) {
  await deps.store.removeItem(STORE_KEYS.email);
  await deps.store.removeItem(STORE_KEYS.phoneNumber);
  await deps.forgetDevice();
}

/** Both credentials are gone before the login flag is cleared; the record stays in memory. */
export async function logOut(deps: AccountDeps): Promise<Outcome> {
  try {
    await removeCredentials(deps);
  } catch (error) {
    logError('Cannot remove the stored credentials:', error);
    return failed(error);
  }
  deps.dispatch(userAuth({ auth: false }));
  return accepted(undefined);
}

/**
 * The deletion check: the typed text must equal the record's e-mail address or its national
 * number exactly (letter case counts, nothing trimmed). An empty text confirms nothing.
 */
export function confirmsAccount(
  typed: string,
  record: Pick<UserRecord, 'email' | 'phonenumber'> | undefined,
): boolean {
  if (record === undefined || typed === '') return false;
  return typed === record.email || typed === record.phonenumber;
}

/**
 * Deletes the account. Done (with the backend's message, for the dialog) unless the answer's
 * statusCode refuses it; then the credentials are removed, so they are not posted again at the
 * next start, and the flag is cleared after the delay, whether or not the screen is still open.
 */
export async function deleteAccount(
  deps: AccountDeps,
  user: Pick<UserRecord, 'id'>,
): Promise<Outcome<string>> {
  let message: string;
  try {
    const answer = await deps.client.deleteAccount(user.id);
    if (isRefusedChange(answer)) return refused(messageOf(answer));
    message = messageOf(answer);
  } catch (error) {
    logError('Account deletion failed:', error);
    return failed(error);
  }
  const removal = removeCredentials(deps).catch((error: unknown) =>
    logError('Cannot remove the stored credentials:', error),
  );
  void Promise.all([removal, deps.wait(DELETION_DELAY_MS)]).then(() =>
    deps.dispatch(userAuth({ auth: false })),
  );
  return accepted(message);
}

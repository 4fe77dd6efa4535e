import { isAccepted, isUserRecord, messageOf, type ApiEnvelope, type UserRecord } from '../../api';
import { STORE_KEYS } from '../../lib/storeKeys';
import { log, logError } from '../../lib/log';
import { userAuth, userdataAction, USERDATA } from '../../store';
import { accepted, failed, refused, type Outcome } from '../outcome';
import type { AccountDeps } from './deps';

/** An acceptance that brings no usable record cannot sign anyone in. */
class NoRecordError extends Error {
  constructor() {
    super('The answer holds no user record');
    this.name = 'NoRecordError';
  }
}

/** The record signs the user in: stored first, then the flag that swaps the stacks. */
export function enter(deps: AccountDeps, record: UserRecord) {
  deps.dispatch(userdataAction({ type: USERDATA, usedata: record }));
  deps.dispatch(userAuth({ auth: true }));
}

/**
 * The sign-in screen's request. On acceptance the typed e-mail address and the full number sent
 * are stored, each write finished before the record and the flag; a refusal clears the flag.
 */
export async function signIn(
  deps: AccountDeps,
  credentials: { email: string; fullphonenumber: string },
): Promise<Outcome<UserRecord>> {
  let answer: ApiEnvelope<UserRecord>;
  try {
    answer = await deps.client.loginUser(credentials);
    if (isAccepted(answer)) {
      // a record the app could not use must not leave credentials behind either
      if (!isUserRecord(answer.data)) throw new NoRecordError();
      await deps.store.setItem(STORE_KEYS.email, credentials.email);
      await deps.store.setItem(STORE_KEYS.phoneNumber, credentials.fullphonenumber);
    }
  } catch (error) {
    log('login error: ', error);
    return failed(error);
  }
  if (isAccepted(answer) && isUserRecord(answer.data)) {
    enter(deps, answer.data);
    return accepted(answer.data);
  }
  deps.dispatch(userAuth({ auth: false }));
  return refused(messageOf(answer));
}

/**
 * The start-up sign-in with the stored credentials; `ready` settles first (the first-launch
 * clean-up). Without both credentials nothing is sent and the flag is left as it is.
 */
export async function startUpSignIn(
  deps: AccountDeps,
  ready: () => Promise<unknown>,
): Promise<Outcome<UserRecord | undefined>> {
  log('getUserData working');
  let email: string | null;
  let phoneNumber: string | null;
  try {
    await ready();
    email = await deps.store.getItem(STORE_KEYS.email);
    phoneNumber = await deps.store.getItem(STORE_KEYS.phoneNumber);
  } catch (error) {
    logError('Cannot read the stored credentials:', error);
    return failed(error);
  }
  if (email === null || phoneNumber === null) return accepted(undefined);
  let answer: ApiEnvelope<UserRecord>;
  try {
    answer = await deps.client.loginUser({ email, fullphonenumber: phoneNumber });
  } catch (error) {
    log('login error: ', error);
    return failed(error);
  }
  if (!isAccepted(answer)) {
    deps.dispatch(userAuth({ auth: false }));
    return refused(messageOf(answer));
  }
  if (!isUserRecord(answer.data)) {
    log('login error: ', 'the answer holds no user record');
    return failed(new NoRecordError());
  }
  log('email: ', email);
  log('phoneNumber: ', phoneNumber);
  enter(deps, answer.data);
  return accepted(answer.data);
}

/**
 * Reads the first-launch marker; without one, removes stored credentials before anything reads
 * them. An iOS reinstall keeps Keychain items but not the marker: the old account must not be
 * signed in on what is, for the user, a fresh install.
 */
export async function readMarkerAfterCleanUp(store: AccountDeps['store']): Promise<string | null> {
  const marker = await store.getItem(STORE_KEYS.alreadyLaunched);
  if (marker === null) {
    await store.removeItem(STORE_KEYS.email);
    await store.removeItem(STORE_KEYS.phoneNumber);
  }
  return marker;
}

import { NetworkError, isAccepted, isUserRecord, loginUser } from '../../api';
import { STORE_KEYS } from '../../lib/storeKeys';
import { log } from '../../lib/log';
import { userAuth, userdataAction, USERDATA, type AppDispatch } from '../../store';
import type { AccountDeps } from '../account/deps';
import { enter, startUpSignIn } from '../account/signIn';
import type { OfflineBox } from './offlineState';

/**
 * No answer at all: no network, no connection, the time limit ran out. An answer of any kind,
 * a gateway's error page included, is handled as it always was.
 */
export function cannotReach(cause: unknown): boolean {
  return cause instanceof NetworkError;
}

export type StartUp = 'signedIn' | 'refused' | 'noCredentials' | 'fromDevice' | 'failed';

/**
 * The start-up sign-in, and when the backend cannot be reached, the list kept on the device for
 * the stored credentials. A refusal is the backend's word on the account: the sign-in screen
 * shows, and the kept list and the queue go.
 */
export async function startUpWithKeptList(
  deps: AccountDeps,
  box: OfflineBox,
  ready: () => Promise<unknown>,
): Promise<StartUp> {
  const outcome = await startUpSignIn(deps, ready);
  if (outcome.kind === 'accepted') return outcome.value ? 'signedIn' : 'noCredentials';
  if (outcome.kind === 'refused') {
    await box.forget();
    return 'refused';
  }
  if (!cannotReach(outcome.cause)) return 'failed';
  const email = await deps.store.getItem(STORE_KEYS.email);
  const phone = await deps.store.getItem(STORE_KEYS.phoneNumber);
  const kept = email && phone ? await box.copy.readRecord(email, phone) : undefined;
  if (kept === undefined) return 'failed';
  await box.load(kept.email);
  box.set({ fromDevice: true, listAt: kept.keptAt });
  log('getUserData: ', 'the backend cannot be reached; the kept list opens');
  enter(deps, kept.record);
  return 'fromDevice';
}

/**
 * The sign-in again, once the backend may be back, for a list that came from the device: an
 * acceptance replaces the record, a refusal signs out. True when the backend answered.
 */
export async function signInAgain(
  deps: Pick<AccountDeps, 'store'> & { dispatch: AppDispatch; login?: typeof loginUser },
  box: OfflineBox,
): Promise<boolean> {
  const email = await deps.store.getItem(STORE_KEYS.email);
  const phone = await deps.store.getItem(STORE_KEYS.phoneNumber);
  if (email === null || phone === null) return false;
  let answer;
  try {
    answer = await (deps.login ?? loginUser)({ email, fullphonenumber: phone });
  } catch (error) {
    log('login error: ', error);
    return false;
  }
  if (!isAccepted(answer)) {
    await box.forget();
    deps.dispatch(userAuth({ auth: false }));
    return true;
  }
  if (!isUserRecord(answer.data)) return false;
  box.set({ fromDevice: false });
  deps.dispatch(userdataAction({ type: USERDATA, usedata: answer.data }));
  return true;
}

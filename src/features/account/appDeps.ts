/*
 * Binds the account workflows to the running app: the API functions, the device store, the shared
 * offline box and a real timer. The caller supplies only the dispatch.
 */
import { deleteAccount, loginUser, registerUser } from '../../api';
import { keyValueStore } from '../../lib/keyValueStore';
import type { AppDispatch } from '../../store';
import { offlineBox } from '../offline/offlineState';
import type { AccountDeps } from './deps';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The real client, device store and timer, with the screen's dispatch. */
export function appAccountDeps(dispatch: AppDispatch): AccountDeps {
  return {
    client: { loginUser, registerUser, deleteAccount },
    store: keyValueStore,
    dispatch,
    forgetDevice: offlineBox.forget,
    wait,
  };
}

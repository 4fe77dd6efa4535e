import type { deleteAccount, loginUser, registerUser } from '../../api';
import type { KeyValueStore } from '../../lib/keyValueStore';
import type { AppDispatch } from '../../store';

/** What the account workflows reach outside themselves; tests hand in their own. */
export interface AccountDeps {
  client: {
    loginUser: typeof loginUser;
    registerUser: typeof registerUser;
    deleteAccount: typeof deleteAccount;
  };
  store: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
  dispatch: AppDispatch;
  /** Removes the list kept on the device and the changes waiting to be sent. */
  forgetDevice: () => Promise<void>;
  /** Resolves after `ms`; the account deletion waits on it before signing out. */
  wait: (ms: number) => Promise<void>;
}

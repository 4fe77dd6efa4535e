import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'react-redux';

import { addProduct, deleteProduct, updateProduct } from '../../api';
import { keyValueStore } from '../../lib/keyValueStore';
import { logError } from '../../lib/log';
import { network } from '../../lib/network';
import { whenSettled } from '../../lib/whenSettled';
import {
  selectLoginFlag,
  selectUserRecord,
  useAppDispatch,
  useAppSelector,
  type AppStore,
} from '../../store';
import { refreshUserRecord } from '../products/changes';
import { offlineBox, useBackendAway, useOfflineState } from './offlineState';
import { sendQueue } from './sendQueue';
import { signInAgain } from './startUp';

/** How often the app tries the backend again while it has work waiting for it. */
export const RETRY_MS = 30_000;

/**
 * Keeps every record the backend sends on the device, and once the backend may be back (the
 * network returns, the app comes to the front, the retry timer) signs in again and sends the
 * queue. Draws nothing.
 */
export function OfflineCare() {
  const store = useStore() as AppStore;
  const dispatch = useAppDispatch();
  const record = useAppSelector(selectUserRecord);
  const login = useAppSelector(selectLoginFlag);
  const signedIn = login !== false && login.auth;
  const { fromDevice, changes } = useOfflineState();
  const waiting = signedIn && (fromDevice || changes.length > 0);
  // a request went unanswered and nothing waits to be sent: nothing else would ask again
  const unanswered = useBackendAway() && signedIn && !waiting;
  const running = useRef<Promise<void> | undefined>(undefined);

  useEffect(() => {
    if (!signedIn || record === undefined || offlineBox.get().fromDevice) return;
    const at = Date.now();
    offlineBox.set({ listAt: at });
    void offlineBox
      .load(record.email)
      // writing the copy encodes the whole list: on the web, once the new screen has settled
      // rather than before its first frame
      .then(() => new Promise<void>((settled) => whenSettled(settled)))
      .then(() => offlineBox.copy.keepRecord(record, at))
      .catch((error: unknown) => logError('Cannot keep the list:', error));
  }, [record, signedIn]);

  useEffect(() => {
    if (!waiting) return undefined;
    const resume = () => {
      running.current ??= (async () => {
        try {
          const deps = { store: keyValueStore, dispatch };
          if (offlineBox.get().fromDevice && !(await signInAgain(deps, offlineBox))) return;
          const user = selectUserRecord(store.getState());
          if (user === undefined || offlineBox.get().changes.length === 0) return;
          await sendQueue({
            client: { addProduct, updateProduct, deleteProduct },
            refresh: () => refreshUserRecord(selectUserRecord(store.getState()) ?? user, dispatch),
            queue: offlineBox,
          });
        } catch (error) {
          logError('Cannot send the waiting changes:', error);
        } finally {
          running.current = undefined;
        }
      })();
    };
    // a failed request has just said the backend is away; the timer and the network say when to try
    if (network.isReachable()) resume();
    const unsubscribe = network.subscribe((reachable) => reachable && resume());
    const focus = AppState.addEventListener('change', (next) => next === 'active' && resume());
    const timer = setInterval(resume, RETRY_MS);
    return () => {
      unsubscribe();
      focus.remove();
      clearInterval(timer);
    };
  }, [waiting, dispatch, store]);

  useEffect(() => {
    if (!unanswered) return undefined;
    // one refresh a while tells whether the backend is back; its answer ends this
    const timer = setInterval(() => {
      const user = selectUserRecord(store.getState());
      if (user !== undefined) void refreshUserRecord(user, dispatch);
    }, RETRY_MS);
    return () => clearInterval(timer);
  }, [unanswered, dispatch, store]);

  return null;
}

import { useMemo, useSyncExternalStore } from 'react';

import type { ProductRecord } from '../../protocol';

import { keyValueStore } from '../../lib/keyValueStore';
import { network } from '../../lib/network';
import { deviceCopy, type DeviceCopy } from './deviceCopy';
import { enqueue, withQueued, type NotSentChange, type QueuedChange } from './queue';

/** What the screens show of the offline work; one object per change, for React to compare. */
export interface OfflineState {
  /** The list shown came from the device at start-up, the backend not having answered since. */
  fromDevice: boolean;
  /** When the backend sent the record shown. */
  listAt: number | undefined;
  /** The user whose queue this is, once it has been read. */
  owner: string | undefined;
  changes: readonly QueuedChange[];
  notSent: readonly NotSentChange[];
}

const INITIAL: OfflineState = {
  fromDevice: false,
  listAt: undefined,
  owner: undefined,
  changes: [],
  notSent: [],
};

/**
 * The offline work of this run, mirrored on the device after every change: the store's two
 * slices keep their shapes, and this lives beside them.
 */
export function createOfflineBox(copy: DeviceCopy) {
  let state = INITIAL;
  const listeners = new Set<() => void>();
  const set = (next: Partial<OfflineState>) => {
    state = { ...state, ...next };
    listeners.forEach((listener) => listener());
  };
  const save = () => {
    const { owner, changes, notSent } = state;
    if (owner === undefined) return Promise.resolve();
    return copy.writeQueue({ email: owner, changes: [...changes], notSent: [...notSent] });
  };
  const without = (key: string) => state.changes.filter((change) => change.key !== key);

  return {
    copy,
    get: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set,
    /** Reads this user's queue from the device, once per user. */
    async load(email: string) {
      if (state.owner === email) return;
      const { changes, notSent } = await copy.readQueue(email);
      set({ owner: email, changes, notSent });
    },
    add(change: QueuedChange) {
      set({ changes: enqueue(state.changes, change) });
      return save();
    },
    first: () => state.changes[0],
    settle(key: string) {
      set({ changes: without(key) });
      return save();
    },
    markTried(key: string) {
      set({
        changes: state.changes.map((change) =>
          change.key === key ? { ...change, tried: true } : change,
        ),
      });
      return save();
    },
    reject(key: string, reason: string) {
      const change = state.changes.find((queued) => queued.key === key);
      if (change === undefined) return Promise.resolve();
      set({ changes: without(key), notSent: [...state.notSent, { change, reason }] });
      return save();
    },
    /** "Try again": back to the end of the queue, to be sent as if new. */
    retry(key: string) {
      const entry = state.notSent.find(({ change }) => change.key === key);
      if (entry === undefined) return Promise.resolve();
      set({
        changes: [...state.changes, { ...entry.change, tried: false }],
        notSent: state.notSent.filter(({ change }) => change.key !== key),
      });
      return save();
    },
    discard(key: string) {
      set({ notSent: state.notSent.filter(({ change }) => change.key !== key) });
      return save();
    },
    /** Log-out, account deletion, a refused account. */
    forget() {
      set(INITIAL);
      return copy.forget();
    },
  };
}

export type OfflineBox = ReturnType<typeof createOfflineBox>;

export const offlineBox = createOfflineBox(deviceCopy(keyValueStore));

export function useOfflineState(): OfflineState {
  return useSyncExternalStore(offlineBox.subscribe, offlineBox.get);
}

// One member of the offline state: its users draw again only when that member changes, not when
// the time of the list or the queue's owner is noted (as after every sign-in, before the list's
// first frame).
const selectChanges = () => offlineBox.get().changes;
const selectFromDevice = () => offlineBox.get().fromDevice;

/** The record's products with the queued changes laid over them; the same list when none wait. */
export function useWithQueued(products: readonly ProductRecord[]) {
  const changes = useSyncExternalStore(offlineBox.subscribe, selectChanges);
  return useMemo(() => withQueued(products, changes), [products, changes]);
}

/** The backend is away: the network says so, or the list came from the device and is still. */
export function useBackendAway(): boolean {
  const fromDevice = useSyncExternalStore(offlineBox.subscribe, selectFromDevice);
  const reachable = useSyncExternalStore(network.subscribe, network.isReachable);
  return fromDevice || !reachable;
}

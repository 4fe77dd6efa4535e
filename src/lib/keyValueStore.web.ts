import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StoreKey } from './storeKeys';

export { STORE_KEYS, type StoreKey } from './storeKeys';

/** Browsers have no keystore: every key, the credentials included, goes to AsyncStorage. */
export const keyValueStore = {
  getItem(key: StoreKey): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  setItem(key: StoreKey, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  removeItem(key: StoreKey): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
};

export type KeyValueStore = typeof keyValueStore;

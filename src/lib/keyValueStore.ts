import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { isCredentialKey, type StoreKey } from './storeKeys';

export { STORE_KEYS, type StoreKey } from './storeKeys';

/**
 * The device's key-value store. The two sign-in credentials live in the platform keystore;
 * the first-launch marker is no secret and stays in AsyncStorage.
 */
export const keyValueStore = {
  getItem(key: StoreKey): Promise<string | null> {
    return isCredentialKey(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
  },
  setItem(key: StoreKey, value: string): Promise<void> {
    return isCredentialKey(key)
      ? SecureStore.setItemAsync(key, value)
      : AsyncStorage.setItem(key, value);
  },
  removeItem(key: StoreKey): Promise<void> {
    return isCredentialKey(key) ? SecureStore.deleteItemAsync(key) : AsyncStorage.removeItem(key);
  },
};

export type KeyValueStore = typeof keyValueStore;

/*
 * Runs one write, read and remove round for each platform and key, and checks which of the
 * keystore and AsyncStorage was called. Both are mocks, so the proof lies in the recorded calls
 * and in the value read back.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { keyValueStore as webStore } from './keyValueStore.web';
import type { KeyValueStore, StoreKey } from './keyValueStore';

// The read answers a fixed text whatever was written, so a value from the keystore cannot be
// mistaken for one from AsyncStorage.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => 'from the keystore'),
  setItemAsync: jest.fn(async () => {}),
  deleteItemAsync: jest.fn(async () => {}),
}));

/**
 * The file the bundler takes for `./keyValueStore` on a phone: a platform twin first, then a
 * native one, then the shared file. Jest itself resolves for one platform only.
 */
function phoneStore(platform: 'android' | 'ios'): KeyValueStore {
  // Order matters: the first existing name wins, and the shared file comes last as the fallback.
  const file = [`keyValueStore.${platform}.ts`, 'keyValueStore.native.ts', 'keyValueStore.ts']
    .map((name) => join(__dirname, name))
    .find((path) => existsSync(path))!;
  // Loading by full path bypasses Jest's own platform choice.
  return jest.requireActual<{ keyValueStore: KeyValueStore }>(file).keyValueStore;
}

type Target = 'keystore' | 'AsyncStorage';

const KEYSTORE = {
  set: SecureStore.setItemAsync as jest.Mock,
  get: SecureStore.getItemAsync as jest.Mock,
  remove: SecureStore.deleteItemAsync as jest.Mock,
};
const ASYNC = {
  set: AsyncStorage.setItem as jest.Mock,
  get: AsyncStorage.getItem as jest.Mock,
  remove: AsyncStorage.removeItem as jest.Mock,
};

/**
 * The stores are functions, so a phone's file is loaded only when its test runs.
 */
const STORES: [platform: string, store: () => KeyValueStore, credentials: Target][] = [
  ['android', () => phoneStore('android'), 'keystore'],
  ['ios', () => phoneStore('ios'), 'keystore'],
  ['web', () => webStore, 'AsyncStorage'],
];

/**
 * Three platforms times three keys give nine cases.
 */
const CASES = STORES.flatMap(([platform, store, credentials]) =>
  (
    [
      ['email', credentials],
      ['phoneNumber', credentials],
      // the first-launch marker is no secret on any platform
      ['alreadyLaunched', 'AsyncStorage'],
    ] as [StoreKey, Target][]
  ).map(([key, target]) => ({ platform, store, key, target })),
);

beforeEach(async () => {
  // Clearing the storage first keeps that call out of the records wiped next; the mocks keep their
  // implementations.
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe.each(CASES)('on $platform, "$key"', ({ store, key, target }) => {
  const [used, unused] = target === 'keystore' ? [KEYSTORE, ASYNC] : [ASYNC, KEYSTORE];

  it(`is written to, read from and removed from the ${target} only`, async () => {
    const kv = store();
    await kv.setItem(key, 'value 1');
    expect(used.set).toHaveBeenCalledWith(key, 'value 1');

    const read = await kv.getItem(key);
    expect(used.get).toHaveBeenCalledWith(key);
    expect(read).toBe(target === 'keystore' ? 'from the keystore' : 'value 1');

    await kv.removeItem(key);
    expect(used.remove).toHaveBeenCalledWith(key);

    // One stray call to the other storage fails the case, even if the right one was used too.
    for (const call of Object.values(unused)) expect(call).not.toHaveBeenCalled();
  });
});

/*
 * Keeps the list's sort choice and low-stock threshold in the device's key-value store as two
 * separate texts. Loading checks each on its own, so one bad value does not discard the other, and
 * storage failures are logged instead of reaching the caller.
 */
import { keyValueStore, STORE_KEYS } from '../../lib/keyValueStore';
import { logWarn } from '../../lib/log';
import { DEFAULT_LOW_STOCK_THRESHOLD } from './lowStock';
import { readNumber } from './numbers';
import { DEFAULT_SORT, isSortKey, type SortKey } from './sort';

export interface ListToolSettings {
  sort: SortKey;
  lowStockThreshold: number;
}

export const DEFAULT_TOOL_SETTINGS: ListToolSettings = {
  sort: DEFAULT_SORT,
  lowStockThreshold: DEFAULT_LOW_STOCK_THRESHOLD,
};

/** The settings kept on the device; anything missing or unreadable is the default. */
export async function loadToolSettings(store = keyValueStore): Promise<ListToolSettings> {
  try {
    const [sort, threshold] = await Promise.all([
      store.getItem(STORE_KEYS.productSort),
      store.getItem(STORE_KEYS.lowStockThreshold),
    ]);
    // A stored "0" reads as 0 and stays, because ?? replaces only undefined.
    const number = readNumber(threshold ?? '');
    return {
      sort: isSortKey(sort) ? sort : DEFAULT_SORT,
      lowStockThreshold: number ?? DEFAULT_LOW_STOCK_THRESHOLD,
    };
  } catch (error) {
    logWarn('tool settings could not be read:', error);
    // This is the shared default object itself, so callers must not change it in place.
    return DEFAULT_TOOL_SETTINGS;
  }
}

export async function saveToolSettings(settings: ListToolSettings, store = keyValueStore) {
  try {
    // The writes are independent: one may be kept when the other fails.
    await Promise.all([
      store.setItem(STORE_KEYS.productSort, settings.sort),
      store.setItem(STORE_KEYS.lowStockThreshold, String(settings.lowStockThreshold)),
    ]);
  } catch (error) {
    logWarn('tool settings could not be kept:', error);
  }
}

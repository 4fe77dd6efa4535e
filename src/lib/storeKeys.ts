export const STORE_KEYS = {
  email: 'email',
  phoneNumber: 'phoneNumber',
  alreadyLaunched: 'alreadyLaunched',
  // the product list's tools: the sort chosen and the low-stock threshold, kept on the device
  productSort: 'productSort',
  lowStockThreshold: 'lowStockThreshold',
  // the backend address given on a phone built without one
  serverAddress: 'serverAddress',
  // offline: the last user record the backend sent, and the changes not yet sent
  keptRecord: 'keptRecord',
  changeQueue: 'changeQueue',
} as const;

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];

export function isCredentialKey(key: StoreKey): boolean {
  return key === STORE_KEYS.email || key === STORE_KEYS.phoneNumber;
}

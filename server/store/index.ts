import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store } from './types';

export type { Store } from './types';

export interface StoreSettings {
  /** postgres://… selects PostgreSQL; without it the SQLite file at `databasePath`. */
  databaseUrl?: string;
  databasePath: string;
}

export async function openStore({ databaseUrl, databasePath }: StoreSettings): Promise<Store> {
  return databaseUrl ? openPostgresStore(databaseUrl) : openSqliteStore(databasePath);
}

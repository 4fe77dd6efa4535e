import type { UserRecord } from '../../protocol';
import type { KeyValueStore } from '../../lib/keyValueStore';
import { STORE_KEYS } from '../../lib/storeKeys';
import { logError } from '../../lib/log';
import type { NotSentChange, QueuedChange } from './queue';

type Storage = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;

/** The last record the backend sent, with whose it is and when it came. */
export interface KeptRecord {
  email: string;
  fullphonenumber: string;
  keptAt: number;
  record: UserRecord;
}

interface QueueFile {
  email: string;
  changes: QueuedChange[];
  notSent: NotSentChange[];
}

function parse<T>(text: string | null): T | undefined {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/**
 * The device's copies of the list and of the queue. Every write and removal runs after the one
 * before it, so a removal at log-out is never undone by a write still on its way.
 */
export function deviceCopy(storage: Storage) {
  let chain: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
    const next = chain.then(step);
    chain = next.catch((error: unknown) => logError('Cannot write the offline copy:', error));
    return next;
  };

  return {
    /** Keeps the record if it is the one of the credentials stored on the device. */
    keepRecord(record: UserRecord, at: number): Promise<void> {
      return inTurn(async () => {
        const email = await storage.getItem(STORE_KEYS.email);
        const phone = await storage.getItem(STORE_KEYS.phoneNumber);
        if (email !== record.email || phone !== record.fullphonenumber) return;
        const kept: KeptRecord = { email, fullphonenumber: phone, keptAt: at, record };
        await storage.setItem(STORE_KEYS.keptRecord, JSON.stringify(kept));
      });
    },
    /** The kept record of these credentials, if there is one. */
    async readRecord(email: string, fullphonenumber: string): Promise<KeptRecord | undefined> {
      const kept = parse<KeptRecord>(await storage.getItem(STORE_KEYS.keptRecord));
      if (kept?.email !== email || kept.fullphonenumber !== fullphonenumber) return undefined;
      return kept;
    },
    writeQueue(file: QueueFile): Promise<void> {
      return inTurn(() =>
        file.changes.length === 0 && file.notSent.length === 0
          ? storage.removeItem(STORE_KEYS.changeQueue)
          : storage.setItem(STORE_KEYS.changeQueue, JSON.stringify(file)),
      );
    },
    /** This user's queue; another user's is dropped, since it can never be sent. */
    async readQueue(email: string): Promise<Omit<QueueFile, 'email'>> {
      const file = parse<QueueFile>(await storage.getItem(STORE_KEYS.changeQueue));
      if (file?.email === email) return { changes: file.changes, notSent: file.notSent };
      if (file !== undefined) await inTurn(() => storage.removeItem(STORE_KEYS.changeQueue));
      return { changes: [], notSent: [] };
    },
    /** Log-out, account deletion, a refused account: nothing of the user stays behind. */
    forget(): Promise<void> {
      return inTurn(async () => {
        await storage.removeItem(STORE_KEYS.keptRecord);
        await storage.removeItem(STORE_KEYS.changeQueue);
      });
    },
  };
}

export type DeviceCopy = ReturnType<typeof deviceCopy>;

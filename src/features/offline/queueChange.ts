import type { UserRecord } from '../../protocol';
import { offlineBox } from './offlineState';
import type { QueuedChange } from './queue';

type WithoutKey<C> = C extends unknown ? Omit<C, 'key' | 'tried'> : never;
/** A change as a screen hands it to the queue. */
export type QueuedInput = WithoutKey<QueuedChange>;

let counter = 0;
const newKey = () => `${Date.now().toString(36)}-${(counter++).toString(36)}`;

/** Puts a product change in the device's queue, to be sent once the backend answers. */
export async function queueChange(user: UserRecord, change: QueuedInput, tried: boolean) {
  await offlineBox.load(user.email);
  await offlineBox.add({ ...change, key: newKey(), tried } as QueuedChange);
}

/** The list came from the device, or changes wait already: a new change goes behind them. */
export function changesWait(): boolean {
  const { fromDevice, changes } = offlineBox.get();
  return fromDevice || changes.length > 0;
}

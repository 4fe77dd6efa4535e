import {
  isRefusedChange,
  messageOf,
  NetworkError,
  SOMETHING_WRONG,
  type addProduct,
  type ApiEnvelope,
  type RecordId,
  type deleteProduct,
  type updateProduct,
  type UserRecord,
} from '../../api';
import { logError } from '../../lib/log';
import { showsAddedBeside, showsDeleted, showsUpdated } from '../products/changes';
import type { QueuedChange } from './queue';

export const PRODUCT_GONE = 'This product is no longer in your list.';

/** What sending the queue reaches outside itself; tests hand in their own. */
export interface SendQueueDeps {
  client: {
    addProduct: typeof addProduct;
    updateProduct: typeof updateProduct;
    deleteProduct: typeof deleteProduct;
  };
  /** The refresh: reads the record back and stores it; undefined when no record came. */
  refresh: () => Promise<UserRecord | undefined>;
  queue: {
    first(): QueuedChange | undefined;
    /** The change is done with: taken, or found saved. */
    settle(key: string): Promise<void>;
    /** Its request is about to go out. */
    markTried(key: string): Promise<void>;
    /** The backend would not take it: it goes to the "Not sent" list. */
    reject(key: string, reason: string): Promise<void>;
  };
}

function send(client: SendQueueDeps['client'], change: QueuedChange): Promise<ApiEnvelope> {
  if (change.kind === 'add') return client.addProduct(change.userid, change.fields);
  if (change.kind === 'update')
    return client.updateProduct(change.userid, change.id, change.fields);
  return client.deleteProduct(change.id);
}

/**
 * Sends the queued changes in order, one request at a time, each followed by the refresh, as
 * the forms would have. 'sent' once the queue is empty; 'unreachable' when the backend stopped
 * answering, with the change in hand left first in the queue.
 */
export async function sendQueue(deps: SendQueueDeps): Promise<'sent' | 'unreachable'> {
  for (let change = deps.queue.first(); change; change = deps.queue.first()) {
    if (change.tried) {
      // its answer was lost once: the list says whether the backend saved it
      const record = await deps.refresh();
      if (record === undefined) return 'unreachable';
      if (isShownIn(change, record)) {
        await deps.queue.settle(change.key);
        continue;
      }
    }
    await deps.queue.markTried(change.key);
    let answer: ApiEnvelope;
    try {
      answer = await send(deps.client, change);
    } catch (error) {
      logError('An error occurred', error);
      if (!(error instanceof NetworkError)) {
        await deps.queue.reject(change.key, SOMETHING_WRONG);
        continue;
      }
      const record = await deps.refresh();
      if (record !== undefined && isShownIn(change, record)) {
        await deps.queue.settle(change.key);
        continue;
      }
      return 'unreachable';
    }
    if (isRefusedChange(answer)) {
      // a product deleted meanwhile on another device is as gone as the trader wanted
      const record = change.kind === 'delete' ? await deps.refresh() : undefined;
      if (record !== undefined && isShownIn(change, record)) {
        await deps.queue.settle(change.key);
        continue;
      }
      await deps.queue.reject(change.key, messageOf(answer) || SOMETHING_WRONG);
      continue;
    }
    const record = await deps.refresh();
    // an update the backend took without a product to apply it to: deleted on another device
    if (record !== undefined && change.kind === 'update' && !hasProduct(record, change.id)) {
      await deps.queue.reject(change.key, PRODUCT_GONE);
      continue;
    }
    await deps.queue.settle(change.key);
  }
  return 'sent';
}

function hasProduct(record: UserRecord, id: RecordId) {
  return record.product_data.some((product) => String(product.id) === String(id));
}

/** Whether a record read back shows the change saved, so it must not be sent again. */
function isShownIn(change: QueuedChange, record: UserRecord): boolean {
  if (change.kind === 'add') return showsAddedBeside(new Set(change.known), change.fields)(record);
  if (change.kind === 'update') return showsUpdated(change.id, change.fields)(record);
  return showsDeleted(change.id)(record);
}

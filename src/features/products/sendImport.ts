import {
  HttpError,
  isAccepted,
  messageOf,
  NetworkError,
  type ApiEnvelope,
  type ProductFields,
  type RecordId,
  type UserRecord,
} from '../../api';
import { logError } from '../../lib/log';
import type { ImportPlan, RefusedRow } from './importPlan';

export interface ImportDeps {
  addProduct: (userId: RecordId, fields: ProductFields) => Promise<ApiEnvelope>;
  updateProduct: (
    userId: RecordId,
    productId: RecordId,
    fields: Partial<ProductFields>,
  ) => Promise<ApiEnvelope>;
  /** The one refresh after the last request; undefined when it brought no record. */
  refresh: () => Promise<UserRecord | undefined>;
}

export interface ImportControl {
  /** Called after every request with how many of the total have been answered. */
  onProgress: (done: number, total: number) => void;
  /** Read before each request: once true, nothing more is sent. */
  isCancelled: () => boolean;
}

export interface ImportResult {
  added: number;
  updated: number;
  /** Rows the backend did not take, with why. */
  failed: RefusedRow[];
  /** Requests never sent because the user cancelled. */
  notSent: number;
  refreshed: boolean;
}

/**
 * Sends the plan's adds, then its updates, one request at a time (never two at once: each
 * change is seen by the next), then refreshes the list once, also after a cancel or failures.
 */
export async function sendImport(
  plan: ImportPlan,
  userId: RecordId,
  deps: ImportDeps,
  control: ImportControl,
): Promise<ImportResult> {
  const jobs = [
    ...plan.adds.map((add) => ({
      row: add.row,
      kind: 'added' as const,
      send: () => deps.addProduct(userId, add.fields),
    })),
    ...plan.updates.map((update) => ({
      row: update.row,
      kind: 'updated' as const,
      send: () => deps.updateProduct(userId, update.product.id, update.fields),
    })),
  ];
  const result: ImportResult = { added: 0, updated: 0, failed: [], notSent: 0, refreshed: false };
  for (let at = 0; at < jobs.length; at += 1) {
    if (control.isCancelled()) {
      result.notSent = jobs.length - at;
      break;
    }
    const job = jobs[at];
    const reason = await failureOf(job.send);
    if (reason) result.failed.push({ row: job.row, reason });
    else result[job.kind] += 1;
    control.onProgress(at + 1, jobs.length);
  }
  if (result.added + result.updated + result.failed.length > 0) {
    try {
      result.refreshed = (await deps.refresh()) !== undefined;
    } catch (error) {
      logError('An error occurred', error);
    }
  }
  return result;
}

async function failureOf(send: () => Promise<ApiEnvelope>): Promise<string | undefined> {
  try {
    const answer = await send();
    if (isAccepted(answer)) return undefined;
    return messageOf(answer) || 'Refused by the server';
  } catch (error) {
    logError('An error occurred', error);
    if (error instanceof HttpError) return `The server answered with error ${error.status}`;
    if (error instanceof NetworkError) return 'No answer from the server';
    return 'Could not be sent';
  }
}

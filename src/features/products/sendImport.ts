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
  /** Called after every row with how many of the total have been answered. */
  onProgress: (done: number, total: number) => void;
  /** The backend asked for a pause: the seconds left, counting down; 0 once sending goes on. */
  onWait?: (seconds: number) => void;
  /** Read before each request and during a pause: once true, nothing more is sent. */
  isCancelled: () => boolean;
  /** Waits this long; tests pass one that does not. */
  sleep?: (ms: number) => Promise<void>;
}

export interface ImportResult {
  added: number;
  updated: number;
  /** Rows the backend turned down, with why. */
  failed: RefusedRow[];
  /** Rows never taken, because of a cancel or of the failure in `stopped`: they can be sent again. */
  notSent: RefusedRow[];
  /** Why sending stopped before the end; undefined when it ran to the end or was cancelled. */
  stopped: string | undefined;
  refreshed: boolean;
}

/** Busy answers are waited out and sent again, this many times a row at most. */
export const BUSY_TRIES = 8;
/** A pause the backend asks for is kept within these. */
const SHORTEST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 120_000;
const PAUSE_STEP_MS = 1000;

export const CANCELLED = 'Cancelled';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends the plan's adds, then its updates, one request at a time (never two at once: each
 * change is seen by the next, and the backend's limits are met one request at a time), then
 * refreshes the list once, also after a cancel or failures. A 429 or 503 answer is waited out,
 * as long as its Retry-After says (or longer each time when it says nothing), and the row sent
 * again. No answer at all, or a backend still busy after that, stops the sending: the row and
 * those after it are listed as not sent.
 */
export async function sendImport(
  plan: Pick<ImportPlan, 'adds' | 'updates'>,
  userId: RecordId,
  deps: ImportDeps,
  control: ImportControl,
): Promise<ImportResult> {
  const sleep = control.sleep ?? wait;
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
  const result: ImportResult = {
    added: 0,
    updated: 0,
    failed: [],
    notSent: [],
    stopped: undefined,
    refreshed: false,
  };

  /** Waits the pause out in steps, so a cancel is not kept waiting; false when cancelled. */
  async function pause(ms: number) {
    for (let left = ms; left > 0; left -= PAUSE_STEP_MS) {
      if (control.isCancelled()) return false;
      control.onWait?.(Math.ceil(left / 1000));
      await sleep(Math.min(left, PAUSE_STEP_MS));
    }
    control.onWait?.(0);
    return !control.isCancelled();
  }

  let at = 0;
  sending: for (; at < jobs.length; at += 1) {
    const job = jobs[at];
    for (let tries = 1; ; tries += 1) {
      if (control.isCancelled()) break sending;
      const outcome = await sendOnce(job.send);
      if (outcome.kind === 'done') {
        result[job.kind] += 1;
      } else if (outcome.kind === 'refused') {
        result.failed.push({ row: job.row, reason: outcome.reason });
      } else if (outcome.kind === 'busy' && tries < BUSY_TRIES) {
        const ms = outcome.retryAfterMs ?? SHORTEST_PAUSE_MS * 2 ** tries;
        if (!(await pause(Math.min(Math.max(ms, SHORTEST_PAUSE_MS), LONGEST_PAUSE_MS)))) {
          break sending;
        }
        continue;
      } else {
        result.stopped = outcome.reason;
        break sending;
      }
      break;
    }
    control.onProgress(at + 1, jobs.length);
  }
  const reason = result.stopped ?? CANCELLED;
  result.notSent = jobs.slice(at).map((job) => ({ row: job.row, reason }));

  if (result.added + result.updated + result.failed.length > 0 || result.stopped) {
    try {
      result.refreshed = (await deps.refresh()) !== undefined;
    } catch (error) {
      logError('An error occurred', error);
    }
  }
  return result;
}

type Outcome =
  | { kind: 'done' }
  /** The backend's word on this row: sending it again would not help. */
  | { kind: 'refused'; reason: string }
  | { kind: 'busy'; reason: string; retryAfterMs: number | undefined }
  /** Nothing the next row would fare better with. */
  | { kind: 'lost'; reason: string };

async function sendOnce(send: () => Promise<ApiEnvelope>): Promise<Outcome> {
  try {
    const answer = await send();
    if (isAccepted(answer)) return { kind: 'done' };
    return { kind: 'refused', reason: messageOf(answer) || 'Refused by the server' };
  } catch (error) {
    logError('An error occurred', error);
    if (error instanceof HttpError) {
      const reason = `The server answered with error ${error.status}`;
      if (error.status === 429 || error.status === 503) {
        return { kind: 'busy', reason, retryAfterMs: error.retryAfterMs };
      }
      return { kind: 'refused', reason };
    }
    if (error instanceof NetworkError) return { kind: 'lost', reason: 'No answer from the server' };
    return { kind: 'refused', reason: 'Could not be sent' };
  }
}

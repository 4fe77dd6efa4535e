/*
 * Runs sendImport against a fake backend that records requests and refreshes in one list, so the
 * tests can check their order as well as the returned counts. One small plan serves each case;
 * what varies is the scripted answers, the moment of cancelling and whether the refresh brings a
 * record.
 */
import { HttpError, NetworkError, type ApiEnvelope } from '../../api';
import { EMPTY_FIELDS } from '../../components/product/productFields';
import type { ImportPlan } from './importPlan';
import { sendImport, type ImportDeps } from './sendImport';

/**
 * Three requests come out of this plan, rows 2, 3 and 5; the unchanged and refused rows are not
 * sent and do not count in the total.
 */
const PLAN: ImportPlan = {
  adds: [
    { row: 2, fields: { ...EMPTY_FIELDS, productname: 'A' } },
    { row: 3, fields: { ...EMPTY_FIELDS, productname: 'B' } },
  ],
  updates: [{ row: 5, product: { id: 9 }, fields: { sellingprice: '10' } }],
  unchanged: 4,
  refused: [{ row: 4, reason: 'No product name' }],
};

/** Deps that answer each request in turn from the list, and write down what was asked. */
function backend(answers: (ApiEnvelope | Error)[], refreshed = true) {
  const calls: string[] = [];
  let at = 0;
  const answer = async (call: string) => {
    calls.push(call);
    // Once the list runs out each request is accepted, so an empty list means that everything
    // succeeds.
    const next = answers[at++] ?? { statusCode: 1 };
    // Thrown inside an async function, the error reaches sendImport as a rejected promise, as a
    // failed request would.
    if (next instanceof Error) throw next;
    return next;
  };
  const deps: ImportDeps = {
    addProduct: (userId, fields) => answer(`add ${userId} ${fields.productname}`),
    updateProduct: (userId, id, fields) => answer(`update ${userId} ${id} ${fields.sellingprice}`),
    refresh: async () => {
      // Logged beside the requests but without using up an answer, so a refresh does not shift the
      // script.
      calls.push('refresh');
      return refreshed ? ({ id: 1, product_data: [] } as never) : undefined;
    },
  };
  return { deps, calls };
}

describe('sendImport', () => {
  it('sends adds, then updates, one at a time, then refreshes once', async () => {
    const { deps, calls } = backend([]);
    const progress: string[] = [];
    const result = await sendImport(PLAN, 7, deps, {
      onProgress: (done, total) => progress.push(`${done}/${total}`),
      isCancelled: () => false,
    });
    expect(calls).toEqual(['add 7 A', 'add 7 B', 'update 7 9 10', 'refresh']);
    expect(progress).toEqual(['1/3', '2/3', '3/3']);
    expect(result).toEqual({ added: 2, updated: 1, failed: [], notSent: 0, refreshed: true });
  });

  it.each([
    ['a refusal with its message', { statusCode: 0, message: 'Name too long' }, 'Name too long'],
    ['a refusal without a message', { statusCode: '1' }, 'Refused by the server'],
    ['an HTTP error', new HttpError(503), 'The server answered with error 503'],
    ['a lost connection', new NetworkError('Network request failed'), 'No answer from the server'],
  ])('names the row of %s and goes on', async (_label, failure, reason) => {
    // Row 2 is accepted, row 3 gets the failure, and the update for row 5 falls to the default
    // acceptance, which gives one added and one updated.
    const { deps, calls } = backend([{ statusCode: 1 }, failure]);
    const result = await sendImport(PLAN, 7, deps, {
      onProgress: () => {},
      isCancelled: () => false,
    });
    expect(result.failed).toEqual([{ row: 3, reason }]);
    expect([result.added, result.updated]).toEqual([1, 1]);
    expect(calls.at(-1)).toBe('refresh');
  });

  it('stops at a cancel, still refreshing what was sent, and says how many were not', async () => {
    const { deps, calls } = backend([]);
    let cancelled = false;
    const result = await sendImport(PLAN, 7, deps, {
      onProgress: () => {
        // The flag turns true after the first answer and is read before the second request, so 3 -
        // 1 = 2 requests stay unsent.
        cancelled = true;
      },
      isCancelled: () => cancelled,
    });
    expect(calls).toEqual(['add 7 A', 'refresh']);
    expect(result).toEqual({ added: 1, updated: 0, failed: [], notSent: 2, refreshed: true });
  });

  it('reports a refresh that brought no record, and skips it when nothing was sent', async () => {
    const failing = backend([], false);
    const result = await sendImport(PLAN, 7, failing.deps, {
      onProgress: () => {},
      isCancelled: () => false,
    });
    expect(result.refreshed).toBe(false);

    const idle = backend([]);
    // Cancelled from the start, nothing is added, updated or failed, so there is no change to
    // refresh for.
    await sendImport(PLAN, 7, idle.deps, { onProgress: () => {}, isCancelled: () => true });
    expect(idle.calls).toEqual([]);
  });
});

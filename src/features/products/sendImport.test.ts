/*
 * Runs the import sender against a scripted backend that answers requests in turn and writes down
 * each call, with no network and no real waiting. The cases cover a full run, refusals that cost
 * only their own row, busy answers that are waited out, and stops that leave rows unsent. Several
 * also check whether the closing refresh took place.
 */
import { HttpError, NetworkError, type ApiEnvelope } from '../../api';
import { EMPTY_FIELDS } from '../../components/product/productFields';
import type { ImportPlan } from './importPlan';
import { BUSY_TRIES, sendImport, type ImportDeps } from './sendImport';

/**
 * Rows 2, 3 and 5 leave a gap, so a result that reported positions instead of row numbers would
 * show.
 */
const PLAN: Pick<ImportPlan, 'adds' | 'updates'> = {
  adds: [
    { row: 2, fields: { ...EMPTY_FIELDS, productname: 'A' } },
    { row: 3, fields: { ...EMPTY_FIELDS, productname: 'B' } },
  ],
  updates: [{ row: 5, product: { id: 9 }, fields: { sellingprice: '10' }, changes: [] }],
};

/**
 * The parts of a result that a full run leaves as they are. A test that expects otherwise puts its
 * own key after the spread, where it wins.
 */
const DONE = { failed: [], notSent: [], stopped: undefined, refreshed: true };

/** Deps that answer each request in turn from the list, and write down what was asked. */
function backend(answers: (ApiEnvelope | Error)[], refreshed = true) {
  const calls: string[] = [];
  let at = 0;
  const answer = async (call: string) => {
    // Written down before the answer is known, so requests that fail and repeats of the same row
    // appear in the log too.
    calls.push(call);
    // Once the list runs out every request is accepted, so a test scripts only as far as the last
    // answer it cares about.
    const next = answers[at++] ?? { statusCode: 1 };
    if (next instanceof Error) throw next;
    return next;
  };
  const deps: ImportDeps = {
    addProduct: (userId, fields) => answer(`add ${userId} ${fields.productname}`),
    updateProduct: (userId, id, fields) => answer(`update ${userId} ${id} ${fields.sellingprice}`),
    refresh: async () => {
      calls.push('refresh');
      // The sender only looks at whether a record came back, so the cast stands in for the full
      // record type.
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
    expect(result).toEqual({ added: 2, updated: 1, ...DONE });
  });

  it.each([
    ['a refusal with its message', { statusCode: 0, message: 'Name too long' }, 'Name too long'],
    ['a refusal without a message', { statusCode: '1' }, 'Refused by the server'],
    ['an HTTP error', new HttpError(500), 'The server answered with error 500'],
  ])('names the row of %s and goes on', async (_label, failure, reason) => {
    // The second request is the add of row 3. The update after it falls back to an accepted
    // answer, which gives the one added and one updated below.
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
      // Progress is reported after a row is settled, so the cancel falls between rows: row 2
      // counts as added and the check before row 3 stops the loop.
      onProgress: () => {
        cancelled = true;
      },
      isCancelled: () => cancelled,
    });
    expect(calls).toEqual(['add 7 A', 'refresh']);
    expect(result).toEqual({
      added: 1,
      updated: 0,
      ...DONE,
      notSent: [
        { row: 3, reason: 'Cancelled' },
        { row: 5, reason: 'Cancelled' },
      ],
    });
  });

  it('waits out 429 and 503 as long as Retry-After says, or longer each time, and sends again', async () => {
    // All four answers go to row 2, which is sent until it is accepted; rows 3 and 5 then get the
    // default answer.
    const { deps, calls } = backend([
      new HttpError(429, 30_000),
      new HttpError(503),
      new HttpError(503),
      { statusCode: 1 },
    ]);
    const slept: number[] = [];
    const waits: number[] = [];
    const result = await sendImport(PLAN, 7, deps, {
      onProgress: () => {},
      onWait: (seconds) => waits.push(seconds),
      isCancelled: () => false,
      sleep: async (ms) => {
        slept.push(ms);
      },
    });
    expect(calls).toEqual([
      'add 7 A',
      'add 7 A',
      'add 7 A',
      'add 7 A',
      'add 7 B',
      'update 7 9 10',
      'refresh',
    ]);
    expect(result).toEqual({ added: 2, updated: 1, ...DONE });
    // 30 s as asked, then 4 s and 8 s (the second and third try) without Retry-After, in steps
    // of a second, counted down
    expect(slept).toEqual(Array(42).fill(1000));
    expect(waits.slice(0, 3)).toEqual([30, 29, 28]);
    // The first thirty waits belong to the 30 s pause, so this slice opens with its closing 0. The
    // later pauses are 1000 ms × 2², then × 2³, and each ends with a 0 of its own.
    expect(waits.slice(30)).toEqual([0, 4, 3, 2, 1, 0, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
  });

  it.each([
    [
      'a lost connection',
      [new NetworkError('Network request failed')],
      'No answer from the server',
    ],
    [
      'a backend still busy after every try',
      Array.from({ length: BUSY_TRIES }, () => new HttpError(503, 0)),
      'The server answered with error 503',
    ],
  ])(
    'stops at %s and lists that row and the rest as not sent',
    async (_label, failures, reason) => {
      // Row 2 is accepted first, so the failures meet row 3. In the busy case the last permitted
      // try is not followed by another pause: its error becomes the reason for stopping.
      const { deps, calls } = backend([{ statusCode: 1 }, ...failures]);
      const result = await sendImport(PLAN, 7, deps, {
        onProgress: () => {},
        isCancelled: () => false,
        sleep: async () => {},
      });
      expect(result).toMatchObject({
        added: 1,
        stopped: reason,
        failed: [],
        notSent: [
          { row: 3, reason },
          { row: 5, reason },
        ],
      });
      expect(calls.filter((call) => call.startsWith('update'))).toEqual([]);
      expect(calls.at(-1)).toBe('refresh');
    },
  );

  it('stops waiting at a cancel', async () => {
    const { deps, calls } = backend([new HttpError(429, 60_000)]);
    let cancelled = false;
    const result = await sendImport(PLAN, 7, deps, {
      onProgress: () => {},
      isCancelled: () => cancelled,
      // The cancel comes during the first one-second step of a 60 s pause, and the check before
      // the next step ends it.
      sleep: async () => {
        cancelled = true;
      },
    });
    // Row 2 was sent but only ever answered with 429, so it counts as neither added nor failed.
    // With nothing counted and no stop reason there is no refresh, and the row is listed as not
    // sent.
    expect(calls).toEqual(['add 7 A']);
    expect(result.notSent.map(({ row }) => row)).toEqual([2, 3, 5]);
  });

  it('reports a refresh that brought no record, and skips it when nothing was sent', async () => {
    const failing = backend([], false);
    const result = await sendImport(PLAN, 7, failing.deps, {
      onProgress: () => {},
      isCancelled: () => false,
    });
    expect(result.refreshed).toBe(false);

    const idle = backend([]);
    // Cancelled from the outset, so the check before the first request already ends the run.
    await sendImport(PLAN, 7, idle.deps, { onProgress: () => {}, isCancelled: () => true });
    expect(idle.calls).toEqual([]);
  });
});

/*
 * Runs the load runner as a test and holds its results to a fixed list of scenarios in a fixed
 * order, each with some traffic and no failures.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { describeResult, runLoad } from '../cli/load';

describe('load', () => {
  it(
    'serves 200 concurrent clients signing in and adding without a failed request',
    { timeout: 60_000 },
    async (t) => {
      const results = await runLoad({ connections: 200, durationSeconds: 2 });
      assert.deepEqual(
        results.map((result) => result.name),
        ['sign-in', 'add product'],
      );
      for (const result of results) {
        t.diagnostic(describeResult(result));
        // Zero failures would also hold for a scenario that sent nothing, so traffic is required
        // first.
        assert.ok(result.requests > 0, result.name);
        assert.deepEqual(
          {
            errors: result.errors,
            timeouts: result.timeouts,
            non2xx: result.non2xx,
            refused: result.refused,
          },
          { errors: 0, timeouts: 0, non2xx: 0, refused: 0 },
          result.name,
        );
      }
    },
  );
});

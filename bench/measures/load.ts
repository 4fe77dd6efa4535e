// `npm run load`'s two scenarios as a benchmark: the real server process on a data file of its
// own with the rate limits lifted, 200 clients signing in as a trader with a dozen products, then
// 200 adding products for 24 new traders a round; each round after an unmeasured second of the same load.
import {
  ADDING_TRADERS,
  failures,
  scenario,
  startLoadServers,
  type ScenarioResult,
} from '../../server/cli/load';
import { defineMeasure } from '../lib/measure';
import { spread, type Spread } from '../lib/stats';
import { count, ms, range, type Row } from '../lib/table';

const CONNECTIONS = 200;
const ROUND_S = 2;

/**
 * Each Spread holds one sample per round, while requests and failed are totals over all rounds.
 */
interface ScenarioFigures {
  rps: Spread;
  p50: Spread;
  p90: Spread;
  p99: Spread;
  max: Spread;
  requests: number;
  failed: number;
}

/**
 * The connection count travels with the figures, so rows() labels them from the result alone.
 */
interface LoadResult {
  connections: number;
  roundS: number;
  signIn: ScenarioFigures;
  add: ScenarioFigures;
}

/**
 * Percentiles are taken within each round and then spread across rounds, not computed over all
 * requests pooled. With p99s of 20, 24 and 31 ms, the median shown is 24; request counts of 300
 * and 500 add up to 800.
 */
function figures(rounds: readonly ScenarioResult[]): ScenarioFigures {
  const of = (pick: (round: ScenarioResult) => number) => spread(rounds.map(pick));
  return {
    rps: of((round) => round.rps),
    p50: of((round) => round.latency.p50),
    p90: of((round) => round.latency.p90),
    p99: of((round) => round.latency.p99),
    max: of((round) => round.latency.max),
    requests: rounds.reduce((total, round) => total + round.requests, 0),
    failed: rounds.reduce((total, round) => total + failures(round), 0),
  };
}

const perSecond = (value: number) => `${count(value)}/s`;

export const load = defineMeasure<LoadResult>({
  name: 'load',
  async run(bench) {
    const servers = await startLoadServers({});
    try {
      const options = { connections: CONNECTIONS, durationSeconds: ROUND_S };
      const signIns: ScenarioResult[] = [];
      const adds: ScenarioResult[] = [];
      // The two scenarios take turns within a round, so a machine that slows down midway affects
      // both.
      for (let round = 0; round < bench.runs; round++) {
        signIns.push(await scenario('sign-in', options, servers.bases, servers.signIn));
        // Prepared before the scenario call, so making the new traders stays outside its figures.
        // Reusing one request would let product lists grow from round to round.
        const add = await servers.adds(ADDING_TRADERS);
        adds.push(await scenario('add product', options, servers.bases, add));
      }
      return {
        connections: CONNECTIONS,
        roundS: ROUND_S,
        signIn: figures(signIns),
        add: figures(adds),
      };
    } finally {
      // Also runs when a scenario throws, so the servers don't outlive the benchmark.
      await servers.stop();
    }
  },
  rows(result) {
    const rows: Row[] = [];
    // Without "as const" each pair would widen to an array of mixed types, and figures.p50 would
    // not type-check.
    for (const [what, figures] of [
      ['sign-in (12 products)', result.signIn],
      ['add product', result.add],
    ] as const) {
      const name = `Load, ${what}, ${result.connections} clients`;
      const medians = [figures.p50, figures.p90, figures.p99].map((s) => ms(s.median));
      // max.max is the worst round's maximum: 40, 55 and 48 ms give 55. Failures don't stop the
      // run; a single one in any round misses the budget.
      rows.push(
        { figure: `${name}: requests/s`, value: range(figures.rps, perSecond) },
        {
          figure: `${name}: latency p50 / p90 / p99, median of rounds; max`,
          value: `${medians.join(' / ')}; ${ms(figures.max.max)}`,
        },
        {
          figure: `${name}: requests failed, of all rounds`,
          value: `${count(figures.failed)} of ${count(figures.requests)}`,
          budget: 'none',
          met: figures.failed === 0,
        },
      );
    }
    return rows;
  },
});

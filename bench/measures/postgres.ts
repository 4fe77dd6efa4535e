// The reference backend on PostgreSQL: one instance against three on the same database, with
// the clients spread over them, for the kept sign-in and for adding a product. The database is
// a throwaway cluster on this machine that flushes every commit, as a production one does; the
// instances and the database share the machine's cores.
import { postgresBinDir } from '../../server/testing/postgres-cluster';
import { scenario, startLoadServers, type LoadRequest } from '../../server/cli/load';
import { defineMeasure } from '../lib/measure';
import { alternate, type Spread } from '../lib/stats';
import { count, range, ratio, type Row } from '../lib/table';

const CONNECTIONS = 60;
const ROUND_S = 2;
/** Three instances should give at least this much more add throughput than one. */
const ADD_SCALING_BUDGET = 2;

type Layout = '1 instance' | '3 instances';
const LAYOUTS: readonly Layout[] = ['1 instance', '3 instances'];

interface PostgresResult {
  connections: number;
  signIn: Record<Layout, Spread>;
  add: Record<Layout, Spread>;
}

const perSecond = (value: number) => `${count(value)}/s`;

export const postgres = defineMeasure<PostgresResult | { skipped: string }>({
  name: 'postgres',
  async run(bench) {
    if (postgresBinDir() === undefined) return { skipped: 'PostgreSQL is not installed' };
    const servers = await startLoadServers({ engine: 'postgres', instances: 3 });
    try {
      const rate = async (layout: Layout, request: LoadRequest) => {
        const bases = layout === '1 instance' ? servers.bases.slice(0, 1) : servers.bases;
        const result = await scenario(
          layout,
          { connections: CONNECTIONS, durationSeconds: ROUND_S },
          bases,
          request,
        );
        if (result.errors + result.timeouts + result.non2xx + result.refused > 0) {
          throw new Error(`${layout}: requests failed under load`);
        }
        return result.rps;
      };
      return {
        connections: CONNECTIONS,
        signIn: await alternate(LAYOUTS, bench.runs, (layout) =>
          rate(layout, servers.requests.signIn),
        ),
        add: await alternate(LAYOUTS, bench.runs, (layout) => rate(layout, servers.requests.add)),
      };
    } finally {
      await servers.stop();
    }
  },
  rows(result) {
    if ('skipped' in result) return [{ figure: 'PostgreSQL', value: result.skipped }];
    const rows: Row[] = [];
    for (const [what, spreads] of [
      ['Sign-in (kept answer, 12 products)', result.signIn],
      ['Add product', result.add],
    ] as const) {
      const scaling = spreads['3 instances'].median / spreads['1 instance'].median;
      for (const layout of LAYOUTS) {
        rows.push({
          figure: `PostgreSQL, ${what}, ${layout}, ${result.connections} clients: requests/s`,
          value:
            layout === '1 instance'
              ? range(spreads[layout], perSecond)
              : `${range(spreads[layout], perSecond)}; ${ratio(scaling)} one instance`,
          ...(what === 'Add product' && layout === '3 instances'
            ? {
                budget: `≥ ${ADD_SCALING_BUDGET}× one instance`,
                met: scaling >= ADD_SCALING_BUDGET,
              }
            : {}),
        });
      }
    }
    return rows;
  },
});

// The reference backend on PostgreSQL: one instance against three on the same database, with
// the clients spread over them, for the kept sign-in and for adding a product. The database is
// a throwaway cluster on this machine that flushes every commit, as a production one does; the
// instances, the database and the load generator share the machine's cores, so the adds are
// also measured with each on cores of its own, and the cores each kept busy are counted.
import { postgresBinDir } from '../../server/testing/postgres-cluster';
import {
  describeResult,
  failures,
  scenario,
  startLoadServers,
  type LoadRequest,
  type LoadServers,
} from '../../server/cli/load';
import { coresBusy, ownCpus, pin } from '../lib/cpu';
import { defineMeasure } from '../lib/measure';
import { alternate, spread, type Spread } from '../lib/stats';
import { cores, count, ratio, range, type Row } from '../lib/table';

const CONNECTIONS = 60;
/** Two traders a client: adds of one trader wait for each other, so few clients share one. */
const ADDING_TRADERS = 2 * CONNECTIONS;
const ROUND_S = 2;
/** Three instances should give at least this much more add throughput than one. */
const ADD_SCALING_BUDGET = 2;
const INSTANCES = 3;
/** With cores of their own: the load generator's, each instance's (its loop, GC and I/O threads). */
const LOAD_GENERATOR_CPUS = 2;
const CPUS_PER_INSTANCE = 2;
/** The database gets the rest, and no fewer than this. */
const MIN_DATABASE_CPUS = 4;

type Layout = '1 instance' | '3 instances';
const LAYOUTS: readonly Layout[] = ['1 instance', '3 instances'];
type PinnedLayout = `${Layout}, own cores`;
const PINNED: Record<Layout, PinnedLayout> = {
  '1 instance': '1 instance, own cores',
  '3 instances': '3 instances, own cores',
};
type AddLayout = Layout | PinnedLayout;

type Group = 'instances' | 'database' | 'loadGenerator';
type Cores = Record<Group, Spread>;

interface CpuSets {
  loadGenerator: number[];
  instances: number[][];
  database: number[];
}

interface PostgresResult {
  connections: number;
  traders: number;
  /** CPUs this process could use. */
  cpus: number;
  signIn: Record<Layout, Spread>;
  add: Record<Layout, Spread>;
  /** Cores each group kept busy during the add rounds. */
  addCores: Record<Layout, Cores>;
  /** The adds with the load generator, each instance and the database on CPUs of their own. */
  pinned:
    | { cpus: CpuSets; add: Record<Layout, Spread>; addCores: Record<Layout, Cores> }
    | { skipped: string };
}

const perSecond = (value: number) => `${count(value)}/s`;

/** Disjoint CPU sets from `cpus`, or why there are too few. */
function cpuSets(cpus: readonly number[] | undefined): CpuSets | string {
  if (cpus === undefined) return 'taskset is not available';
  const needed = LOAD_GENERATOR_CPUS + INSTANCES * CPUS_PER_INSTANCE + MIN_DATABASE_CPUS;
  if (cpus.length < needed) return `${cpus.length} CPUs, fewer than the ${needed} it takes`;
  const instancesFrom = LOAD_GENERATOR_CPUS;
  const databaseFrom = instancesFrom + INSTANCES * CPUS_PER_INSTANCE;
  return {
    loadGenerator: cpus.slice(0, instancesFrom),
    instances: Array.from({ length: INSTANCES }, (_, n) =>
      cpus.slice(
        instancesFrom + n * CPUS_PER_INSTANCE,
        instancesFrom + (n + 1) * CPUS_PER_INSTANCE,
      ),
    ),
    database: cpus.slice(databaseFrom),
  };
}

/** Puts every process on the CPUs of its set, or all of them back on `all`. */
function place(servers: LoadServers, sets: CpuSets | undefined, all: readonly number[]) {
  pin([process.pid], sets?.loadGenerator ?? all);
  servers.instancePids.forEach((pid, n) => pin([pid], sets?.instances[n] ?? all));
  // backends started later are forked by the postmaster and so inherit its set
  pin(servers.databasePids(), sets?.database ?? all);
}

export const postgres = defineMeasure<PostgresResult | { skipped: string }>({
  name: 'postgres',
  async run(bench) {
    if (postgresBinDir() === undefined) return { skipped: 'PostgreSQL is not installed' };
    const servers = await startLoadServers({ engine: 'postgres', instances: INSTANCES });
    const all = ownCpus();
    const sets = cpuSets(all);
    try {
      const rate = async (layout: Layout, request: LoadRequest) => {
        const bases = layout === '1 instance' ? servers.bases.slice(0, 1) : servers.bases;
        const result = await scenario(
          layout,
          { connections: CONNECTIONS, durationSeconds: ROUND_S },
          bases,
          request,
        );
        if (failures(result) > 0) {
          throw new Error(`requests failed under load: ${describeResult(result)}`);
        }
        return result.rps;
      };
      const signIn = await alternate(LAYOUTS, bench.runs, (layout) => rate(layout, servers.signIn));

      const busy = new Map<AddLayout, Record<Group, number[]>>();
      const addLayouts: AddLayout[] = [
        ...LAYOUTS,
        ...(typeof sets === 'string' ? [] : LAYOUTS.map((layout) => PINNED[layout])),
      ];
      const add = await alternate(addLayouts, bench.runs, async (variant, round) => {
        const layout = LAYOUTS.find((l) => variant.startsWith(l))!;
        const pinned = variant !== layout && typeof sets !== 'string';
        if (all !== undefined) place(servers, pinned ? sets : undefined, all);
        // new traders each round, so every round adds to lists as short
        const request = await servers.adds(ADDING_TRADERS);
        const { result, cores: used } = await coresBusy(
          {
            instances: () => servers.instancePids,
            database: () => servers.databasePids(),
            loadGenerator: () => [process.pid],
          },
          () => rate(layout, request),
        );
        if (round >= 0) {
          const kept = busy.get(variant) ?? { instances: [], database: [], loadGenerator: [] };
          for (const group of Object.keys(used) as Group[]) kept[group].push(used[group]);
          busy.set(variant, kept);
        }
        return result;
      });
      const coresOf = (variant: AddLayout): Cores => {
        const kept = busy.get(variant)!;
        return {
          instances: spread(kept.instances),
          database: spread(kept.database),
          loadGenerator: spread(kept.loadGenerator),
        };
      };
      const byLayout = <T>(of: (layout: Layout) => T) =>
        Object.fromEntries(LAYOUTS.map((layout) => [layout, of(layout)])) as Record<Layout, T>;
      return {
        connections: CONNECTIONS,
        traders: ADDING_TRADERS,
        cpus: all?.length ?? 0,
        signIn,
        add: byLayout((layout) => add[layout]),
        addCores: byLayout(coresOf),
        pinned:
          typeof sets === 'string'
            ? { skipped: sets }
            : {
                cpus: sets,
                add: byLayout((layout) => add[PINNED[layout]]),
                addCores: byLayout((layout) => coresOf(PINNED[layout])),
              },
      };
    } finally {
      if (all !== undefined) place(servers, undefined, all);
      await servers.stop();
    }
  },
  rows(result) {
    if ('skipped' in result) return [{ figure: 'PostgreSQL', value: result.skipped }];
    const rows: Row[] = [];
    const throughput = (what: string, spreads: Record<Layout, Spread>, budget: boolean) => {
      const scaling = spreads['3 instances'].median / spreads['1 instance'].median;
      for (const layout of LAYOUTS) {
        rows.push({
          figure: `PostgreSQL, ${what}, ${layout}, ${result.connections} clients: requests/s`,
          value:
            layout === '1 instance'
              ? range(spreads[layout], perSecond)
              : `${range(spreads[layout], perSecond)}; ${ratio(scaling)} one instance`,
          ...(budget && layout === '3 instances'
            ? {
                budget: `≥ ${ADD_SCALING_BUDGET}× one instance`,
                met: scaling >= ADD_SCALING_BUDGET,
              }
            : {}),
        });
      }
    };
    const busy = (what: string, spreads: Record<Layout, Cores>) => {
      for (const layout of LAYOUTS) {
        const { instances, database, loadGenerator } = spreads[layout];
        rows.push({
          figure: `PostgreSQL, ${what}, ${layout}: cores busy, instances / database / load generator`,
          value: `${[instances, database, loadGenerator].map((s) => cores(s.median)).join(' / ')} of ${result.cpus}`,
        });
      }
    };
    throughput('Sign-in (kept answer, 12 products)', result.signIn, false);
    throughput('Add product', result.add, true);
    busy('Add product', result.addCores);
    if ('skipped' in result.pinned) {
      rows.push({ figure: 'PostgreSQL, Add product, own cores', value: result.pinned.skipped });
    } else {
      const { database } = result.pinned.cpus;
      throughput(
        `Add product, own cores (database on ${database.length})`,
        result.pinned.add,
        true,
      );
      busy('Add product, own cores', result.pinned.addCores);
    }
    return rows;
  },
});

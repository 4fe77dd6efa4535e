// CPU time of processes, from /proc, and where they may run, with taskset: for measures that
// must say which process bounds a figure when several share the machine's cores (Linux only).
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** Clock ticks a second, the unit of /proc's CPU times. */
const TICKS_PER_S = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
  } catch {
    return 100;
  }
})();

/** User and system CPU seconds a process has used so far, its threads included; 0 once gone. */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ..." : the name may hold blanks; utime and stime are the 14th and 15th
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_S;
  } catch {
    return 0;
  }
}

/**
 * Runs `work` and returns, for each group of processes, the cores it kept busy meanwhile (CPU
 * seconds over elapsed seconds). A group is read before and after, so processes that start
 * meanwhile count from their start and those that end meanwhile not at all.
 */
export async function coresBusy<Group extends string, T>(
  groups: Record<Group, () => readonly number[]>,
  work: () => Promise<T>,
): Promise<{ result: T; cores: Record<Group, number> }> {
  const names = Object.keys(groups) as Group[];
  const before = new Map<number, number>();
  for (const name of names) for (const pid of groups[name]()) before.set(pid, cpuSeconds(pid));
  const started = performance.now();
  const result = await work();
  const seconds = (performance.now() - started) / 1000;
  const cores = {} as Record<Group, number>;
  for (const name of names) {
    const used = groups[name]().reduce(
      (total, pid) => total + cpuSeconds(pid) - (before.get(pid) ?? 0),
      0,
    );
    cores[name] = used / seconds;
  }
  return { result, cores };
}

/** The CPUs this process may run on (taskset's list, "0-3,8"), or undefined without taskset. */
export function ownCpus(): number[] | undefined {
  const found = spawnSync('taskset', ['-p', '-c', String(process.pid)], { encoding: 'utf8' });
  if (found.status !== 0) return undefined;
  const list = /:\s*([\d,-]+)\s*$/.exec(found.stdout)?.[1];
  if (list === undefined) return undefined;
  return list.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to! - from! + 1 }, (_, n) => from! + n);
  });
}

/** Lets the processes, every thread of them, run only on `cpus`; gone processes are skipped. */
export function pin(pids: readonly number[], cpus: readonly number[]): void {
  for (const pid of pids) {
    spawnSync('taskset', ['-a', '-p', '-c', cpus.join(','), String(pid)], { stdio: 'ignore' });
  }
}

/** The spread of one figure over its runs; `runs` in the order they were taken. */
export interface Spread {
  min: number;
  median: number;
  max: number;
  p95: number;
  runs: number[];
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Nearest-rank percentile: the smallest value with at least p% of the values at or below it. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1]!;
}

export function spread(values: readonly number[]): Spread {
  return {
    min: values.length === 0 ? NaN : Math.min(...values),
    median: median(values),
    max: values.length === 0 ? NaN : Math.max(...values),
    p95: percentile(values, 95),
    runs: [...values],
  };
}

/**
 * Runs every variant once per round, `rounds` times, after one untimed warm-up round, the
 * variants taking turns so that a busy spell of the machine (shared with other work) hits each
 * alike. Returns the spread of each variant's samples.
 */
export async function alternate<Name extends string>(
  names: readonly Name[],
  rounds: number,
  sample: (name: Name, round: number) => Promise<number>,
): Promise<Record<Name, Spread>> {
  const samples = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
    Name,
    number[]
  >;
  for (let round = -1; round < rounds; round++) {
    // the order within a round turns too, so neither variant always runs right after the other
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      const value = await sample(name, round);
      if (round >= 0) samples[name].push(value);
    }
  }
  return Object.fromEntries(names.map((name) => [name, spread(samples[name])])) as Record<
    Name,
    Spread
  >;
}

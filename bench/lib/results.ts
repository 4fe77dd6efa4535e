// The results file, bench/results/latest.json: every measure's result whole, and the rows of
// the report made from it. A run of some measures keeps the others' last results, each with
// the time and machine it was taken on.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { repoRoot } from './processes';
import type { Row } from './table';

export const RESULTS_FILE = join(repoRoot, 'bench/results/latest.json');

export interface Machine {
  cpu: string;
  memoryGB: number;
  node: string;
  chromium: string;
}

export interface MeasureResult {
  at: string;
  machine: Machine;
  runs: number;
  rows: Row[];
  result: unknown;
}

export interface Results {
  /** By measure name, in the order the measures are listed. */
  measures: Record<string, MeasureResult>;
  /** Measures of the last run that could not run. */
  failures: { name: string; error: string; at: string }[];
}

export async function readResults(file = RESULTS_FILE): Promise<Results> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as Results;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { measures: {}, failures: [] };
    throw error;
  }
}

export async function writeResults(results: Results, file = RESULTS_FILE): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, `${JSON.stringify(results, null, 2)}\n`);
}

// What a benchmark is: a named measure that takes what it needs from the shared bench, returns
// its result (kept whole in the results file) and the rows of the report made from it.
import type { Browser } from '@playwright/test';

import type { Backend } from './processes';
import type { SeededUser } from './seed';
import type { Row } from './table';

/** The seeded users, by the number of products each has. */
export interface Users {
  products10: SeededUser;
  products1k: SeededUser;
  products10k: SeededUser;
  /** Users with 10 products each, for the adds: one per round, so none reaches a limit. */
  adders: SeededUser[];
}

/**
 * The shared parts of one bench run. Each is built or started the first time a measure asks
 * for it and kept for the rest of the run, so a measure names only what it uses.
 */
export interface Bench {
  /** Runs per figure (at least 10 unless asked otherwise). */
  runs: number;
  workDir: string;
  /** The data file with the seeded users. */
  databasePath: string;
  users: Users;
  /** The app's web build, as `npm run build:web` makes it. */
  webDir(): Promise<string>;
  /** The empty Expo app's web build, the floor of the cold start. */
  emptyDir(): Promise<string>;
  /** The reference backend serving the app's web build and the seeded data file. */
  app(): Promise<Backend>;
  /** The reference backend serving the empty app. */
  empty(): Promise<Backend>;
  browser(): Promise<Browser>;
}

export interface Measure<Result = unknown> {
  /** Its name on the command line (`--only name`) and in the results file. */
  name: string;
  run(bench: Bench): Promise<Result>;
  rows(result: Result): Row[];
}

/** Types a measure; nothing more. */
export function defineMeasure<Result>(measure: Measure<Result>): Measure<Result> {
  return measure;
}

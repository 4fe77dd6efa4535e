// `npm run bench`: builds what the chosen benchmarks need (the web app, an empty Expo app),
// seeds a data file of its own, runs each benchmark, prints one table of figures beside their
// budgets, writes bench/results/latest.json and the figures of the docs made from it. It reports
// and never fails on a missed budget: the exit code is non-zero only when a benchmark could
// not run.
//
//   npm run bench                          everything
//   npm run bench -- --only cold,products  some of them (names in bench/measures/index.ts)
//   npm run bench -- --web-dir dist        measure an existing web build instead of building one
//   npm run bench -- --runs 20             runs per figure (10 by default)
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from '@playwright/test';

import { chromiumVersion, launchChromium } from './lib/browser';
import type { Bench, Measure } from './lib/measure';
import {
  repoRoot,
  run,
  startBackend,
  stopAllChildren,
  withTimeout,
  type Backend,
} from './lib/processes';
import { readResults, writeResults, type Machine, type Results } from './lib/results';
import { seedUsers } from './lib/seed';
import { formatTable } from './lib/table';
import { measures } from './measures';
import { writeDocs } from './report';
import { precompress } from '../scripts/web-build-output';

const { values: args } = parseArgs({
  options: {
    'web-dir': { type: 'string' },
    only: { type: 'string' },
    runs: { type: 'string', default: '10' },
  },
});
const names = measures.map((m) => m.name);
const chosen = args.only ? args.only.split(',').map((name) => name.trim()) : names;
for (const name of chosen) {
  if (!names.includes(name)) {
    console.error(`Unknown benchmark "${name}"; choose from ${names.join(', ')}.`);
    process.exit(2);
  }
}
const RUNS = Number(args.runs);
const TOTAL_LIMIT_MS = 30 * 60_000;
const BUILD_LIMIT_MS = 5 * 60_000;
const MEASURE_LIMIT_MS = 8 * 60_000;
const EXPO_ENV = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

function machine(): Machine {
  const cores = cpus();
  return {
    cpu: `${cores.length} × ${cores[0]?.model.trim() ?? 'unknown CPU'}`,
    memoryGB: Math.round(totalmem() / 2 ** 30),
    node: process.version,
    chromium: chromiumVersion().replace(/ built on .*/, ''),
  };
}

/** Memoises an async maker: built on first use, then shared. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= make());
}

async function buildWebApp(workDir: string) {
  if (args['web-dir']) return resolve(args['web-dir']);
  const webDir = join(workDir, 'web');
  const script = join(repoRoot, 'scripts/build-web.ts');
  await run(process.execPath, ['--import', 'tsx', script, '--output-dir', webDir], {
    env: EXPO_ENV,
    timeoutMs: BUILD_LIMIT_MS,
    label: 'npm run build:web',
  });
  return webDir;
}

async function buildEmptyApp(workDir: string) {
  const outDir = join(workDir, 'empty-app');
  await run(
    process.execPath,
    [
      join(repoRoot, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
    ],
    {
      cwd: join(repoRoot, 'bench/empty-app'),
      env: EXPO_ENV,
      timeoutMs: BUILD_LIMIT_MS,
      label: 'the empty app export',
    },
  );
  // served like the app's own build, so that only the apps differ
  await precompress(outDir);
  return outDir;
}

const started: Backend[] = [];
let browser: Browser | undefined;

async function prepare(workDir: string): Promise<Bench> {
  const databasePath = join(workDir, 'bench.db');
  const [products10, products1k, products10k] = await seedUsers(databasePath, [
    { count: 10, tag: 'bench-10' },
    { count: 1_000, tag: 'bench-1k' },
    { count: 10_000, tag: 'bench-10k' },
  ]);
  // one per round of adds (warm-up included), each far below the backend's limit per account
  const adders = await seedUsers(
    databasePath,
    Array.from({ length: 2 * (RUNS + 1) }, (_, i) => ({ count: 10, tag: `bench-adder-${i}` })),
  );
  const webDir = once(() => buildWebApp(workDir));
  const emptyDir = once(() => buildEmptyApp(workDir));
  const serve = async (dir: Promise<string>, database: string) => {
    const backend = await startBackend({ databasePath: database, webDir: await dir });
    started.push(backend);
    return backend;
  };
  return {
    runs: RUNS,
    workDir,
    databasePath,
    users: {
      products10: products10!,
      products1k: products1k!,
      products10k: products10k!,
      adders,
    },
    webDir,
    emptyDir,
    app: once(() => serve(webDir(), databasePath)),
    empty: once(() => serve(emptyDir(), join(workDir, 'empty.db'))),
    browser: once(async () => (browser = await launchChromium())),
  };
}

/** Runs one measure within its time limit; a failure is recorded and the others still run. */
async function runMeasure(measure: Measure, bench: Bench, results: Results, about: Machine) {
  const startedAt = Date.now();
  process.stderr.write(`• ${measure.name}...`);
  try {
    const result = await withTimeout(measure.run(bench), MEASURE_LIMIT_MS, measure.name);
    results.measures[measure.name] = {
      at: new Date().toISOString(),
      machine: about,
      runs: RUNS,
      rows: measure.rows(result),
      result,
    };
    process.stderr.write(` ${((Date.now() - startedAt) / 1000).toFixed(1)} s\n`);
  } catch (error) {
    process.stderr.write(' could not run\n');
    results.failures.push({
      name: measure.name,
      error: error instanceof Error ? error.message : String(error),
      at: new Date().toISOString(),
    });
  }
}

async function main(results: Results, about: Machine) {
  const workDir = await mkdtemp(join(tmpdir(), 'valdexo-bench-'));
  try {
    const bench = await prepare(workDir);
    for (const measure of measures) {
      if (chosen.includes(measure.name)) await runMeasure(measure, bench, results, about);
    }
  } finally {
    await browser?.close().catch(() => {});
    await Promise.all(started.map((backend) => backend.stop()));
    await stopAllChildren();
    await rm(workDir, { recursive: true, force: true });
  }
}

function report(results: Results) {
  const about = machine();
  console.log(
    `\nValdexo benchmarks: ${about.cpu}, ${about.memoryGB} GB RAM, Node ${about.node}, ${about.chromium}\n`,
  );
  const rows = chosen.flatMap((name) => results.measures[name]?.rows ?? []);
  console.log(formatTable(rows));
  for (const failure of results.failures)
    console.log(`\n${failure.name} could not run: ${failure.error}`);
}

const about = machine();
const results = await readResults();
// a measure not run this time keeps its last figures, and with them the note that it failed
const earlierFailures = results.failures.filter(
  (failure) => failure.name !== 'bench' && !chosen.includes(failure.name),
);
results.failures = [];
const deadline = setTimeout(async () => {
  results.failures.push({
    name: 'bench',
    error: `stopped after ${TOTAL_LIMIT_MS / 60_000} minutes`,
    at: new Date().toISOString(),
  });
  await browser?.close().catch(() => {});
  await stopAllChildren();
  report(results);
  process.exit(1);
}, TOTAL_LIMIT_MS);

try {
  await main(results, about);
} catch (error) {
  results.failures.push({
    name: 'bench',
    error: error instanceof Error ? error.message : String(error),
    at: new Date().toISOString(),
  });
} finally {
  clearTimeout(deadline);
}
report(results);
const failed = results.failures.length > 0;
results.failures.unshift(...earlierFailures);
await writeResults(results);
await writeDocs(results);
console.log('\nDetails: bench/results/latest.json; figures: docs/ (see bench/report.ts)');
process.exit(failed ? 1 : 0);

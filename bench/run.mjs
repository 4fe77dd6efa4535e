// `npm run bench`: builds the web app and an empty Expo app, starts the reference backend with a
// data file of its own, runs every benchmark and prints one table of figures against budgets.
// It reports and never fails on a missed budget: the exit code is non-zero only when a
// benchmark could not run.
//
//   npm run bench                       everything
//   npm run bench -- --web-dir dist     measure an existing web build instead of building one
//   npm run bench -- --only web,backend bundle, cold, products, backend, countries, tools (or web = first two)
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { measureSignIn } from './measures/backend.mjs';
import { measureCountryList } from './measures/countries.mjs';
import { measureProducts } from './measures/products.mjs';
import { measureTools } from './measures/tools.mjs';
import {
  EMPTY_SCREEN,
  measureColdLoad,
  measureColdStart,
  measureMainBundle,
  notFirstLaunch,
  SIGN_IN,
} from './measures/web.mjs';
import { chromiumVersion, launchChromium } from './lib/browser.mjs';
import { repoRoot, run, startBackend, stopAllChildren, withTimeout } from './lib/processes.mjs';
import { seedUsers } from './lib/seed.mjs';
import { precompress } from '../scripts/web-build-output.ts';
import { formatTable, kB, ms } from './lib/table.mjs';

/**
 * Parsing is strict by default, so a mistyped option throws here, before a directory or child
 * process exists.
 */
const { values: args } = parseArgs({
  options: {
    'web-dir': { type: 'string' },
    only: { type: 'string' },
    runs: { type: 'string', default: '7' },
  },
});
const GROUPS = ['bundle', 'cold', 'products', 'backend', 'countries', 'tools'];
/**
 * `web` stands for two groups, so `web,backend` becomes bundle, cold and backend; the set drops
 * names given twice.
 */
const only = new Set(
  (args.only ?? GROUPS.join(','))
    .split(',')
    .flatMap((name) => (name === 'web' ? ['bundle', 'cold'] : [name.trim()])),
);
for (const name of only) {
  if (!GROUPS.includes(name)) {
    console.error(`Unknown benchmark "${name}"; choose from ${GROUPS.join(', ')}.`);
    // Code 2 marks a wrong command line, apart from the 1 of a benchmark that could not run.
    // Nothing has been started yet, so there is nothing to clean up.
    process.exit(2);
  }
}
/**
 * Read by the cold start comparison alone; the other measures get fixed counts where they are
 * called.
 */
const COLD_RUNS = Number(args.runs);
const TOTAL_LIMIT_MS = 20 * 60_000;
const BUILD_LIMIT_MS = 5 * 60_000;
const STEP_LIMIT_MS = 4 * 60_000;
const EXPO_ENV = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };

/**
 * Keyed by step name. rows() picks its sections by these same names, so a step renamed in one
 * place only would drop out of the table.
 */
const results = {};
const failures = [];
/**
 * Kept at module level because the deadline timer and the final cleanup must reach them, wherever
 * main() has stopped.
 */
let browser;
let workDir;

function machine() {
  const cores = cpus();
  // Node may report no cores on some systems; the label then reads "0 × unknown CPU" instead of
  // throwing.
  return {
    cpu: `${cores.length} × ${cores[0]?.model.trim() ?? 'unknown CPU'}`,
    memoryGB: Math.round(totalmem() / 2 ** 30),
    node: process.version,
    chromium: chromiumVersion(),
  };
}

/** Runs one benchmark within its time limit; a failure is recorded and the others still run. */
async function step(name, work) {
  const started = Date.now();
  // Progress goes to stderr, which leaves stdout to the report.
  process.stderr.write(`• ${name}...`);
  try {
    // Assigned only on success: a failed step leaves its key unset, so rows() skips its section
    // and shows the failure instead. Because work() is called inside the try, a synchronous throw
    // is caught too.
    results[name] = await withTimeout(work(), STEP_LIMIT_MS, name);
    process.stderr.write(` ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  } catch (error) {
    process.stderr.write(' could not run\n');
    failures.push({ name, error: error instanceof Error ? error.message : String(error) });
  }
}

async function buildWebApp() {
  // An existing build is used as it is, its path taken relative to the current directory.
  if (args['web-dir']) return resolve(args['web-dir']);
  const webDir = join(workDir, 'web');
  await run(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'scripts/build-web.ts'), '--output-dir', webDir],
    {
      env: EXPO_ENV,
      timeoutMs: BUILD_LIMIT_MS,
      label: 'npm run build:web',
    },
  );
  return webDir;
}

/**
 * Exports the project in bench/empty-app, chosen by the working directory, with the Expo CLI
 * installed at the repository root.
 */
async function buildEmptyApp() {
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

/**
 * Turns whatever results exist into rows of four cells: figure, value, budget, verdict. The
 * verdict is true or false against a budget, empty where there is none, and 'error' for a failure.
 * Sections without a result are left out, so it also works after a partial run.
 */
function rows() {
  const table = [];
  const { bundle, coldLoad, cold, products, backend, countries, tools } = results;
  if (bundle) {
    table.push(['Main JS bundle, raw', kB(bundle.raw), '', '']);
    table.push(['Main JS bundle, gzipped', kB(bundle.gzip), '≤ 600 kB', bundle.gzip <= 600_000]);
  }
  if (coldLoad) {
    table.push(['Cold first load of sign-in, transferred', kB(coldLoad.total), '', '']);
    table.push([
      'Loaded before sign-in but not needed by it',
      coldLoad.unneeded.length === 0
        ? 'nothing'
        : `${kB(coldLoad.unneededBytes)} (${coldLoad.unneeded.map((r) => r.kind).join(', ')})`,
      'nothing',
      coldLoad.unneeded.length === 0,
    ]);
  }
  if (cold) {
    // The budget moves with the machine: if the empty app takes 400 ms here, the app may take 600
    // ms.
    const limit = cold.empty.median * 1.5;
    table.push([
      `Cold start to sign-in visible (median of ${cold.app.runs.length})`,
      ms(cold.app.median),
      `≤ 1.5 × empty = ${ms(limit)}`,
      cold.app.median <= limit,
    ]);
    table.push([
      `Cold start, empty Expo app (median of ${cold.empty.runs.length})`,
      ms(cold.empty.median),
      '',
      '',
    ]);
  }
  if (products) {
    const n = products.products.toLocaleString('en');
    table.push([
      `${n} products: answer stored → list painted (median of ${products.storedToPainted.runs.length})`,
      ms(products.storedToPainted.median),
      '≤ 100 ms',
      products.storedToPainted.median <= 100,
    ]);
    const k = products.keystroke;
    // Samples divided by word length gives the rounds typed: 20 samples of "salt" print as × 5.
    table.push([
      `${n} products: keystroke → list updated, median ("${k.word}" × ${k.samples / k.word.length})`,
      ms(k.median),
      '≤ 16 ms',
      k.median <= 16,
    ]);
    table.push([`${n} products: keystroke → list updated, p95`, ms(k.p95), '≤ 33 ms', k.p95 <= 33]);
    table.push([
      `${n} products: keystroke → next frame, median / p95`,
      `${ms(k.frameMedian)} / ${ms(k.frameP95)}`,
      '',
      '',
    ]);
    table.push([
      `${n} products: row renders per keystroke, median / max`,
      `${products.rowsPerKeystroke.median} / ${products.rowsPerKeystroke.max}`,
      '',
      '',
    ]);
  }
  if (backend) {
    const { server, bare } = backend;
    const latency = (r) => `${r.latency.p50} / ${r.latency.p97_5} / ${r.latency.p99} ms`;
    // The budget cell is worked out from the bare route, 10,000 requests/s giving 7,000, while the
    // verdict uses the ratio the measure itself returned.
    table.push([
      `Sign-in, ${backend.products.toLocaleString('en')} products, ${backend.connections} clients: requests/s`,
      Math.round(server.requestsPerSecond).toLocaleString('en'),
      `≥ 0.7 × bare = ${Math.round(bare.requestsPerSecond * 0.7).toLocaleString('en')}`,
      backend.ratio >= 0.7,
    ]);
    table.push(['Sign-in latency p50 / p97.5 / p99', latency(server), '', '']);
    table.push([
      'Sign-in, compressed as Chromium asks: requests/s; latency',
      `${Math.round(backend.compressed.requestsPerSecond).toLocaleString('en')}; ${latency(backend.compressed)}`,
      '',
      '',
    ]);
    table.push([
      `Bare route, same ${kB(backend.answerBytes)} answer: requests/s`,
      Math.round(bare.requestsPerSecond).toLocaleString('en'),
      '',
      '',
    ]);
    table.push(['Bare route latency p50 / p97.5 / p99', latency(bare), '', '']);
  }
  if (countries) {
    table.push([
      `Country list per picker, transferred (${countries.contentEncoding})`,
      kB(countries.transferSize),
      '< 40 kB',
      countries.transferSize < 40_000,
    ]);
    table.push(['Country list request → answer', ms(countries.requestMs), '', '']);
    table.push(['Country picker: tap → list shown', ms(countries.tapToShownMs), '', '']);
    table.push(['Country picker: flags loaded on opening', kB(countries.flagBytes), '', '']);
  }
  if (tools) {
    table.push([
      'Export of 10,000 products to .xlsx',
      ms(tools.exportXlsxMs),
      '< 2 s',
      tools.exportXlsxMs < 2000,
    ]);
    table.push([
      'Export of 10,000 products to CSV',
      ms(tools.exportCsvMs),
      '< 2 s',
      tools.exportCsvMs < 2000,
    ]);
    table.push([
      `Import preview of a 1,000-row workbook (${kB(tools.workbookBytes)})`,
      ms(tools.importPreviewMs),
      '< 2 s',
      tools.importPreviewMs < 2000,
    ]);
    // One row per sort option measured, so a new option needs no change here. 16.7 ms is one frame
    // at 60 Hz.
    for (const [key, value] of Object.entries(tools.sortMs)) {
      table.push([
        `Sort of 10,000 products by ${key}`,
        ms(value),
        '< 16.7 ms (a frame)',
        value < 16.7,
      ]);
    }
  }
  for (const failure of failures) table.push([failure.name, 'could not run', '', 'error']);
  return table;
}

async function main() {
  // Set before anything else, since builds, databases and exports all go below it and the final
  // cleanup removes it whole.
  workDir = await mkdtemp(join(tmpdir(), 'valdexo-bench-'));
  const needsWeb = ['bundle', 'cold', 'products', 'countries'].some((name) => only.has(name));
  const needsBrowser = ['cold', 'products', 'countries'].some((name) => only.has(name));
  const databasePath = join(workDir, 'bench.db');

  // A path that is passed on even when no web build is needed, as with `--only backend`;
  // buildWebApp() replaces it otherwise.
  let webDir = join(workDir, 'no-web-app');
  let emptyDir;
  let users = [];
  await step('build', async () => {
    if (needsWeb) webDir = await buildWebApp();
    if (only.has('cold')) emptyDir = await buildEmptyApp();
    // Seeded before any server opens the file. The users come back in the order asked for, which
    // the destructuring below relies on.
    users = await seedUsers(databasePath, [
      { count: 10_000, tag: 'bench-10k' },
      { count: 1_000, tag: 'bench-1k' },
    ]);
    return { webDir };
  });
  // Later steps need the builds and users, so a failed build ends the run here; the report is
  // still printed and saved.
  if (failures.length > 0) return;
  const [user10k, user1k] = users;

  if (only.has('bundle')) await step('bundle', () => measureMainBundle(webDir));

  // The bundle group needs the browser too, for its cold load. With only backend or tools chosen,
  // neither this server nor Chromium starts.
  if (needsBrowser || only.has('bundle')) {
    // Outside step(), so a server or browser that fails to start ends main() and skips the
    // remaining groups.
    const app = await startBackend({ databasePath, webDir });
    try {
      browser = await launchChromium();
      // Belongs to the bundle group although its name says cold: `--only cold` leaves it out.
      if (only.has('bundle')) await step('coldLoad', () => measureColdLoad(browser, app.origin));
      if (only.has('cold')) {
        await step('cold', async () => {
          // The empty app gets a server and database of its own, started for this step alone and
          // stopped even when the measurement throws.
          const empty = await startBackend({
            databasePath: join(workDir, 'empty.db'),
            webDir: emptyDir,
          });
          try {
            return await measureColdStart(
              browser,
              [
                {
                  name: 'app',
                  url: app.origin,
                  selector: SIGN_IN,
                  initScripts: [[notFirstLaunch]],
                },
                { name: 'empty', url: empty.origin, selector: EMPTY_SCREEN, initScripts: [] },
              ],
              COLD_RUNS,
            );
          } finally {
            await empty.stop();
          }
        });
      }
      if (only.has('products')) {
        await step('products', () =>
          measureProducts(browser, app.origin, user10k, { loads: 5, word: 'salt', rounds: 5 }),
        );
      }
      if (only.has('countries'))
        await step('countries', () => measureCountryList(browser, app.origin, 3));
    } finally {
      await browser?.close();
      // Cleared so that the final cleanup does not close the same browser again.
      browser = undefined;
      await app.stop();
    }
  }

  if (only.has('backend')) {
    // Takes paths instead of an origin, and runs after the app server above was stopped, so the
    // two do not compete for the machine.
    await step('backend', () =>
      measureSignIn({
        databasePath,
        webDir,
        workDir,
        user: user1k,
        connections: 50,
        durationS: 4,
        warmupS: 2,
        rounds: 4,
      }),
    );
  }
  if (only.has('tools')) await step('tools', () => measureTools());
}

function report(about) {
  // Called at the normal end and by the deadline timer; the rows are built at that moment, so a
  // stopped run still prints what it has.
  console.log(
    `\nValdexo benchmarks — ${about.cpu}, ${about.memoryGB} GB RAM, Node ${about.node}, ${about.chromium}\n`,
  );
  console.log(formatTable(['Figure', 'Value', 'Budget', 'Result'], rows()));
  // The table says only "could not run", so the messages follow in full.
  for (const failure of failures) console.log(`\n${failure.name} could not run: ${failure.error}`);
}

async function saveResults(about) {
  const dir = join(repoRoot, 'bench/results');
  await mkdir(dir, { recursive: true });
  const file = join(dir, 'latest.json');
  // Replaces the file whole: after `--only tools` it holds just the build and tools results.
  await writeFile(
    file,
    JSON.stringify({ at: new Date().toISOString(), machine: about, results, failures }, null, 2),
  );
  console.log('\nDetails: bench/results/latest.json');
}

/**
 * Last resort for a run that hangs outside the step limits. It reports and exits by itself while
 * main() is still pending, so the results file stays as it was.
 */
const deadline = setTimeout(async () => {
  failures.push({ name: 'bench', error: `stopped after ${TOTAL_LIMIT_MS / 60_000} minutes` });
  // A browser that fails to close must not keep the child processes from being stopped.
  await browser?.close().catch(() => {});
  await stopAllChildren();
  report(machine());
  process.exit(1);
}, TOTAL_LIMIT_MS);

try {
  await main();
} catch (error) {
  // Catches what step() did not, such as a server that would not start, so that the report below
  // still appears.
  failures.push({ name: 'bench', error: error instanceof Error ? error.message : String(error) });
} finally {
  // Cleared first, or the timer could fire during the cleanup and print a second report.
  clearTimeout(deadline);
  await browser?.close().catch(() => {});
  await stopAllChildren();
  // Removed only after the children have stopped, as they work with files in it; unset if creating
  // the directory failed.
  if (workDir) await rm(workDir, { recursive: true, force: true });
}
const about = machine();
report(about);
await saveResults(about);
// Exits explicitly, so that a handle left open, say by a step that ran out of time, cannot keep
// the process alive.
process.exit(failures.length > 0 ? 1 : 0);

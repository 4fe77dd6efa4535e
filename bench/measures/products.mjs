// (3) A signed-in user with 10,000 products: the list painted after the sign-in answer is stored,
// and the search, keystroke by keystroke.
import { newPhoneContext } from '../lib/browser.mjs';
import { installProbe } from '../lib/probe.mjs';
import { median, percentile } from '../lib/stats.mjs';

const FIRST_ROW = '[data-testid="dashboard.list"] [data-testid^="dashboard.row."]';
const SETTLED_AFTER_MS = 300;

/** Puts the credentials where a sign-in leaves them, so the app signs in as it starts. */
function signedIn([email, phoneNumber]) {
  window.localStorage.setItem('alreadyLaunched', 'true');
  window.localStorage.setItem('email', email);
  window.localStorage.setItem('phoneNumber', phoneNumber);
}

async function openDashboard(browser, origin, user) {
  const context = await newPhoneContext(browser);
  await context.addInitScript(signedIn, [user.email, user.fullphonenumber]);
  await context.addInitScript(installProbe, { watch: [FIRST_ROW] });
  const page = await context.newPage();
  await page.goto(origin, { waitUntil: 'commit', timeout: 30_000 });
  await page.waitForFunction((sel) => window.__VALDEXO_BENCH__.painted[sel], FIRST_ROW, {
    timeout: 60_000,
    polling: 50,
  });
  const { storedAt, painted, errors } = await page.evaluate(() => window.__VALDEXO_BENCH__);
  if (errors.length > 0) throw new Error(`probe failed: ${errors[0]}`);
  if (storedAt === null) throw new Error('the sign-in answer was never stored');
  return { context, page, storedToPainted: painted[FIRST_ROW].paintedAt - storedAt };
}

/** Waits until React has committed nothing for a while after the last key. */
async function settle(page) {
  await page.waitForFunction(
    (quiet) => {
      const bench = window.__VALDEXO_BENCH__;
      const lastCommit = bench.commits.at(-1)?.at ?? 0;
      const lastKey = bench.keys.at(-1)?.at ?? 0;
      return performance.now() - Math.max(lastCommit, lastKey) > quiet;
    },
    SETTLED_AFTER_MS,
    { timeout: 10_000, polling: 50 },
  );
}

/**
 * Per keystroke of the word: keydown to the first commit carrying the new list (laid out), and
 * to the frame that shows it; rows rendered by every commit until the next key.
 */
function keystrokeFigures(bench) {
  const figures = [];
  bench.keys.forEach((key, i) => {
    if (key.modified || key.key.length !== 1) return;
    const end = bench.keys[i + 1]?.commitIndex ?? bench.commits.length;
    const commits = bench.commits.slice(key.commitIndex, end);
    const update = commits.find((commit) => commit.listChanged);
    figures.push({
      key: key.key,
      updateMs: update ? update.at - key.at : null,
      frameMs: update && update.paintedAt !== null ? update.paintedAt - key.at : null,
      rows: commits.reduce((sum, commit) => sum + commit.rows, 0),
      shown: update ? update.listLength : null,
    });
  });
  return figures;
}

export async function measureProducts(browser, origin, user, { loads, word, rounds }) {
  const storedToPainted = [];
  for (let i = 0; i < loads; i++) {
    const { context, storedToPainted: ms } = await openDashboard(browser, origin, user);
    storedToPainted.push(ms);
    await context.close();
  }

  const { context, page } = await openDashboard(browser, origin, user);
  try {
    await page.getByTestId('dashboard.openSearch').click();
    const search = page.getByTestId('dashboard.search');
    await search.waitFor({ state: 'visible', timeout: 10_000 });
    // the search box grows open over 300 ms; type once it has
    await page.waitForTimeout(600);
    await search.click();
    await settle(page);
    for (let round = 0; round < rounds; round++) {
      for (const char of word) {
        await page.keyboard.press(char);
        await settle(page);
      }
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      await settle(page);
    }
    const bench = await page.evaluate(() => window.__VALDEXO_BENCH__);
    if (bench.errors.length > 0) throw new Error(`probe failed: ${bench.errors[0]}`);
    const keys = keystrokeFigures(bench);
    const missing = keys.filter((k) => k.updateMs === null);
    if (missing.length > 0) {
      throw new Error(`${missing.length} of ${keys.length} keystrokes never updated the list`);
    }
    const updates = keys.map((k) => k.updateMs);
    const frames = keys.map((k) => k.frameMs).filter((ms) => ms !== null);
    const rows = keys.map((k) => k.rows);
    return {
      products: user.count,
      storedToPainted: { median: median(storedToPainted), runs: storedToPainted },
      keystroke: {
        word,
        samples: keys.length,
        median: median(updates),
        p95: percentile(updates, 95),
        frameMedian: median(frames),
        frameP95: percentile(frames, 95),
      },
      rowsPerKeystroke: { median: median(rows), max: Math.max(...rows) },
      keys,
    };
  } finally {
    await context.close();
  }
}

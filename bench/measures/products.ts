// A user with 10,000 products: from the tap on "Continue" to the first row painted, and the
// search, keystroke by keystroke, to the frames that show the typed character and the new rows.
import type { Browser, Page } from '@playwright/test';

import { newPhoneContext } from '../lib/browser';
import { defineMeasure } from '../lib/measure';
import { installProbe, waitPainted, type BenchState } from '../lib/probe';
import { FIRST_ROW, onSignIn, signedIn } from '../lib/pages';
import type { SeededUser } from '../lib/seed';
import { spread } from '../lib/stats';
import { ms, range } from '../lib/table';

const SETTLED_AFTER_MS = 300;
const WORD = 'salt';
const TAP_BUDGET_MS = 100;
const KEY_MEDIAN_BUDGET_MS = 16;
const KEY_P95_BUDGET_MS = 33;
// the rows in the frame after the typed character's at the latest, two frames at 60 Hz
const ROWS_MEDIAN_BUDGET_MS = 33;
const ROWS_P95_BUDGET_MS = 50;

/** Sign-in screen, fields filled, country list arrived; then the tap and the first row. */
async function tapToFirstRow(browser: Browser, origin: string, user: SeededUser) {
  return onSignIn(browser, origin, async (page) => {
    await page.getByTestId('signin.email').fill(user.email);
    await page.getByTestId('signin.phone').fill(user.phonenumber);
    // the list's card slides in: the row is looked for in what each frame painted
    await page.evaluate((sel) => window.__VALDEXO_BENCH__.watch(sel, true), FIRST_ROW);
    await page.getByTestId('signin.continue').click();
    const painted = await waitPainted(page, FIRST_ROW, 60_000);
    const pointerAt = await page.evaluate(() => window.__VALDEXO_BENCH__.pointerAt);
    if (pointerAt === null) throw new Error('the tap on "Continue" was not seen');
    return painted.paintedAt - pointerAt;
  });
}

/** Waits until React has committed nothing for a while after the last key. */
async function settle(page: Page) {
  await page.waitForFunction(
    (quiet) => {
      const bench = window.__VALDEXO_BENCH__;
      const lastCommit = bench.commits.at(-1)?.at ?? 0;
      const lastKey = bench.keys.at(-1)?.at ?? 0;
      const framesDone = bench.keys.every((k) => k.frameAt !== null);
      return framesDone && performance.now() - Math.max(lastCommit, lastKey) > quiet;
    },
    SETTLED_AFTER_MS,
    { timeout: 10_000, polling: 50 },
  );
}

interface KeyFigure {
  key: string;
  /** Key press to the end of the next frame, which shows the typed character. */
  frameMs: number | null;
  /** Key press to the end of the frame that shows the new rows. */
  rowsMs: number | null;
  /** Row components rendered until the next key. */
  rows: number;
  shown: number | null;
}

/** Per typed character: the next frame, the frame with the new rows, and the rows rendered. */
function keystrokeFigures(bench: BenchState): KeyFigure[] {
  const figures: KeyFigure[] = [];
  bench.keys.forEach((key, i) => {
    if (key.modified || key.key.length !== 1) return;
    const end = bench.keys[i + 1]?.commitIndex ?? bench.commits.length;
    const commits = bench.commits.slice(key.commitIndex, end);
    const update = commits.find((commit) => commit.listChanged);
    figures.push({
      key: key.key,
      frameMs: key.frameAt === null ? null : key.frameAt - key.at,
      rowsMs: update?.paintedAt != null ? update.paintedAt - key.at : null,
      rows: commits.reduce((sum, commit) => sum + commit.rows, 0),
      shown: update ? update.listLength : null,
    });
  });
  return figures;
}

async function typeInSearch(browser: Browser, origin: string, user: SeededUser, rounds: number) {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(signedIn, [user.email, user.fullphonenumber] as [string, string]);
    await context.addInitScript(installProbe, { watch: [FIRST_ROW] });
    const page = await context.newPage();
    await page.goto(origin, { waitUntil: 'commit', timeout: 30_000 });
    await waitPainted(page, FIRST_ROW, 60_000);
    await page.getByTestId('dashboard.openSearch').click();
    const search = page.getByTestId('dashboard.search');
    await search.waitFor({ state: 'visible', timeout: 10_000 });
    // the search box grows open over 300 ms; type once it has
    await page.waitForTimeout(600);
    await search.click();
    await settle(page);
    for (let round = 0; round < rounds; round++) {
      for (const char of WORD) {
        await page.keyboard.press(char);
        await settle(page);
      }
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      await settle(page);
    }
    const bench = await page.evaluate(() => window.__VALDEXO_BENCH__);
    if (bench.errors.length > 0) throw new Error(`probe failed: ${bench.errors[0]}`);
    const probeMs = bench.commits.map((commit) => commit.probeMs);
    return { keys: keystrokeFigures(bench), probeMs: spread(probeMs) };
  } finally {
    await context.close();
  }
}

export const products = defineMeasure({
  name: 'products',
  async run(bench) {
    const browser = await bench.browser();
    const { origin } = await bench.app();
    const user = bench.users.products10k;
    const taps: number[] = [];
    for (let i = 0; i < bench.runs; i++) taps.push(await tapToFirstRow(browser, origin, user));
    // each round types the word's letters; every one of them changes the rows shown
    const { keys, probeMs } = await typeInSearch(browser, origin, user, Math.ceil(bench.runs / 2));
    const unfinished = keys.filter((k) => k.frameMs === null || k.rowsMs === null);
    if (unfinished.length > 0) {
      throw new Error(`${unfinished.length} of ${keys.length} keystrokes never showed new rows`);
    }
    return {
      products: user.count,
      word: WORD,
      tapToFirstRow: spread(taps),
      keyToFrame: spread(keys.map((k) => k.frameMs!)),
      keyToRows: spread(keys.map((k) => k.rowsMs!)),
      rowsPerKey: spread(keys.map((k) => k.rows)),
      probeMsPerCommit: probeMs,
      keys,
    };
  },
  rows(r) {
    const n = r.products.toLocaleString('en');
    const keys = `"${r.word}" × ${r.keyToFrame.runs.length / r.word.length}`;
    return [
      {
        figure: `${n} products: tap "Continue" → first row painted (${r.tapToFirstRow.runs.length} runs)`,
        value: range(r.tapToFirstRow),
        budget: `≤ ${ms(TAP_BUDGET_MS)}`,
        met: r.tapToFirstRow.median <= TAP_BUDGET_MS,
      },
      {
        figure: `${n} products: keystroke → next frame painted, median (${keys})`,
        value: range(r.keyToFrame),
        budget: `≤ ${ms(KEY_MEDIAN_BUDGET_MS)}`,
        met: r.keyToFrame.median <= KEY_MEDIAN_BUDGET_MS,
      },
      {
        figure: `${n} products: keystroke → next frame painted, p95`,
        value: ms(r.keyToFrame.p95),
        budget: `≤ ${ms(KEY_P95_BUDGET_MS)}`,
        met: r.keyToFrame.p95 <= KEY_P95_BUDGET_MS,
      },
      {
        figure: `${n} products: keystroke → new rows painted, median (${keys})`,
        value: range(r.keyToRows),
        budget: `≤ ${ms(ROWS_MEDIAN_BUDGET_MS)}`,
        met: r.keyToRows.median <= ROWS_MEDIAN_BUDGET_MS,
      },
      {
        figure: `${n} products: keystroke → new rows painted, p95`,
        value: ms(r.keyToRows.p95),
        budget: `≤ ${ms(ROWS_P95_BUDGET_MS)}`,
        met: r.keyToRows.p95 <= ROWS_P95_BUDGET_MS,
      },
      {
        figure: `${n} products: row renders per keystroke, median / max`,
        value: `${r.rowsPerKey.median} / ${r.rowsPerKey.max}`,
      },
    ];
  },
});

// How much of the main bundle's JavaScript has not run by the time the first screen shows,
// from V8's precise block coverage (the DevTools protocol's Profiler domain, as Chromium's
// Coverage panel takes it). Code that has not run by then was downloaded and parsed for
// nothing on the way to the first screen.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { newPhoneContext } from '../lib/browser';
import { defineMeasure } from '../lib/measure';
import { installProbe } from '../lib/probe';
import { notFirstLaunch, SIGN_IN } from '../lib/pages';
import { spread } from '../lib/stats';
import { count, percent, range } from '../lib/table';
import { startScripts } from './bundle';

const UNEXECUTED_BUDGET = 0.4;

interface CoverageRange {
  startOffset: number;
  endOffset: number;
  count: number;
}

interface ScriptCoverage {
  url: string;
  functions: { ranges: CoverageRange[] }[];
}

/**
 * Characters of the script in no range that ran. Ranges nest (a function, its blocks), and an inner
 * range's count overrides the outer one's for its span: painting them from the outermost in
 * leaves every byte with the count of the innermost range around it.
 */
export function unexecutedCharacters(length: number, coverage: ScriptCoverage): number {
  const ran = new Uint8Array(length);
  const ranges = coverage.functions
    .flatMap((fn) => fn.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const { startOffset, endOffset, count } of ranges) {
    ran.fill(count > 0 ? 1 : 0, startOffset, Math.min(endOffset, length));
  }
  let unexecuted = 0;
  for (const byte of ran) if (byte === 0) unexecuted++;
  return unexecuted;
}

export const coverage = defineMeasure({
  name: 'coverage',
  async run(bench) {
    const browser = await bench.browser();
    const { origin } = await bench.app();
    const webDir = await bench.webDir();
    const scripts = await startScripts(webDir);
    // V8 counts offsets in the characters of the source text, as JavaScript strings do
    const lengths = await Promise.all(
      scripts.map(async (file) => (await readFile(join(webDir, file), 'utf8')).length),
    );
    const length = lengths.reduce((sum, n) => sum + n, 0);
    const shares: number[] = [];
    for (let i = 0; i < bench.runs; i++) {
      const context = await newPhoneContext(browser);
      try {
        await context.addInitScript(notFirstLaunch);
        await context.addInitScript(installProbe, { watch: [SIGN_IN] });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
        await page.goto(origin, { waitUntil: 'commit', timeout: 30_000 });
        // checked in every frame, so that little runs between the screen's paint and the reading
        await page.waitForFunction((sel) => window.__VALDEXO_BENCH__.painted[sel], SIGN_IN, {
          polling: 'raf',
          timeout: 30_000,
        });
        const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as unknown as {
          result: ScriptCoverage[];
        };
        let unexecuted = 0;
        scripts.forEach((file, i) => {
          const script = result.find((entry) => entry.url.endsWith(`/${file}`));
          if (!script) throw new Error(`no coverage for ${file}`);
          unexecuted += unexecutedCharacters(lengths[i]!, script);
        });
        shares.push(unexecuted / length);
      } finally {
        await context.close();
      }
    }
    return { scripts, characters: length, unexecuted: spread(shares) };
  },
  rows({ characters, unexecuted }) {
    return [
      {
        figure: `Main bundle not yet run when sign-in shows (of ${count(characters / 1000)}k characters)`,
        value: range(unexecuted, percent),
        budget: `≤ ${percent(UNEXECUTED_BUDGET)}`,
        met: unexecuted.median <= UNEXECUTED_BUDGET,
      },
    ];
  },
});

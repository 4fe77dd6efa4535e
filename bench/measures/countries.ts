// The country list one picker loads: bytes transferred for the request as the app sends it,
// and from the tap on the country selector to the first country painted.
import type { Browser } from '@playwright/test';

import { defineMeasure } from '../lib/measure';
import { waitPainted } from '../lib/probe';
import { onSignIn } from '../lib/pages';
import { spread } from '../lib/stats';
import { kB, range } from '../lib/table';

export const COUNTRY_REQUEST = '/v3.1/all?fields=name,cca2,idd,flags';
/**
 * Matches any row by the start of its test id, so the measure doesn't depend on which country is
 * listed first.
 */
const FIRST_COUNTRY = '[data-testid^="country.row."]';
/**
 * In bytes, compared with the median transferSize, which includes the response headers. The limit
 * is strict: a median of exactly 40,000 misses it.
 */
const TRANSFER_BUDGET = 40_000;

/**
 * The callback reads the timing entries at once, with no wait of its own, so it relies on the list
 * having arrived by the time onSignIn calls it.
 */
async function onePicker(browser: Browser, origin: string) {
  return onSignIn(browser, origin, async (page) => {
    // The cast is needed because getEntriesByType is typed as returning plain entries, which lack
    // the size fields.
    const entries = await page.evaluate(
      (path) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.name.endsWith(path))
          .map((e) => ({
            transferSize: e.transferSize,
            decodedBodySize: e.decodedBodySize,
            durationMs: e.responseEnd - e.startTime,
          })),
      COUNTRY_REQUEST,
    );
    // Fails the sample on zero or several requests, which also makes the entries[0]! below sound.
    if (entries.length !== 1) {
      throw new Error(`the sign-in screen asked ${entries.length} times for the list`);
    }
    // The watch has to be in place before the tap, since waitPanted below waits for what it
    // records.
    await page.evaluate((sel) => window.__VALDEXO_BENCH__.watch(sel), FIRST_COUNTRY);
    await page.getByTestId('signin.country').click();
    const painted = await waitPainted(page, FIRST_COUNTRY);
    // Read only after the row has painted, when the tap that opened the picker has been recorded.
    const pointerAt = await page.evaluate(() => window.__VALDEXO_BENCH__.pointerAt);
    // the rows' flags load once the list shows; give them a moment to arrive
    await page.waitForTimeout(1000);
    // Sums the flags that began loading from the tap on; those that start after the one-second
    // pause are not counted.
    const flagBytes = await page.evaluate(
      (openedAt) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.name.includes('/flags/') && e.startTime >= openedAt)
          .reduce((sum, e) => sum + e.transferSize, 0),
      pointerAt ?? 0,
    );
    // A tap at 5000 ms and a paint at 5120 give 120. Without a recorded tap the result is NaN
    // rather than a number that could pass for a time.
    return { ...entries[0]!, tapToShownMs: painted.paintedAt - (pointerAt ?? NaN), flagBytes };
  });
}

export const countries = defineMeasure({
  name: 'countries',
  // Samples are taken in turn on one browser. The unpacked size is read from the first, so
  // bench.runs must be at least 1; the other figures keep their spread over the runs.
  async run(bench) {
    const browser = await bench.browser();
    const { origin } = await bench.app();
    const samples = [];
    for (let i = 0; i < bench.runs; i++) samples.push(await onePicker(browser, origin));
    return {
      transferSize: spread(samples.map((s) => s.transferSize)),
      decodedBodySize: samples[0]!.decodedBodySize,
      requestMs: spread(samples.map((s) => s.durationMs)),
      tapToShownMs: spread(samples.map((s) => s.tapToShownMs)),
      flagBytes: spread(samples.map((s) => s.flagBytes)),
    };
  },
  // Only the transfer row carries a budget; the others are reported without a verdict.
  rows(r) {
    return [
      {
        figure: 'Country list per picker, transferred (Chromium asks for br)',
        value: kB(r.transferSize.median),
        budget: `< ${kB(TRANSFER_BUDGET)}`,
        met: r.transferSize.median < TRANSFER_BUDGET,
      },
      { figure: 'Country list request → answer', value: range(r.requestMs) },
      { figure: 'Country picker: tap → first country painted', value: range(r.tapToShownMs) },
      { figure: 'Country picker: flags loaded on opening', value: kB(r.flagBytes.median) },
    ];
  },
});

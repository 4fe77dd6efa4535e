// (5) The country list one picker loads: bytes transferred for the request as the app sends it,
// and the time until the list shows in the picker.
import { newPhoneContext } from '../lib/browser.mjs';
import { installProbe } from '../lib/probe.mjs';
import { median } from '../lib/stats.mjs';
import { notFirstLaunch, SIGN_IN } from './web.mjs';

/**
 * Compared with the end of each URL, so the host can be anything, but the fields and their order
 * have to match the app's request exactly. With a mismatch the wait for the response runs out
 * after 30 seconds.
 */
export const COUNTRY_REQUEST = '/v3.1/all?fields=name,cca2,idd,flags';
const FIRST_COUNTRY = '[data-testid^="country.row."]';

/**
 * Takes one sample in a context of its own, so a list cached by one sample does not answer the
 * next one's request.
 */
async function onePicker(browser, origin) {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(notFirstLaunch);
    await context.addInitScript(installProbe, { watch: [SIGN_IN] });
    const page = await context.newPage();
    // Starts listening before the navigation, because waitForResponse only sees responses that
    // arrive after it is called.
    const answered = page.waitForResponse((r) => r.url().endsWith(COUNTRY_REQUEST), {
      timeout: 30_000,
    });
    // awaited below; a page that fails first must not leave this one unhandled
    answered.catch(() => {});
    await page.goto(origin, { waitUntil: 'commit', timeout: 30_000 });
    const response = await answered;
    // The response resolves once its headers are in; finished() waits for the body too, which the
    // sizes and the end time read below depend on.
    await response.finished();
    // allHeaders() includes the headers the browser adds itself, which is where accept-encoding
    // comes from. An answer without content-encoding was sent uncompressed and is recorded as
    // 'identity'.
    const acceptEncoding = (await response.request().allHeaders())['accept-encoding'] ?? '';
    const contentEncoding = (await response.allHeaders())['content-encoding'] ?? 'identity';
    await page.waitForFunction((sel) => window.__VALDEXO_BENCH__.painted[sel], SIGN_IN, {
      timeout: 30_000,
    });
    // the selector shows India's code once the list has arrived; open the picker then
    await page.getByTestId('signin.country').getByText('+91').waitFor({ timeout: 30_000 });
    // transferSize counts headers and compressed body, encodedBodySize the compressed body alone,
    // decodedBodySize the body once unpacked. A request starting at 400 ms and ending at 650 ms
    // gives a durationMs of 250.
    const entry = await page.evaluate(
      (path) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith(path))
          .map((e) => ({
            transferSize: e.transferSize,
            encodedBodySize: e.encodedBodySize,
            decodedBodySize: e.decodedBodySize,
            durationMs: e.responseEnd - e.startTime,
          })),
      COUNTRY_REQUEST,
    );
    // The figures are per picker, so no request or a repeated one fails the sample; only then does
    // entry[0] stand for the whole cost.
    if (entry.length !== 1)
      throw new Error(`the sign-in screen asked ${entry.length} times for the list`);
    // Watched from before the tap, so the first row's paint cannot slip by unrecorded.
    await page.evaluate((sel) => window.__VALDEXO_BENCH__.watch(sel), FIRST_COUNTRY);
    await page.getByTestId('signin.country').click();
    await page.waitForFunction((sel) => window.__VALDEXO_BENCH__.painted[sel], FIRST_COUNTRY, {
      timeout: 30_000,
    });
    const { painted, pointerAt } = await page.evaluate(() => window.__VALDEXO_BENCH__);
    // the rows' flags load once the list shows; give them a moment to arrive
    await page.waitForTimeout(1000);
    // Counts only flags whose loading began at or after the tap: with a tap at 5000 ms, one
    // started at 4800 is left out and one at 5100 is added.
    const flagBytes = await page.evaluate(
      (openedAt) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/flags/') && e.startTime >= openedAt)
          .reduce((sum, e) => sum + e.transferSize, 0),
      pointerAt,
    );
    return {
      ...entry[0],
      acceptEncoding,
      contentEncoding,
      tapToShownMs: painted[FIRST_COUNTRY].paintedAt - pointerAt,
      flagBytes,
    };
  } finally {
    await context.close();
  }
}

/**
 * Runs the samples one after another, so they don't compete for the machine. Sizes of the body and
 * the encodings come from the first sample, the rest are medians; runs must be at least 1, as
 * samples[0] is read.
 */
export async function measureCountryList(browser, origin, runs) {
  const samples = [];
  for (let i = 0; i < runs; i++) samples.push(await onePicker(browser, origin));
  const first = samples[0];
  return {
    transferSize: median(samples.map((s) => s.transferSize)),
    encodedBodySize: first.encodedBodySize,
    decodedBodySize: first.decodedBodySize,
    acceptEncoding: first.acceptEncoding,
    contentEncoding: first.contentEncoding,
    requestMs: median(samples.map((s) => s.durationMs)),
    tapToShownMs: median(samples.map((s) => s.tapToShownMs)),
    flagBytes: median(samples.map((s) => s.flagBytes)),
    samples,
  };
}

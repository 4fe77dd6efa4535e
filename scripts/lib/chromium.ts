// Debian's Chromium, for the browser tests, the benchmarks and the asset checks alike: a browser
// is never downloaded.
import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type LaunchOptions } from '@playwright/test';

/** Nothing but the page under test may use the network or the CPU. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  '--disable-default-apps',
  '--no-first-run',
  '--no-default-browser-check',
  '--metrics-recording-only',
];

/**
 * Scripts run through tsx, whose compiler wraps named functions in a `__name` helper; the
 * functions handed to a page carry those calls with them, so the page gets the helper too.
 * @public for the benchmarks
 */
export const NAME_HELPER = 'globalThis.__name ??= (fn) => fn;';

/** CHROMIUM_PATH, or the first Chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH');
}

/** Playwright's launch options for that Chromium, headless. */
export function chromiumLaunchOptions(): LaunchOptions {
  return { executablePath: chromiumPath(), headless: true, timeout: 30_000, args: CHROMIUM_ARGS };
}

/** @public for the benchmarks and the asset checks */
export function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/**
 * e.g. "Chromium 140.0.7339.185 built on Debian", or "unknown".
 * @public for the benchmarks' report
 */
export function chromiumVersion(): string {
  try {
    return execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

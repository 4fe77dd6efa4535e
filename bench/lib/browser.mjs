// Debian's Chromium driven by Playwright; a browser is never downloaded.
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';

export const VIEWPORT = { width: 390, height: 844 };

/** CHROMIUM_PATH, or the first Chromium on PATH. */
export function chromiumPath() {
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

export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    timeout: 30_000,
    // Nothing but the page under test may use the network or the CPU.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--disable-default-apps',
      '--no-first-run',
      '--no-default-browser-check',
      '--metrics-recording-only',
    ],
  });
}

/** A fresh context: empty cache and storage, phone-sized window. */
export function newPhoneContext(browser) {
  return browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
}

export function chromiumVersion() {
  try {
    return execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

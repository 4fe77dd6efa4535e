// (1) the web bundle and what a cold first load transfers, (2) cold start beside an empty app.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { newPhoneContext } from '../lib/browser.mjs';
import { installProbe } from '../lib/probe.mjs';
import { median } from '../lib/stats.mjs';

export const SIGN_IN = '[data-testid="screen.SignIn"]';
export const EMPTY_SCREEN = '[data-testid="screen.Empty"]';

/** The script index.html starts the app with, raw and gzipped (level 6, as servers send it). */
export async function measureMainBundle(webDir) {
  const html = await readFile(join(webDir, 'index.html'), 'utf8');
  const src = /<script[^>]+src="\/?([^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error(`No script in ${join(webDir, 'index.html')}`);
  const code = await readFile(join(webDir, src));
  return { file: src, raw: code.length, gzip: gzipSync(code, { level: 6 }).length };
}

async function openCold(browser, url, selector, initScripts = []) {
  const context = await newPhoneContext(browser);
  for (const [script, arg] of initScripts) await context.addInitScript(script, arg);
  await context.addInitScript(installProbe, { watch: [selector] });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
  const shown = await page.waitForFunction(
    (sel) => window.__VALDEXO_BENCH__.painted[sel],
    selector,
    { timeout: 30_000, polling: 50 },
  );
  return { context, page, shown: await shown.jsonValue() };
}

/** As on any launch after the first: straight to the sign-in screen. */
export function notFirstLaunch() {
  window.localStorage.setItem('alreadyLaunched', 'true');
}

/** Waits until no resource has started or finished for `quietMs` (at most `limitMs`). */
async function networkQuiet(page, quietMs = 1000, limitMs = 15_000) {
  const end = Date.now() + limitMs;
  let last = '';
  let since = Date.now();
  while (Date.now() < end) {
    const now = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => `${e.name}:${e.responseEnd > 0}`)
        .join('|'),
    );
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await page.waitForTimeout(100);
  }
}

/**
 * Reads, in the page, every resource of the load with its transferred bytes, and whether the
 * screen on show needs it: a picture must be drawn by a visible element, a font must be the
 * face of visible text, the Lottie WASM needs a visible animation; documents, scripts and API
 * answers always count as needed.
 */
function classifyResources({ selector, shownAt }) {
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const absolute = (url) => new URL(url, location.href).href;
  const screen = [...document.querySelectorAll(selector)].find(visible);
  const drawn = new Set();
  const families = new Set();
  for (const element of screen ? screen.querySelectorAll('*') : []) {
    if (!visible(element)) continue;
    if (element.tagName === 'IMG' && element.currentSrc) drawn.add(absolute(element.currentSrc));
    const style = getComputedStyle(element);
    for (const match of style.backgroundImage.matchAll(/url\("?([^")]+)"?\)/g))
      drawn.add(absolute(match[1]));
    const hasText = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '',
    );
    const placeholder = element.getAttribute('placeholder');
    if (hasText || placeholder || (element.value && element.value !== '')) {
      families.add(style.fontFamily.split(',')[0].replace(/["']/g, '').trim());
    }
  }
  const neededFonts = new Set();
  for (const sheet of document.styleSheets) {
    let rules;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of rules) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = rule.style.getPropertyValue('font-family').replace(/["']/g, '').trim();
      if (!families.has(family)) continue;
      for (const match of rule.style.getPropertyValue('src').matchAll(/url\("?([^")]+)"?\)/g))
        neededFonts.add(absolute(match[1]));
    }
  }
  const icons = new Set(
    [...document.querySelectorAll('link[rel~="icon"]')].map((link) => absolute(link.href)),
  );
  const animationShown = screen ? [...screen.querySelectorAll('canvas')].some(visible) : false;

  const kindOf = (entry) => {
    const path = new URL(entry.name).pathname.toLowerCase();
    if (path.endsWith('.wasm')) return 'wasm';
    if (/\.(ttf|otf|woff2?)$/.test(path)) return 'font';
    if (/\.(png|jpe?g|gif|webp|svg|ico)$/.test(path)) return 'image';
    if (path.endsWith('.js')) return 'script';
    return 'data';
  };
  const neededBy = (kind, url) => {
    if (kind === 'wasm') return animationShown;
    if (kind === 'font') return neededFonts.has(url);
    if (kind === 'image') return drawn.has(url) || icons.has(url);
    return true;
  };
  const [navigation] = performance.getEntriesByType('navigation');
  const list = [
    {
      url: navigation.name,
      kind: 'document',
      bytes: navigation.transferSize,
      body: navigation.encodedBodySize,
      startTime: 0,
      needed: true,
    },
  ];
  for (const entry of performance.getEntriesByType('resource')) {
    const kind = kindOf(entry);
    list.push({
      url: entry.name,
      kind,
      bytes: entry.transferSize,
      body: entry.encodedBodySize,
      startTime: entry.startTime,
      needed: neededBy(kind, entry.name),
    });
  }
  return { resources: list, shownAt, families: [...families], animationShown };
}

/** Everything a cold first load of the sign-in screen transfers, and what it need not have. */
export async function measureColdLoad(browser, origin) {
  const { context, page, shown } = await openCold(browser, origin, SIGN_IN, [[notFirstLaunch]]);
  try {
    await networkQuiet(page);
    const { resources, families } = await page.evaluate(classifyResources, {
      selector: SIGN_IN,
      shownAt: shown.paintedAt,
    });
    const total = resources.reduce((sum, r) => sum + r.bytes, 0);
    const beforeScreen = resources.filter((r) => r.startTime <= shown.paintedAt);
    const unneeded = beforeScreen.filter((r) => !r.needed);
    const byKind = {};
    for (const r of resources) byKind[r.kind] = (byKind[r.kind] ?? 0) + r.bytes;
    return {
      total,
      byKind,
      unneeded: unneeded.map(({ url, kind, bytes }) => ({
        url: new URL(url).pathname,
        kind,
        bytes,
      })),
      unneededBytes: unneeded.reduce((sum, r) => sum + r.bytes, 0),
      fontFamiliesShown: families,
      resources: resources.map(({ url, kind, bytes, startTime, needed }) => ({
        url: new URL(url).pathname + new URL(url).search,
        kind,
        bytes,
        startTime: Math.round(startTime),
        needed,
      })),
    };
  } finally {
    await context.close();
  }
}

/**
 * Navigation start to the first frame showing `selector`, in a fresh context each run; the two
 * apps take turns so that a slow spell of the machine hits both alike. One untimed load of each
 * warms the server first.
 */
export async function measureColdStart(browser, apps, runs) {
  const times = Object.fromEntries(apps.map((app) => [app.name, []]));
  for (let i = -1; i < runs; i++) {
    for (const app of apps) {
      const { context, shown } = await openCold(browser, app.url, app.selector, app.initScripts);
      await context.close();
      if (i >= 0) times[app.name].push(shown.paintedAt);
    }
  }
  return Object.fromEntries(
    Object.entries(times).map(([name, list]) => [name, { median: median(list), runs: list }]),
  );
}

// The main bundle's size, and what a cold first load of the sign-in screen transfers.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';

import { defineMeasure } from '../lib/measure';
import { notFirstLaunch, openPage, SIGN_IN } from '../lib/pages';
import { kB } from '../lib/table';

/**
 * In bytes, and compared unrounded: 300,020 bytes would print as 300 kB and still miss the budget.
 */
const MAIN_BUNDLE_BROTLI_BUDGET = 300_000;

interface Sizes {
  file: string;
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * Each file is compressed on its own, as it is transferred, so the totals are sums of separate
 * files and not the size of one joined file.
 */
function sizesOf(file: string, code: Buffer): Sizes {
  return {
    file,
    raw: code.length,
    // as the web build's precompressed copies are made
    gzip: gzipSync(code, { level: constants.Z_BEST_COMPRESSION }).length,
    brotli: brotliCompressSync(code, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length,
  };
}

/**
 * The scripts index.html starts the app with, in their order: together they are the main
 * bundle (Expo's export puts its runtime and the code shared with later chunks apart).
 */
export async function startScripts(webDir: string): Promise<string[]> {
  const html = await readFile(join(webDir, 'index.html'), 'utf8');
  // The optional leading slash stays out of the capture: `/_expo/static/js/web/a.js` becomes
  // `_expo/static/js/web/a.js`, which can be joined to `webDir` and compared with the chunk paths
  // below. Inline scripts have no `src` and are passed over.
  const sources = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  if (sources.length === 0) throw new Error(`No script in ${join(webDir, 'index.html')}`);
  return sources;
}

/** The main bundle, and every other script of the build (the chunks loaded later). */
async function measureScripts(webDir: string) {
  const start = await startScripts(webDir);
  const parts = await Promise.all(
    start.map(async (file) => sizesOf(file, await readFile(join(webDir, file)))),
  );
  const total = (key: 'raw' | 'gzip' | 'brotli') => parts.reduce((sum, p) => sum + p[key], 0);
  const main = { files: parts, raw: total('raw'), gzip: total('gzip'), brotli: total('brotli') };
  const dir = join(webDir, '_expo/static/js/web');
  const chunks: Sizes[] = [];
  for (const name of await readdir(dir)) {
    const file = `_expo/static/js/web/${name}`;
    // Skips whatever is not a script, and the start scripts, which are already counted in `main`.
    if (!name.endsWith('.js') || start.includes(file)) continue;
    chunks.push(sizesOf(file, await readFile(join(dir, name))));
  }
  return { main, chunks };
}

/** Waits until no resource has started or finished for `quietMs` (at most `limitMs`). */
async function networkQuiet(page: Page, quietMs = 1000, limitMs = 15_000) {
  // Reaching this limit is no error: the function simply returns, and the load is judged by what
  // has arrived so far.
  const end = Date.now() + limitMs;
  let last = '';
  let since = Date.now();
  while (Date.now() < end) {
    // A text that changes when a resource appears or its finished flag turns, so comparing two
    // polls is enough to notice activity.
    const now = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => `${e.name}:${(e as PerformanceResourceTiming).responseEnd > 0}`)
        .join('|'),
    );
    // Any change starts the quiet period again: with the last one seen at 2,400 ms, the wait ends
    // at the first poll from 3,400 ms on.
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
interface Resource {
  url: string;
  kind: string;
  /**
   * Bytes over the network, headers included, while `body` is the compressed content alone.
   */
  bytes: number;
  body: number;
  startTime: number;
  needed: boolean;
}

/**
 * Playwright sends this function to the page as source text, so it can use only its argument and
 * the page's globals. The helpers must stay inside it: a reference to a constant or import of this
 * module would fail there.
 */
function classifyResources({ selector, shownAt }: { selector: string; shownAt: number }) {
  // Goes by box size and `visibility` alone; an element that is merely transparent or scrolled out
  // of view counts as visible.
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  // Resource entries carry full URLs, so relative ones from styles must be resolved before they
  // can be matched.
  const absolute = (url: string) => new URL(url, location.href).href;
  // The first match that is visible, as a hidden element may fit the selector too. With none,
  // nothing counts as drawn, and every font and every picture but the icons comes out as not
  // needed.
  const screen = [...document.querySelectorAll(selector)].find(visible);
  const drawn = new Set<string>();
  const families = new Set<string>();
  for (const element of screen ? screen.querySelectorAll('*') : []) {
    if (!visible(element)) continue;
    // `currentSrc` is the candidate the browser picked from a `srcset`, and so the one it
    // downloaded.
    if (element instanceof HTMLImageElement && element.currentSrc) {
      drawn.add(absolute(element.currentSrc));
    }
    const style = getComputedStyle(element);
    for (const match of style.backgroundImage.matchAll(/url\("?([^")]+)"?\)/g))
      drawn.add(absolute(match[1]));
    const hasText = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
    const placeholder = element.getAttribute('placeholder');
    const value = element instanceof HTMLInputElement ? element.value : '';
    // Text may be an element's own, a placeholder or a typed value. Only the first family of the
    // list is kept, without quotes: `"Inter", sans-serif` gives `Inter`.
    if (hasText || placeholder || value !== '') {
      families.add((style.fontFamily.split(',')[0] ?? '').replace(/["']/g, '').trim());
    }
  }
  const neededFonts = new Set<string>();
  for (const sheet of document.styleSheets) {
    let rules;
    // Reading the rules of a style sheet from another origin throws. Such a sheet is skipped, so
    // fonts declared only there count as not needed.
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of rules) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = rule.style.getPropertyValue('font-family').replace(/["']/g, '').trim();
      if (!families.has(family)) continue;
      // Takes every source of a matching family, whatever its weight or style, so a bold file
      // passes as needed even if only regular text is shown.
      for (const match of rule.style.getPropertyValue('src').matchAll(/url\("?([^")]+)"?\)/g))
        neededFonts.add(absolute(match[1]));
    }
  }
  // The browser fetches the page's icon for its own use; no element draws it, so it has to be let
  // through by its link.
  const icons = new Set(
    [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')].map((link) =>
      absolute(link.href),
    ),
  );
  // Any visible canvas on the screen is taken as an animation on show.
  const animationShown = screen ? [...screen.querySelectorAll('canvas')].some(visible) : false;

  const kindOf = (entry: PerformanceEntry) => {
    // The path alone, without the query, so `a.ttf?v=2` still counts as a font. Whatever matches
    // no ending below becomes `data`, which is always needed.
    const path = new URL(entry.name).pathname.toLowerCase();
    if (path.endsWith('.wasm')) return 'wasm';
    if (/\.(ttf|otf|woff2?)$/.test(path)) return 'font';
    if (/\.(png|jpe?g|gif|webp|svg|ico)$/.test(path)) return 'image';
    if (path.endsWith('.js')) return 'script';
    return 'data';
  };
  const neededBy = (kind: string, url: string) => {
    if (kind === 'wasm') return animationShown;
    if (kind === 'font') return neededFonts.has(url);
    if (kind === 'image') return drawn.has(url) || icons.has(url);
    return true;
  };
  // The document has a navigation entry and is absent from the resource entries, so it is put in
  // by hand to be part of the total.
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  const list: Resource[] = [
    {
      url: navigation.name,
      kind: 'document',
      bytes: navigation.transferSize,
      body: navigation.encodedBodySize,
      startTime: 0,
      needed: true,
    },
  ];
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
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
async function measureColdLoad(browser: Browser, origin: string) {
  const { context, page, shown } = await openPage(browser, origin, SIGN_IN, {
    initScripts: [[notFirstLaunch]],
  });
  try {
    // Must come before the entries are read, or downloads still under way would be missing from
    // the total.
    await networkQuiet(page);
    const { resources, families } = await page.evaluate(classifyResources, {
      selector: SIGN_IN,
      shownAt: shown.paintedAt,
    });
    const total = resources.reduce((sum, r) => sum + r.bytes, 0);
    // Goes by when a request started, not when it ended: with the screen painted at 800 ms, a font
    // asked for at 790 ms counts even if it arrives later. Resources requested after the paint are
    // in the total but not held against the screen.
    const beforeScreen = resources.filter((r) => r.startTime <= shown.paintedAt);
    const unneeded = beforeScreen.filter((r) => !r.needed);
    const byKind: Record<string, number> = {};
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

export const bundle = defineMeasure({
  name: 'bundle',
  // The scripts are read and compressed before the page is opened, so that heavy work does not
  // overlap with the cold load.
  async run(bench) {
    const scripts = await measureScripts(await bench.webDir());
    const coldLoad = await measureColdLoad(await bench.browser(), (await bench.app()).origin);
    return { ...scripts, coldLoad };
  },
  // The last row is judged by the number of unneeded resources and not their bytes, so even one
  // reported with 0 bytes misses the budget.
  rows({ main, chunks, coldLoad }) {
    return [
      {
        figure: `Main JS bundle (${main.files.length} scripts), raw / gzip`,
        value: `${kB(main.raw)} / ${kB(main.gzip)}`,
      },
      {
        figure: 'Main JS bundle, brotli',
        value: kB(main.brotli),
        budget: `≤ ${kB(MAIN_BUNDLE_BROTLI_BUDGET)}`,
        met: main.brotli <= MAIN_BUNDLE_BROTLI_BUDGET,
      },
      {
        figure: `Scripts loaded later (${chunks.length} chunks), brotli`,
        value: kB(chunks.reduce((sum, chunk) => sum + chunk.brotli, 0)),
      },
      { figure: 'Cold first load of sign-in, transferred', value: kB(coldLoad.total) },
      {
        figure: 'Pictures, fonts, WASM loaded before sign-in but not drawn by it',
        value:
          coldLoad.unneeded.length === 0
            ? 'nothing'
            : `${kB(coldLoad.unneededBytes)} (${coldLoad.unneeded.map((r) => r.kind).join(', ')})`,
        budget: 'nothing',
        met: coldLoad.unneeded.length === 0,
      },
    ];
  },
});

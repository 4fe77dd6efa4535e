// The web app's first screens drawn before any of its scripts has run. The exported app is opened
// in Chromium in each state a visit can start in (first visit, returning guest, stored sign-in),
// the screen react-native-web draws is kept as HTML with its style sheet, and index.html gets
// them with a few lines of inline script that show the right one at once. The app renders
// beneath as before and the copy goes when the app's own screen is there; react-native-web takes
// the style sheet over instead of writing it again.
import { existsSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, normalize, resolve, sep } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { chromiumPath, launchChromium, NAME_HELPER } from './lib/chromium';

/** The attribute a copied screen carries its test ids in, so that no id is found twice. */
const COPY_TEST_ID = 'data-first-screen';

/** Onboarding's pages take the window's size from react-native-web's Dimensions. */
const PORTRAIT = { width: 393, height: 851 };
const LANDSCAPE = { width: PORTRAIT.height, height: PORTRAIT.width };

interface FirstScreen {
  /** Template id suffix, which the inline script builds from the stored keys and the window. */
  name: string;
  storage: Record<string, string>;
  /** The element the app draws once it shows this screen. */
  testId: string;
  viewport: { width: number; height: number };
  /** The screen sizes pages by the window, which the inline script fills in. */
  sizedByWindow?: boolean;
}

const SCREENS: FirstScreen[] = [
  {
    name: 'onboarding-portrait',
    storage: {},
    testId: 'screen.OnBoarding',
    viewport: PORTRAIT,
    sizedByWindow: true,
  },
  {
    name: 'onboarding-landscape',
    storage: {},
    testId: 'screen.OnBoarding',
    viewport: LANDSCAPE,
    sizedByWindow: true,
  },
  {
    name: 'signIn',
    storage: { alreadyLaunched: 'true' },
    testId: 'screen.SignIn',
    viewport: PORTRAIT,
  },
  {
    // the start-up sign-in is held unanswered, so the loading view stays
    name: 'loading',
    storage: { alreadyLaunched: 'true', email: 'first@screen.invalid', phoneNumber: '0' },
    testId: 'root.loading',
    viewport: PORTRAIT,
  },
];

/** Where the build is opened; nothing is served there, every request is answered by routes. */
const ORIGIN = 'http://first-screens.invalid';

/**
 * Answers the page from the build's files, index.html for a route-like path; every other request
 * (the API, the country list) is held unanswered, so each screen is copied as it first shows,
 * before any answer.
 */
async function serveBuild(context: BrowserContext, dir: string) {
  const root = resolve(dir);
  await context.route('**/*', (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const last = path.slice(path.lastIndexOf('/') + 1);
    const file = normalize(join(root, last.includes('.') ? path : 'index.html'));
    if (file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile()) {
      return route.fulfill({ path: file });
    }
    return undefined; // held
  });
}

interface Copied {
  html: string;
  rules: string[];
  fonts: string[];
}

async function copyScreen(page: Page, screen: FirstScreen): Promise<Copied> {
  await page
    .locator(`[data-testid="${screen.testId}"]`)
    .waitFor({ state: 'visible', timeout: 60_000 });
  // the build's pictures and fonts in (a flag from the country service waits for its answer),
  // and a frame drawn with them
  await page.waitForFunction(() =>
    [...document.images].every(
      (image) => image.complete || !image.src.startsWith(`${location.origin}/assets/`),
    ),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const rulesOf = (id: string) => {
      const element = document.getElementById(id) as HTMLStyleElement | null;
      return element?.sheet ? [...element.sheet.cssRules].map((rule) => rule.cssText) : [];
    };
    return {
      html: document.getElementById('root')!.innerHTML,
      rules: rulesOf('react-native-stylesheet'),
      fonts: rulesOf('expo-generated-fonts'),
    };
  });
}

const GROUP = /stylesheet-group="(\d+(?:\.\d+)?)"/;

/**
 * One react-native-web style sheet holding the rules of every copy, in its groups' order (the
 * groups set which rules win), each group's marker first, as react-native-web reads it back.
 */
export function mergeSheets(sheets: string[][]): string {
  const groups = new Map<number, { marker: string; rules: Set<string> }>();
  for (const sheet of sheets) {
    let current: { marker: string; rules: Set<string> } | undefined;
    for (const rule of sheet) {
      const group = GROUP.exec(rule);
      if (group) {
        const number = Number(group[1]);
        current = groups.get(number) ?? { marker: rule, rules: new Set() };
        groups.set(number, current);
      } else if (current) {
        current.rules.add(rule);
      } else {
        throw new Error(`A style rule outside any group: ${rule}`);
      }
    }
  }
  return [...groups.entries()]
    .sort(([a], [b]) => a - b)
    .flatMap(([, { marker, rules }]) => [marker, ...[...rules].sort()])
    .join('\n');
}

/** The copy's markup: test ids moved aside, and the window's size left to the inline script. */
export function copyMarkup(html: string, screen: FirstScreen, origin: string): string {
  // addresses the app made absolute from the page's origin point at whichever serves it
  let markup = html
    .replaceAll(' data-testid="', ` ${COPY_TEST_ID}="`)
    .replaceAll(`"${origin}/`, '"/')
    .replaceAll(`&quot;${origin}/`, '&quot;/');
  if (markup.includes(origin))
    throw new Error(`${screen.name}: the build's address is in the copy`);
  if (screen.sizedByWindow) {
    const { width, height } = screen.viewport;
    const sized = `width: ${width}px; height: ${height}px;`;
    const found = markup.split(sized).length - 1;
    markup = markup.replaceAll(
      sized,
      'width: var(--first-screen-width); height: var(--first-screen-height);',
    );
    // any other use of the window's size would be drawn at the wrong size on another window
    if (found === 0 || markup.includes(`${width}px`) || markup.includes(`${height}px`)) {
      throw new Error(`${screen.name}: the window's size is used in a way the copy cannot follow`);
    }
  }
  if (markup.includes('</template'))
    throw new Error(`${screen.name}: cannot be kept in a template`);
  // A copy with fields takes the focus and typing in them, which the app takes over; its other
  // controls have no handler yet and stay out of the keyboard's way.
  if (isLive(markup)) {
    markup = markup
      .replaceAll('<button ', '<button tabindex="-1" ')
      .replaceAll(' tabindex="0"', ' tabindex="-1"');
  }
  return markup;
}

const isLive = (markup: string) => /<(input|textarea)\b/.test(markup);

const COPY_STYLE =
  '#first-screen{position:fixed;top:0;right:0;bottom:0;left:0;display:flex;background:#fff;z-index:1}';

/** index.html with the copies, their style sheet and the inline script that picks one. */
function withFirstScreens(
  html: string,
  copies: { screen: FirstScreen; copied: Copied }[],
  chooser: string,
  origin: string,
): string {
  if (!html.includes('</head>') || !html.includes('<div id="root"></div>')) {
    throw new Error('index.html has no </head> or no empty #root');
  }
  const sheet = mergeSheets(copies.map(({ copied }) => copied.rules));
  const fonts = [...new Set(copies.flatMap(({ copied }) => copied.fonts))].join('\n');
  const head =
    `<style id="react-native-stylesheet">${sheet}</style>` +
    `<style id="first-screen-fonts">${fonts}</style><style>${COPY_STYLE}</style>`;
  const templates = copies
    .map(
      ({ screen, copied }) =>
        `<template id="first-screen-${screen.name}"${isLive(copied.html) ? ' data-live' : ''}>` +
        `${copyMarkup(copied.html, screen, origin)}</template>`,
    )
    .join('');
  const script = `<script>${chooser}</script>`;
  return html
    .replace('</head>', `${head}</head>`)
    .replace('<div id="root"></div>', `<div id="root"></div>${templates}${script}`);
}

/**
 * Adds the first screens to the web build in `dir`. Without a Chromium to draw them in, the build
 * goes without, as it did before: the app draws its first screen once its scripts have run.
 */
export async function writeFirstScreens(dir: string): Promise<void> {
  try {
    chromiumPath();
  } catch (error) {
    console.warn(`No first screens drawn before the scripts run: ${(error as Error).message}.`);
    return;
  }
  const indexFile = join(dir, 'index.html');
  const browser = await launchChromium();
  try {
    const copies = [];
    for (const screen of SCREENS) {
      const context = await browser.newContext({
        viewport: screen.viewport,
        deviceScaleFactor: 1,
        serviceWorkers: 'block',
      });
      await serveBuild(context, dir);
      await context.addInitScript({ content: NAME_HELPER });
      // a development build dials the bundler's live-reload sockets, and without them reloads
      // the page whenever it loads a chunk: a silent stand-in keeps the page as it is
      await context.routeWebSocket(/\/(hot|message)$/, () => {});
      await context.addInitScript((storage) => {
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
      }, screen.storage);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(ORIGIN);
      const copied = await copyScreen(page, screen);
      if (errors.length > 0) throw new Error(`${screen.name}: ${errors.join('; ')}`);
      copies.push({ screen, copied });
      await context.close();
    }
    const html = await readFile(indexFile, 'utf8');
    const chooser = await readFile(join(__dirname, 'first-screen.js'), 'utf8');
    await writeFile(
      indexFile,
      withFirstScreens(html, copies, chooser.replace(/^\/\/.*\n/gm, '').trim(), ORIGIN),
    );
  } finally {
    await browser.close();
  }
}

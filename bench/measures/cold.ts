// Cold start beside the empty Expo app, on a first visit (nothing cached, nothing stored) and a
// returning one (the browser's cache and the app's stored marker from an earlier visit), at full
// speed and with the CPU slowed down 4×: navigation start to the first screen painted (the copy
// the web build draws before its scripts run counts: it is what the user sees), and to the first
// tap answered (a tap given again and again from the moment the control shows, until the app's
// answer to it is painted).
import type { Browser, Page } from '@playwright/test';

import { newPhoneContext, throttleCpu } from '../lib/browser';
import { defineMeasure } from '../lib/measure';
import { installProbe, waitPainted } from '../lib/probe';
import { openPage } from '../lib/pages';
import { alternate, spread, type Spread } from '../lib/stats';
import { ms, range, ratio, type Row } from '../lib/table';

const PAINT_BUDGET = 2;
const TAP_BUDGET = 2.5;
const CPU_RATES = [1, 4] as const;
const VISITS = ['first', 'returning'] as const;
type Visit = (typeof VISITS)[number];

/** The app's element, or the copy of it the web build draws before the bundle runs. */
const drawn = (testId: string) => `[data-testid="${testId}"], [data-first-screen="${testId}"]`;
const own = (testId: string) => `[data-testid="${testId}"]`;

interface Screen {
  /** The test id of the first screen; it counts as painted when its copy is. */
  screen: string;
  /** The test id of the control tapped, and what shows once the app has answered the tap. */
  control: string;
  answer: string;
  /** What shows once the copy of the first screen has answered it, when it can. */
  copyAnswer?: string;
}

interface Target {
  origin: string;
  screens: Record<Visit, Screen>;
}

const APP: Record<Visit, Screen> = {
  first: { screen: 'screen.OnBoarding', control: 'onboarding.skip', answer: own('screen.SignIn') },
  returning: {
    screen: 'screen.SignIn',
    control: 'signin.email',
    answer: `${own('signin.email')}:focus`,
    // the copy's field takes the focus and typing too, which the app then takes over
    copyAnswer: '[data-first-screen="signin.email"]:focus',
  },
};

const EMPTY_SCREEN: Screen = {
  screen: 'screen.Empty',
  control: 'empty.tap',
  answer: own('empty.tapped'),
};

interface Sample {
  shownAt: number;
  answeredAt: number;
  /** When the copy answered, or the app did if that came first. */
  firstAnsweredAt: number;
}

/**
 * From the navigation on: finds the control's middle as soon as it shows, then taps it until
 * the app's answer is painted; when the app and, if it can, the copy answered. Nothing waits
 * between the steps, so the first tap a page could answer is given within a round trip of the
 * page being able to.
 */
async function tapUntilAnswered(page: Page, screen: Screen) {
  let point: { x: number; y: number } | null = null;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (point) await page.mouse.click(point.x, point.y);
    const seen = await page.evaluate(
      ({ control, answer, copyAnswer }) => {
        const { painted } = window.__VALDEXO_BENCH__;
        const app = painted[answer]?.paintedAt;
        if (app !== undefined) return { app, copy: copyAnswer && painted[copyAnswer]?.paintedAt };
        const box = document.querySelector(control)?.getBoundingClientRect();
        return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : {};
      },
      { control: drawn(screen.control), answer: screen.answer, copyAnswer: screen.copyAnswer },
    );
    if ('app' in seen) {
      const app = seen.app!;
      return { answeredAt: app, firstAnsweredAt: Math.min(app, seen.copy || app) };
    }
    if (!point && seen.x !== undefined) point = { x: seen.x, y: seen.y! };
  }
  throw new Error(`${screen.answer} never showed`);
}

async function coldStart(
  browser: Browser,
  target: Target,
  visit: Visit,
  cpuRate: number,
): Promise<Sample> {
  const screen = target.screens[visit];
  const context = await newPhoneContext(browser);
  try {
    if (visit === 'returning') {
      // an earlier visit, at full speed, leaves the cache and the stored first-launch marker:
      // it lasts until the app's own first screen is up, not just the copy of it
      const earlierScreen = own(target.screens.first.screen);
      await context.addInitScript(installProbe, { watch: [earlierScreen] });
      const earlier = await openPage(browser, target.origin, earlierScreen, { context });
      await earlier.page.close();
    }
    const shownSelector = drawn(screen.screen);
    const watch = [shownSelector, screen.answer, ...(screen.copyAnswer ? [screen.copyAnswer] : [])];
    await context.addInitScript(installProbe, { watch });
    const page = await context.newPage();
    await throttleCpu(page, cpuRate);
    await page.goto(target.origin, { waitUntil: 'commit', timeout: 30_000 });
    const answered = await tapUntilAnswered(page, screen);
    const shown = await waitPainted(page, shownSelector, 60_000);
    return { shownAt: shown.paintedAt, ...answered };
  } finally {
    await context.close();
  }
}

interface Spreads {
  shown: Spread;
  /** The app's own answer to the first tap. */
  answered: Spread;
  /** The first answer, the copy's where it answered first. */
  firstAnswered: Spread;
}

type Figures = Record<string, Record<'app' | 'empty', Spreads>>;

export const cold = defineMeasure({
  name: 'cold',
  async run(bench): Promise<Figures> {
    const browser = await bench.browser();
    const targets: Record<'app' | 'empty', Target> = {
      app: { origin: (await bench.app()).origin, screens: APP },
      empty: {
        origin: (await bench.empty()).origin,
        screens: { first: EMPTY_SCREEN, returning: EMPTY_SCREEN },
      },
    };
    const figures: Figures = {};
    for (const cpuRate of CPU_RATES) {
      for (const visit of VISITS) {
        const samples: Record<'app' | 'empty', Sample[]> = { app: [], empty: [] };
        const shown = await alternate(['app', 'empty'], bench.runs, async (name, round) => {
          const sample = await coldStart(browser, targets[name], visit, cpuRate);
          if (round >= 0) samples[name].push(sample);
          return sample.shownAt;
        });
        const spreads = (name: 'app' | 'empty'): Spreads => ({
          shown: shown[name],
          answered: spread(samples[name].map((sample) => sample.answeredAt)),
          firstAnswered: spread(samples[name].map((sample) => sample.firstAnsweredAt)),
        });
        figures[`${visit}@${cpuRate}x`] = { app: spreads('app'), empty: spreads('empty') };
      }
    }
    return figures;
  },
  rows(figures) {
    const rows: Row[] = [];
    for (const [key, { app, empty }] of Object.entries(figures)) {
      const [visit, rate] = key.split('@');
      const slow = rate === '1x' ? '' : `, CPU ${rate} slower`;
      const screen = visit === 'first' ? 'onboarding' : 'sign-in';
      const tap = visit === 'first' ? '"Skip" → sign-in' : 'the e-mail field → focused';
      rows.push(
        {
          figure: `Cold start, ${visit} visit${slow}: to ${screen} painted (${app.shown.runs.length} runs)`,
          value: `${range(app.shown)}; ${ratio(app.shown.median / empty.shown.median)} empty`,
          budget: `≤ ${PAINT_BUDGET}× empty = ${ms(empty.shown.median * PAINT_BUDGET)}`,
          met: app.shown.median <= empty.shown.median * PAINT_BUDGET,
        },
        {
          figure: `Cold start, ${visit} visit${slow}: first tap answered by the app (${tap})`,
          value: `${range(app.answered)}; ${ratio(app.answered.median / empty.answered.median)} empty`,
          budget: `≤ ${TAP_BUDGET}× empty = ${ms(empty.answered.median * TAP_BUDGET)}`,
          met: app.answered.median <= empty.answered.median * TAP_BUDGET,
        },
        // the copy's own answer, where it gives one before the app: what the user sees first
        ...(app.firstAnswered.median < app.answered.median
          ? [
              {
                figure: `Cold start, ${visit} visit${slow}: first tap answered by the copy's field`,
                value: `${range(app.firstAnswered)}; ${ratio(app.firstAnswered.median / empty.answered.median)} empty`,
              },
            ]
          : []),
        {
          figure: `Cold start, empty Expo app, ${visit} visit${slow}: painted / first tap answered`,
          value: `${range(empty.shown)} / ${range(empty.answered)}`,
        },
      );
    }
    return rows;
  },
});

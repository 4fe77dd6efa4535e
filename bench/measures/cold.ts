// Cold start beside the empty Expo app: navigation start to the first screen painted, on a
// first visit (nothing cached, nothing stored) and a returning one (the browser's cache and the
// app's stored marker from an earlier visit), at full speed and with the CPU slowed down 4×.
import type { Browser } from '@playwright/test';

import { newPhoneContext } from '../lib/browser';
import { defineMeasure } from '../lib/measure';
import { installProbe } from '../lib/probe';
import { EMPTY_SCREEN, ONBOARDING, openPage, SIGN_IN } from '../lib/pages';
import { alternate, type Spread } from '../lib/stats';
import { ms, range, ratio, type Row } from '../lib/table';

const BUDGET_RATIO = 2;
const CPU_RATES = [1, 4] as const;
const VISITS = ['first', 'returning'] as const;
type Visit = (typeof VISITS)[number];

interface Target {
  origin: string;
  /** The first screen of a first visit and of a returning one. */
  screens: Record<Visit, string>;
}

async function coldStart(browser: Browser, target: Target, visit: Visit, cpuRate: number) {
  if (visit === 'first') {
    const { context, shown } = await openPage(browser, target.origin, target.screens.first, {
      cpuRate,
    });
    await context.close();
    return shown.paintedAt;
  }
  // an earlier visit, at full speed, leaves the cache and the stored first-launch marker
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(installProbe, { watch: [target.screens.first] });
    const earlier = await openPage(browser, target.origin, target.screens.first, { context });
    await earlier.page.close();
    await context.addInitScript(installProbe, { watch: [target.screens.returning] });
    const { shown } = await openPage(browser, target.origin, target.screens.returning, {
      context,
      cpuRate,
    });
    return shown.paintedAt;
  } finally {
    await context.close();
  }
}

type Figures = Record<string, { app: Spread; empty: Spread }>;

export const cold = defineMeasure({
  name: 'cold',
  async run(bench): Promise<Figures> {
    const browser = await bench.browser();
    const targets = {
      app: {
        origin: (await bench.app()).origin,
        screens: { first: ONBOARDING, returning: SIGN_IN },
      },
      empty: {
        origin: (await bench.empty()).origin,
        screens: { first: EMPTY_SCREEN, returning: EMPTY_SCREEN },
      },
    };
    const figures: Figures = {};
    for (const cpuRate of CPU_RATES) {
      for (const visit of VISITS) {
        figures[`${visit}@${cpuRate}x`] = await alternate(['app', 'empty'], bench.runs, (name) =>
          coldStart(browser, targets[name], visit, cpuRate),
        );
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
      rows.push({
        figure: `Cold start, ${visit} visit${slow}: to ${screen} painted (${app.runs.length} runs)`,
        value: `${range(app)}; ${ratio(app.median / empty.median)} empty`,
        budget: `≤ ${BUDGET_RATIO}× empty = ${ms(empty.median * BUDGET_RATIO)}`,
        met: app.median <= empty.median * BUDGET_RATIO,
      });
      rows.push({
        figure: `Cold start, empty Expo app, ${visit} visit${slow}`,
        value: range(empty),
      });
    }
    return rows;
  },
});

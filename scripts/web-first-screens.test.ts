/*
 * Checks the two text steps behind the first-screen copies on small handwritten inputs, with no
 * browser or build. One test merges style sheets given as lists of rules, where marker rules open
 * numbered groups. The other rewrites a screen's HTML so that it no longer depends on the build's
 * window or origin.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { copyMarkup, mergeSheets } from './web-first-screens';

const group = (n: number) => `[stylesheet-group="${n}"]{}`;

describe('first screen copies', () => {
  it('merge the style sheets of every copy group by group, in the groups’ order', () => {
    const merged = mergeSheets([
      [group(0), 'html{a:1}', group(2), '.r-b{b:1}'],
      [group(0), 'html{a:1}', group(1), '.r-c{c:1}', group(2), '.r-a{a:2}'],
    ]);
    // The rule shared by both sheets appears once, and .r-a precedes .r-b within group 2 although
    // its sheet came second.
    assert.equal(
      merged,
      [group(0), 'html{a:1}', group(1), '.r-c{c:1}', group(2), '.r-a{a:2}', '.r-b{b:1}'].join('\n'),
    );
    assert.throws(() => mergeSheets([['.r-x{x:1}']]), /outside any group/);
  });

  it('leave the window size to the page, move test ids aside and make addresses relative', () => {
    const screen = {
      name: 'pages',
      storage: {},
      testId: 'screen.X',
      viewport: { width: 393, height: 851 },
      sizedByWindow: true,
    };
    const origin = 'http://127.0.0.1:5000';
    const html =
      `<div data-testid="screen.X" style="width: 393px; height: 851px;">` +
      `<img src="${origin}/flags/in.png"></div>`;
    assert.equal(
      copyMarkup(html, screen, origin),
      '<div data-first-screen="screen.X" style="width: var(--first-screen-width); ' +
        'height: var(--first-screen-height);"><img src="/flags/in.png"></div>',
    );
    // a size the copy could not follow: drawn at the build's window on any other
    for (const stray of ['<p style="left: 393px"></p>', '<p style="top: 851px"></p>']) {
      // The markup before the stray element is accepted above, so only 393px or 851px outside
      // width and height can cause the error.
      assert.throws(() => copyMarkup(html + stray, screen, origin), /window's size/);
    }
  });
});

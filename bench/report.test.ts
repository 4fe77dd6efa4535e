/*
 * Renders each doc again in memory from the stored results and expects identical text, so no
 * benchmark runs and no file is written; bad figures must throw.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { relative } from 'node:path';
import { describe, it } from 'node:test';

import { repoRoot } from './lib/processes';
import { readResults } from './lib/results';
import { docFiles, figure, renderDoc } from './report';

describe('the docs figures', () => {
  // Rendering also applies Prettier, so a doc with current figures but different formatting fails
  // too.
  it('are what `npm run bench:docs` writes from the committed results file', async () => {
    const results = await readResults();
    for (const file of await docFiles()) {
      const doc = await readFile(file, 'utf8');
      assert.equal(
        await renderDoc(doc, file, results),
        doc,
        `${relative(repoRoot, file)} differs from its figures: run npm run bench:docs`,
      );
    }
  });

  it('refuse a figure the results file does not hold, and one that begins a line', async () => {
    const results = await readResults();
    for (const what of [
      'cold.result.nowhere.median as ms',
      'cold.result as ms',
      'bundle.result.chunks.Nowhere.raw as kB',
      'rows nothing',
    ]) {
      assert.throws(() => figure(results, what), /no |not a number/, what);
    }
    // The layout name is looked up before the path, so this throws whatever the results hold.
    assert.throws(
      () => figure(results, 'cold.result.first@1x.app.shown.median as furlongs'),
      /unknown/,
    );
    // Markdown would end the paragraph there
    const atLineStart =
      'Takes\n<!-- bench cold.result.first@1x.app.shown.median as ms --><!-- /bench -->.\n';
    // The figure is worked out before its position is checked, so this path must exist in the
    // results or another error comes first.
    await assert.rejects(renderDoc(atLineStart, 'x.md', results), /begins a line/);
  });
});

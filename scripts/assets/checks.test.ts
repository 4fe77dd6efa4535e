/*
 * Exercises both animation checks with small documents made by `dot`, each broken in one respect,
 * next to a seamless one that must pass. The structural cases only read the data. The frame cases
 * first pass the structural check, then go through `checkFrames` with one web player opened for
 * the whole group. A last test measures drawn pixels, to show that the player follows the
 * keyframes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { checkFrames, checkLottie } from './checks';
import { openPlayer, type Player } from './player';
import { anim, composition, ellipse, fill, group, type Lottie, type Shape } from './shapes';

const BLUE = '#0835D0';
const LOOP = 150; // 2.5 s at 60 fps

/** One blue dot whose group transform is `t`: the smallest animation the checks accept. */
function dot(t: Parameters<typeof group>[2], shapes: Shape[] = [ellipse([90, 90]), fill(BLUE)]) {
  return composition('dot', LOOP, [{ nm: 'dot', shapes: [group('dot', shapes, t)] }]);
}

/** Moves right and back: seamless. */
const SOUND = dot({ p: anim([0, [-60, 0]], [LOOP / 2, [60, 0]], [LOOP, [-60, 0]]) });

describe('the structural check', () => {
  // `doc` is a function so that a document is built inside its own test, and an error thrown there
  // fails that test alone.
  const cases: { name: string; doc: () => Lottie; finds: RegExp }[] = [
    {
      name: 'an expression',
      doc: () => {
        // `SOUND` is shared with other tests, so the change must go to a deep copy.
        const doc = structuredClone(SOUND);
        (doc.layers[0]!.ks.o as Record<string, unknown>).x = 'time * 10';
        return doc;
      },
      finds: /expressions are not allowed/,
    },
    {
      name: 'a style above its paths',
      // The fill ranks 2 and the ellipse 0, so the rank falls and the order error is raised.
      doc: () => dot({ p: anim([0, [-60, 0]], [LOOP, [-60, 0]]) }, [fill(BLUE), ellipse([90, 90])]),
      finds: /item order must be geometry, trim, styles, groups, transform/,
    },
    {
      name: 'paths that nothing paints',
      doc: () => dot({ p: anim([0, [-60, 0]], [LOOP, [60, 0]]) }, [ellipse([90, 90])]),
      finds: /paths without a fill or stroke/,
    },
    {
      name: 'a loop of four seconds',
      // Only the end frame changes: 240 frames at 60 fps give the 4 s in the message.
      doc: () => ({ ...SOUND, op: 240 }),
      finds: /loop of 4s is outside 2\.\.3 s/,
    },
    {
      name: 'a keyframe after the end',
      doc: () => dot({ p: anim([0, [-60, 0]], [LOOP + 30, [60, 0]]) }),
      finds: /t=180 outside the composition/,
    },
  ];

  it('accepts a sound animation', () => {
    assert.deepEqual(checkLottie('sound', SOUND), []);
  });

  for (const { name, doc, finds } of cases) {
    it(`refuses ${name}`, () => {
      const errs = checkLottie(name, doc());
      // One broken document may raise several messages; it is enough that the expected one is
      // among them.
      assert.ok(
        errs.some((e) => finds.test(e)),
        `expected ${finds} among:\n${errs.join('\n')}`,
      );
    });
  }
});

describe('the frame check, in frames the web player draws', () => {
  let player: Player;
  before(async () => {
    player = await openPlayer();
  });
  after(() => player.close());

  // A case without `finds` must pass. The hidden dot shows only before frame 20: samples lie about
  // 12.4 frames apart, so just two of twelve catch it, and nine are needed.
  const cases: { name: string; doc: Lottie; finds?: RegExp }[] = [
    { name: 'a dot that moves there and back', doc: SOUND },
    {
      name: 'a dot that never moves',
      // animated in the data, but from a place to the same place
      doc: dot({ p: anim([0, [0, 0]], [LOOP, [0, 0]]) }),
      finds: /frames barely change/,
    },
    {
      name: 'a dot that is hidden most of the time',
      doc: dot({
        p: anim([0, [-60, 0]], [LOOP, [60, 0]]),
        o: anim([0, 100, 'hold'], [20, 0, 'hold'], [LOOP, 0]),
      }),
      finds: /only \d+\/12 sampled frames show the artwork/,
    },
    {
      name: 'a dot that jumps back to its start when the loop ends',
      doc: dot({ p: anim([0, [-60, 0], 'linear'], [LOOP, [-20, 0]]) }),
      finds: /the loop jumps between its last and first frames/,
    },
  ];

  for (const { name, doc, finds } of cases) {
    it(finds ? `refuses ${name}` : `accepts ${name}`, async () => {
      // Rules out a malformed document, so that a refusal below comes from what was drawn.
      assert.deepEqual(checkLottie(name, doc), [], 'the case must be sound in structure');
      const errs = await checkFrames(name, doc, player);
      if (!finds) assert.deepEqual(errs, []);
      else
        assert.ok(
          errs.some((e) => finds.test(e)),
          `expected ${finds} among:\n${errs.join('\n') || '(none)'}`,
        );
    });
  }

  it('draws what the data says: the dot sits where its keyframes put it', async () => {
    // at frame 0 the dot is left of the centre, at the middle right of it
    const [start, middle] = await player.draw(SOUND, [0, LOOP / 2], 300);
    // Reads the middle row of a 300-pixel frame, four bytes a pixel with alpha last. An empty row
    // gives infinite bounds, which fail the comparison.
    const columnsDrawn = (pixels: Buffer) => {
      const row = 150 * 300 * 4;
      const xs: number[] = [];
      for (let x = 0; x < 300; x++) if (pixels[row + x * 4 + 3]! > 128) xs.push(x);
      return { from: Math.min(...xs), to: Math.max(...xs) };
    };
    // The dot has radius 45 and its centre at 150 - 60 = 90, so it covers columns 45 to 134. Half
    // a loop later the centre is at 210.
    assert.deepEqual(columnsDrawn(start!.pixels), { from: 45, to: 134 });
    assert.deepEqual(columnsDrawn(middle!.pixels), { from: 165, to: 254 });
  });
});

// The six animations (300x300, 60 fps), written as data with the builders in ./shapes.
import { C, r2 } from './drawing';
import { anim, bez, composition, CX, ellipse, fill, group, poly, rect, stroke, trim } from './shapes';
import type { KF, Lottie, Prop, Shape, Val } from './shapes';

/** Short strokes bursting outwards from a centre, for a moment of success. */
function sparkles(
  color: string,
  start: number,
  count: number,
  r0: number,
  r1: number,
  centre: number[] = [0, 0],
): Shape[] {
  const out: Shape[] = [];
  for (let i = 0; i < count; i++) {
    // The half step `Math.PI / count` keeps the ring of strokes from starting straight up. With
    // `count` 8 the steps are 45 degrees and the first stroke points at -90 + 22.5 = -67.5, just
    // right of the top, since y grows downwards.
    const ang = (i / count) * Math.PI * 2 - Math.PI / 2 + Math.PI / count;
    const dir = [Math.cos(ang), Math.sin(ang)];
    const at = (r: number) => [r2(centre[0] + dir[0] * r), r2(centre[1] + dir[1] * r)];
    // Each stroke is drawn 12 units long from its own origin, and `p` carries it outwards, so with
    // `r0` 96 it first covers radii 96 to 108. Opacity keeps it hidden before `start`, where the
    // position has no keyframe yet. `start` must be above 0, or the first two opacity keyframes
    // would share a time, and `start + 28` must fit in the loop.
    out.push(
      group(
        `spark ${i + 1}`,
        [
          poly([
            [0, 0],
            [r2(dir[0] * 12), r2(dir[1] * 12)],
          ]),
          stroke(color, 6),
        ],
        {
          p: anim([start, at(r0), 'out'], [start + 26, at(r1)]),
          o: anim(
            [0, 0, 'hold'],
            [start, 0, 'linear'],
            [start + 4, 100, 'hold'],
            [start + 14, 100, 'linear'],
            [start + 28, 0],
          ),
        },
      ),
    );
  }
  return out;
}

/** A trim end that draws a path from frame `from` to `to`, holds it, and clears it for the loop. */
const drawnIn = (from: number, to: number) =>
  anim([0, 0, 'hold'], [from, 0, 'out'], [to, 100, 'hold'], [170, 100, 'hold'], [171, 0]);

/** Pop in, settle, pulse, then shrink away so frame `op` matches frame 0. */
function badgeScale(popAt: number, pulseAt: number, exitAt: number): Prop {
  // Keyframe times must strictly increase, so the settled stretches before and after the pulse
  // need at least one frame. For (26, 110, 150) the tests are 48 < 110 and 144 < 150. The end of
  // the exit, `exitAt + 18`, is not tested here: the caller must keep it within the loop.
  if (!(popAt + 22 < pulseAt && pulseAt + 34 < exitAt)) throw new Error('badge phases overlap');
  const frames: KF[] = [
    [popAt, [0, 0], 'back'],
    [popAt + 22, [100, 100], 'hold'],
    [pulseAt, [100, 100], 'inOut'],
    [pulseAt + 16, [107, 107], 'inOut'],
    [pulseAt + 34, [100, 100], 'hold'],
    [exitAt, [100, 100], 'in'],
    [exitAt + 18, [0, 0]],
  ];
  // A late pop needs an explicit zero scale from frame 0. When `popAt` is 0 the list already
  // starts there, and a second keyframe at the same time would break the increasing order.
  return anim(...(popAt > 0 ? [[0, [0, 0], 'hold'] as KF] : []), ...frames);
}

/** A white tick along `check`, drawn as `end` runs, on a green disc `size` across. */
function tickOnDisc(check: number[][], end: Prop, width: number, size: number): Shape[] {
  // Items listed first are painted on top, so the tick must precede the disc. The trim sits
  // between the path and its stroke, the order that `checkLottie` demands.
  return [
    group('check', [poly(check), trim(0, end), stroke(C.white, width)]),
    group('disc', [ellipse([size, size]), fill(C.green)]),
  ];
}

/**
 * The phases overlap on purpose: the badge settles by frame 22, the tick draws from 24 to 56, and
 * the sparkles start at 52, as the tick is finishing. The badge has shrunk to nothing by 168, so
 * the reset of the tick at 170 to 171 in `drawnIn` is never seen.
 */
export function verified(): Lottie {
  // The keyframe times here, in `drawnIn` and in the `badgeScale` calls are plain frame numbers
  // that don't follow `op`, so another length means retiming them too.
  const op = 180;
  // The trim follows the point order: the short arm down to (-12, 28) is drawn first, then the
  // long arm up to the right.
  const check = [
    [-38, 2],
    [-12, 28],
    [40, -26],
  ];
  // Layers are listed front to back. The ring sends out two waves, from 40 to 84 and from 104 to
  // 148. Its scale jumps from 140 back to 100 at frame 104, while opacity has been held at 0 since
  // 84, so the jump doesn't show. The halo pops four frames after the badge and leaves four frames
  // before it.
  return composition('verified', op, [
    { nm: 'sparkles', shapes: sparkles(C.green, 52, 8, 96, 124) },
    {
      nm: 'badge',
      t: { s: badgeScale(0, 96, 150) },
      shapes: tickOnDisc(check, drawnIn(24, 56), 17, 168),
    },
    {
      nm: 'ring',
      shapes: [
        group('ring', [ellipse([176, 176]), stroke(C.green, 5)], {
          s: anim(
            [0, [100, 100], 'hold'],
            [40, [100, 100], 'out'],
            [84, [140, 140], 'hold'],
            [104, [100, 100], 'out'],
            [148, [136, 136]],
          ),
          o: anim(
            [0, 0, 'hold'],
            [40, 55, 'linear'],
            [84, 0, 'hold'],
            [104, 45, 'linear'],
            [148, 0],
          ),
        }),
      ],
    },
    {
      nm: 'halo',
      t: { s: badgeScale(4, 100, 146) },
      shapes: [group('halo', [ellipse([216, 216]), fill(C.lightGreen)])],
    },
  ]);
}

/**
 * The strokes of the cross overlap in time: `a` draws from 22 to 46 and `b` from 36 to 60. The
 * shake runs from 66 to 106 and ends before the badge's pulse at 110, so the two movements don't
 * mix.
 */
export function errorAnimation(): Lottie {
  const op = 180;
  // Runs from top left to bottom right. It is drawn first in time, although it is listed below
  // `b`.
  const a = [
    [-30, -30],
    [30, 30],
  ];
  const b = [
    [30, -30],
    [-30, 30],
  ];
  // Decaying side-to-side shake once the cross is drawn.
  const shake = anim(
    [0, [CX, CX], 'hold'],
    [66, [CX, CX], 'inOut'],
    [72, [CX - 16, CX], 'inOut'],
    [80, [CX + 14, CX], 'inOut'],
    [88, [CX - 10, CX], 'inOut'],
    [95, [CX + 7, CX], 'inOut'],
    [101, [CX - 3, CX], 'inOut'],
    [106, [CX, CX]],
  );
  // Badge and halo share `shake`, which keeps them concentric as they move. It holds canvas
  // coordinates because it sets a layer's position, and so its resting value is the centre, not
  // zero.
  return composition('errorAnimation', op, [
    {
      nm: 'badge',
      t: { p: shake, s: badgeScale(0, 110, 150) },
      shapes: [
        group('cross b', [poly(b), trim(0, drawnIn(36, 60)), stroke(C.white, 17)]),
        group('cross a', [poly(a), trim(0, drawnIn(22, 46)), stroke(C.white, 17)]),
        group('disc', [ellipse([168, 168]), fill(C.red)]),
      ],
    },
    {
      nm: 'halo',
      t: { p: shake, s: badgeScale(4, 108, 146) },
      shapes: [group('halo', [ellipse([216, 216]), fill(C.lightRed)])],
    },
  ]);
}

/**
 * The corners of a four-sided outline symmetric about x = 0, in drawing order: (-a, y1), (-b, y2),
 * (b, y2), (a, y1).
 */
function trapezoid(a: number, y1: number, b: number, y2: number): number[][] {
  // The side between the last and first corners is left to the caller. The lid's handle,
  // `trapezoid(18, -38, 18, -50)`, stays open at the bottom, while the box parts pass `true` to
  // `poly` to close theirs.
  return [
    [-a, y1],
    [-b, y2],
    [b, y2],
    [a, y1],
  ];
}

/** Trash bin parts, centred on the canvas; body top at y = -22. */
function binBody(color: string, lines: string): Shape[] {
  // The bottom corners are rounded by tangents given relative to their points. The side runs from
  // (52, -22) to (45, 72), 7 inwards over 94 down, so the tangent (-0.56, 7.5) continues that
  // slope without a kink. The foot at y = 86 is also the anchor in `redBin`; move both together.
  return [
    group('lines', [
      ...[-20, 0, 20].map((x) =>
        poly([
          [x, 4],
          [x, 58],
        ]),
      ),
      stroke(lines, 8, 90),
    ]),
    group('body', [
      bez(
        [
          [-52, -22],
          [52, -22],
          [45, 72, 0, 0, -0.56, 7.5],
          [33, 86, 7.5, 0, 0, 0],
          [-33, 86, 0, 0, -7.5, 0],
          [-45, 72, 0.56, 7.5, 0, 0],
        ],
        true,
      ),
      fill(color),
    ]),
  ];
}

/**
 * Shares the coordinates of `binBody`: the lid spans y = -41 to -23, one unit above the body's
 * top. Its bar covers the open ends of the handle.
 */
function binLid(color: string): Shape[] {
  return [
    group('handle', [
      poly(trapezoid(18, -38, 18, -50)),
      stroke(color, 9),
    ]),
    group('lid', [rect([132, 18], [0, -32], 9), fill(color)]),
  ];
}

/** The product box's float, twice a 180-frame loop: `rest`, `out`, `rest`, `out`, `rest`. */
const swing = (rest: Val, out: Val) =>
  anim([0, rest, 'inOut'], [45, out, 'inOut'], [90, rest, 'inOut'], [135, out, 'inOut'], [180, rest]);

/** The product box's cardboard: outside, flaps and inside. */
const KRAFT = '#F4B860';
/**
 * Used for the side flaps and the back flap, which sets them off from the lighter front.
 */
const KRAFT_DARK = '#D9903A';
const KRAFT_INSIDE = '#B86F24';

/** A side flap of the product box, hinged on the rim's back corner: -1 left, 1 right. */
function flap(name: string, side: -1 | 1): Shape {
  // The hinge is the path's own origin, so `r` turns the flap about it, and `p` puts it on the
  // back corner of the `inside` trapezoid at (±46, -26). `side` flips both the x values and the
  // angle: the left flap swings to -7 degrees while the right one swings to 7.
  return group(
    name,
    [
      poly(
        [
          [0, 0],
          [44, -2],
          [62, 24],
          [16, 24],
        ].map(([x, y]) => [side * x, y]),
        true,
      ),
      fill(KRAFT_DARK),
    ],
    {
      p: [side * 46, -26],
      r: swing(0, side * 7),
    },
  );
}

/**
 * The red bin's layer at `p`, scaled about the middle of its foot: squashed to `squashed` from
 * frame `at`, back to full size `settle` frames after.
 */
function redBin(p: number[], at: number, squashed: number[], settle: number) {
  // The anchor is the foot of `binBody`, so `p` must say where the foot goes: `CX + 86` for a
  // centred bin. `at` must be above 0 and `settle` above 6 to keep the times increasing. With 116
  // and 18 the bin is squashed at frame 122 and whole again at 134.
  return {
    nm: 'bin',
    t: {
      a: [0, 86],
      p,
      s: anim(
        [0, [100, 100], 'hold'],
        [at, [100, 100], 'out'],
        [at + 6, squashed, 'inOut'],
        [at + settle, [100, 100]],
      ),
    },
    shapes: binBody(C.red, '#FFFFFF'),
  };
}

/** The soft disc behind the bin, swelling once a loop of 180 frames. */
function backdrop(color: string) {
  // At 104 percent the disc is about 245 units wide, still inside the 300 canvas. The times fit a
  // 180-frame loop, so callers must use that length.
  return {
    nm: 'backdrop',
    shapes: [
      group('backdrop', [ellipse([236, 236]), fill(color)], {
        s: anim([0, [100, 100], 'inOut'], [90, [104, 104], 'inOut'], [180, [100, 100]]),
      }),
    ],
  };
}

/**
 * The lid lifts 30 units by frame 40 and lands at 118, 2 units below its rest, before it rebounds.
 * The bin's squash starts at 116 so that it answers the landing, and lid, bin and shadow all come
 * to rest at 134.
 */
export function deleteAccount(): Lottie {
  const op = 180;
  // The canvas is square, so the horizontal centre serves as the vertical one. The lid's anchor is
  // at y = -32, hence `LID_Y - 32` is its resting position.
  const LID_Y = CX;
  // The shadow uses [0, 96] as both anchor and position, which makes it scale about its own middle
  // and stay in place. With no anchor it would slide towards the layer's origin as it shrinks.
  return composition('deleteAccount', op, [
    {
      nm: 'lid',
      // Rotate about the lid's centre; the lid rises, wiggles, and drops back with a bump.
      t: {
        a: [0, -32],
        p: anim(
          [0, [CX, LID_Y - 32], 'hold'],
          [18, [CX, LID_Y - 32], 'out'],
          [40, [CX, LID_Y - 62], 'hold'],
          [104, [CX, LID_Y - 62], 'in'],
          [118, [CX, LID_Y - 30], 'out'],
          [126, [CX, LID_Y - 36], 'inOut'],
          [134, [CX, LID_Y - 32]],
        ),
        r: anim(
          [0, 0, 'hold'],
          [18, 0, 'out'],
          [40, -12, 'inOut'],
          [54, 10, 'inOut'],
          [68, -8, 'inOut'],
          [82, 6, 'inOut'],
          [94, -3, 'inOut'],
          [104, 0],
        ),
      },
      shapes: binLid(C.redDark),
    },
    redBin([CX, CX + 86], 116, [105, 95], 18),
    {
      nm: 'shadow',
      shapes: [
        group('shadow', [ellipse([120, 14], [0, 96]), fill(C.navy, 10)], {
          a: [0, 96],
          p: [0, 96],
          s: anim(
            [0, [100, 100], 'hold'],
            [18, [100, 100], 'out'],
            [40, [88, 88], 'hold'],
            [104, [88, 88], 'in'],
            [118, [104, 104], 'out'],
            [134, [100, 100]],
          ),
        }),
      ],
    },
    backdrop(C.lightRed),
  ]);
}

/**
 * The bin dips at frame 40 while the badge is still popping in (26 to 48), as if the badge had
 * struck it. The tick follows from 42 to 70.
 */
export function deleteSuccess(): Lottie {
  const op = 180;
  // An offset from the canvas centre. The sparkles take it as it is, while the badge layer's
  // position needs `CX` added; both must use the same point.
  const at = [52, 52];
  const check = [
    [-15, 1],
    [-5, 11],
    [15, -10],
  ];
  // The white rim lies under the 64-unit disc and shows as a 7-unit border. Sparkles start at
  // radius 44, clear of the rim's 39. Lid and bin are both moved by -6 on each axis, so the tilted
  // lid still sits on the body: the bin's y is `CX + 86 - 6`.
  return composition('deleteSuccess', op, [
    { nm: 'sparkles', shapes: sparkles(C.green, 60, 6, 44, 62, at) },
    {
      nm: 'check badge',
      t: { p: [CX + at[0], CX + at[1]], s: badgeScale(26, 110, 150) },
      shapes: [
        ...tickOnDisc(check, drawnIn(42, 70), 8, 64),
        group('rim', [ellipse([78, 78]), fill(C.white)]),
      ],
    },
    {
      nm: 'lid',
      t: { p: [CX - 6, CX - 6], r: -4 },
      shapes: binLid(C.redDark),
    },
    redBin([CX - 6, CX + 80], 40, [104, 96], 20),
    backdrop(C.lightGreen),
  ]);
}

export function productEmpty(): Lottie {
  const op = 180;
  // `phase` is added to both heights, so it moves the whole float down and does not delay it.
  // `bob(12)` goes between `CX + 30` and `CX + 18`, highest at frames 45 and 135.
  const bob = (amp: number, phase = 0) =>
    swing([CX, CX + 30 + phase], [CX, CX + 30 + phase - amp]);
  // A dash and its gap take 12 + 9 = 21 units, and the offset runs to 42, two whole patterns, so
  // the dashes at frame 180 match frame 0. The shadow uses the same `swing` as the box and is
  // smallest when the box is highest.
  return composition('productEmpty', op, [
    {
      nm: 'placeholder',
      // A dashed "product goes here" outline floats above the box; its dashes march round.
      t: {
        p: anim([0, [CX, 70], 'inOut'], [90, [CX, 58], 'inOut'], [180, [CX, 70]]),
        r: anim([0, -6, 'inOut'], [90, 6, 'inOut'], [180, -6]),
      },
      shapes: [
        group('plus', [
          poly([
            [0, -12],
            [0, 12],
          ]),
          poly([
            [-12, 0],
            [12, 0],
          ]),
          stroke(C.royal, 6, 70),
        ]),
        group('outline', [
          rect([66, 66], [0, 0], 14),
          stroke(C.royal, 5, 80, { d: 12, g: 9, o: anim([0, 0, 'linear'], [180, 42]) }),
          fill(C.royal, 6),
        ]),
      ],
    },
    {
      nm: 'box',
      t: { p: bob(12) },
      shapes: [
        group('label', [rect([40, 18], [32, 38], 4), fill('#FFFFFF', 75)]),
        group('tape', [rect([30, 22], [0, 1], 0), fill('#FFFFFF', 30)]),
        group('front', [rect([124, 72], [0, 26], 6), fill(KRAFT)]),
        // Side flaps hinge on the rim's back corners and sway open as the box floats.
        flap('flap left', -1),
        flap('flap right', 1),
        group('inside', [poly(trapezoid(62, -10, 46, -26), true), fill(KRAFT_INSIDE)]),
        group('back flap', [poly(trapezoid(46, -26, 38, -50), true), fill(KRAFT_DARK)]),
      ],
    },
    {
      nm: 'shadow',
      shapes: [
        group('shadow', [ellipse([150, 18]), fill(C.navy, 12)], {
          p: [0, 102],
          s: swing([100, 100], [86, 86]),
        }),
      ],
    },
  ]);
}

/**
 * Two identical cycles of 75 frames fill the loop, which is why the helpers below are called with
 * starts 75 frames apart.
 */
export function downloadExcel(): Lottie {
  const op = 150;
  // The arrow waits four frames, falls from y = 52 to 206 and stays there until the next cycle
  // puts it back at the top.
  const drop = (start: number) =>
    [
      [start, [CX, 52], 'hold'],
      [start + 4, [CX, 52], 'inOut'],
      [start + 50, [CX, 206], 'hold'],
    ] as KF[];
  const arrowP = anim(...drop(0), ...drop(75), [150, [CX, 52]]);
  // Must stay in step with `drop`: opacity reaches 0 at `start + 50`, when the fall ends, and is
  // held there, which hides the jump back to the top.
  const fade = (start: number) =>
    [
      [start, 0, 'linear'],
      [start + 10, 100, 'hold'],
      [start + 40, 100, 'linear'],
      [start + 50, 0, 'hold'],
    ] as KF[];
  const arrowO = anim(...fade(0), ...fade(75), [150, 0]);
  // The dip begins at 44, shortly before the arrow arrives at 50, and is deepest, 6 units, at 52.
  const bump = (start: number) =>
    [
      [start, [CX, 232], 'out'],
      [start + 8, [CX, 238], 'inOut'],
      [start + 22, [CX, 232], 'hold'],
    ] as KF[];
  const trayP = anim([0, [CX, 232], 'hold'], ...bump(44), ...bump(119), [150, [CX, 232]]);
  // drawn twice: a white outline under a blue core
  const arrow = [
    poly([
      [0, -34],
      [0, 18],
    ]),
    poly([
      [-22, -2],
      [0, 20],
      [22, -2],
    ]),
  ];
  const cells: Shape[] = [];
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 3; c++) {
      // Column centres are -32, 0 and 32, row centres -18, 2, 22 and 42. Three cells of 28 with
      // gaps of 4 make 92, the width of the header bar above them.
      cells.push(rect([28, 14], [-32 + c * 32, -18 + r * 20], 3));
    }
  }
  // The arrow sits between the tray's front and back, so it seems to drop into the tray; both
  // halves share `trayP` to move as one. The `reverse()` brings the slot ahead of the navy front,
  // which would otherwise cover it.
  return composition('downloadExcel', op, [
    {
      nm: 'tray front',
      t: { p: trayP },
      shapes: [
        group('front', [rect([156, 26], [0, 6], 9), fill(C.navy)]),
        group('slot', [rect([56, 5], [0, 2], 2.5), fill(C.white, 30)]),
      ].reverse(),
    },
    {
      nm: 'arrow',
      t: { p: arrowP, o: arrowO },
      shapes: [
        group('arrow core', [...arrow, stroke(C.blue, 12)]),
        group('arrow outline', [...arrow, stroke(C.white, 22)]),
      ],
    },
    {
      nm: 'tray back',
      t: { p: trayP },
      shapes: [
        group('back', [poly(trapezoid(72, -30, 72, 6)), stroke(C.navy, 12)]),
      ],
    },
    {
      nm: 'sheet',
      t: { p: anim([0, [CX, 118], 'inOut'], [75, [CX, 112], 'inOut'], [150, [CX, 118]]) },
      shapes: [
        group('fold', [
          poly(
            [
              [28, -62],
              [52, -38],
              [28, -38],
            ],
            true,
          ),
          fill('#A8EDC6'),
        ]),
        group('cells', [...cells, fill(C.white, 92)]),
        group('header', [rect([92, 10], [0, -38], 3), fill(C.white, 55)]),
        group('sheet', [
          poly(
            [
              [-52, -62],
              [28, -62],
              [52, -38],
              [52, 62],
              [-52, 62],
            ],
            true,
          ),
          fill(C.green),
        ]),
      ],
    },
  ]);
}

// The six animations (300x300, 60 fps), written as data with the builders in ./shapes.
import { C, r2 } from './drawing';
import { anim, bez, composition, CX, ellipse, fill, group, poly, rect, stroke, trim } from './shapes';
import type { KF, Lottie, Prop, Shape } from './shapes';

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
    const ang = (i / count) * Math.PI * 2 - Math.PI / 2 + Math.PI / count;
    const dir = [Math.cos(ang), Math.sin(ang)];
    const at = (r: number) => [r2(centre[0] + dir[0] * r), r2(centre[1] + dir[1] * r)];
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

/** Pop in, settle, pulse, then shrink away so frame `op` matches frame 0. */
function badgeScale(popAt: number, pulseAt: number, exitAt: number): Prop {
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
  return anim(...(popAt > 0 ? [[0, [0, 0], 'hold'] as KF] : []), ...frames);
}

export function verified(): Lottie {
  const op = 180;
  const check = [
    [-38, 2],
    [-12, 28],
    [40, -26],
  ];
  return composition('verified', op, [
    { nm: 'sparkles', shapes: sparkles(C.green, 52, 8, 96, 124) },
    {
      nm: 'badge',
      t: { s: badgeScale(0, 96, 150) },
      shapes: [
        group('check', [
          poly(check),
          trim(
            0,
            anim([0, 0, 'hold'], [24, 0, 'out'], [56, 100, 'hold'], [170, 100, 'hold'], [171, 0]),
          ),
          stroke(C.white, 17),
        ]),
        group('disc', [ellipse([168, 168]), fill(C.green)]),
      ],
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

export function errorAnimation(): Lottie {
  const op = 180;
  const a = [
    [-30, -30],
    [30, 30],
  ];
  const b = [
    [30, -30],
    [-30, 30],
  ];
  const reset = (from: number, to: number) =>
    anim([0, 0, 'hold'], [from, 0, 'out'], [to, 100, 'hold'], [170, 100, 'hold'], [171, 0]);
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
  return composition('errorAnimation', op, [
    {
      nm: 'badge',
      t: { p: shake, s: badgeScale(0, 110, 150) },
      shapes: [
        group('cross b', [poly(b), trim(0, reset(36, 60)), stroke(C.white, 17)]),
        group('cross a', [poly(a), trim(0, reset(22, 46)), stroke(C.white, 17)]),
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

/** Trash bin parts, centred on the canvas; body top at y = -22. */
function binBody(color: string, lines: string): Shape[] {
  return [
    group('lines', [
      poly([
        [-20, 4],
        [-20, 58],
      ]),
      poly([
        [0, 4],
        [0, 58],
      ]),
      poly([
        [20, 4],
        [20, 58],
      ]),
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

function binLid(color: string): Shape[] {
  return [
    group('handle', [
      poly([
        [-18, -38],
        [-18, -50],
        [18, -50],
        [18, -38],
      ]),
      stroke(color, 9),
    ]),
    group('lid', [rect([132, 18], [0, -32], 9), fill(color)]),
  ];
}

/** The soft disc behind the bin, swelling once a loop of 180 frames. */
function backdrop(color: string) {
  return {
    nm: 'backdrop',
    shapes: [
      group('backdrop', [ellipse([236, 236]), fill(color)], {
        s: anim([0, [100, 100], 'inOut'], [90, [104, 104], 'inOut'], [180, [100, 100]]),
      }),
    ],
  };
}

export function deleteAccount(): Lottie {
  const op = 180;
  const LID_Y = CX;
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
    {
      nm: 'bin',
      t: {
        a: [0, 86],
        p: [CX, CX + 86],
        s: anim(
          [0, [100, 100], 'hold'],
          [116, [100, 100], 'out'],
          [122, [105, 95], 'inOut'],
          [134, [100, 100]],
        ),
      },
      shapes: binBody(C.red, '#FFFFFF'),
    },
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

export function deleteSuccess(): Lottie {
  const op = 180;
  const at = [52, 52];
  const check = [
    [-15, 1],
    [-5, 11],
    [15, -10],
  ];
  return composition('deleteSuccess', op, [
    { nm: 'sparkles', shapes: sparkles(C.green, 60, 6, 44, 62, at) },
    {
      nm: 'check badge',
      t: { p: [CX + at[0], CX + at[1]], s: badgeScale(26, 110, 150) },
      shapes: [
        group('check', [
          poly(check),
          trim(
            0,
            anim([0, 0, 'hold'], [42, 0, 'out'], [70, 100, 'hold'], [170, 100, 'hold'], [171, 0]),
          ),
          stroke(C.white, 8),
        ]),
        group('disc', [ellipse([64, 64]), fill(C.green)]),
        group('rim', [ellipse([78, 78]), fill(C.white)]),
      ],
    },
    {
      nm: 'lid',
      t: { p: [CX - 6, CX - 6], r: -4 },
      shapes: binLid(C.redDark),
    },
    {
      nm: 'bin',
      t: {
        a: [0, 86],
        p: [CX - 6, CX + 80],
        s: anim(
          [0, [100, 100], 'hold'],
          [40, [100, 100], 'out'],
          [46, [104, 96], 'inOut'],
          [60, [100, 100]],
        ),
      },
      shapes: binBody(C.red, '#FFFFFF'),
    },
    backdrop(C.lightGreen),
  ]);
}

export function productEmpty(): Lottie {
  const op = 180;
  const bob = (amp: number, phase = 0) =>
    anim(
      [0, [CX, CX + 30 + phase], 'inOut'],
      [45, [CX, CX + 30 + phase - amp], 'inOut'],
      [90, [CX, CX + 30 + phase], 'inOut'],
      [135, [CX, CX + 30 + phase - amp], 'inOut'],
      [180, [CX, CX + 30 + phase]],
    );
  const kraft = '#F4B860';
  const kraftDark = '#D9903A';
  const inside = '#B86F24';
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
        group('front', [rect([124, 72], [0, 26], 6), fill(kraft)]),
        // Side flaps hinge on the rim's back corners and sway open as the box floats.
        group(
          'flap left',
          [
            poly(
              [
                [0, 0],
                [-44, -2],
                [-62, 24],
                [-16, 24],
              ],
              true,
            ),
            fill(kraftDark),
          ],
          {
            p: [-46, -26],
            r: anim(
              [0, 0, 'inOut'],
              [45, -7, 'inOut'],
              [90, 0, 'inOut'],
              [135, -7, 'inOut'],
              [180, 0],
            ),
          },
        ),
        group(
          'flap right',
          [
            poly(
              [
                [0, 0],
                [44, -2],
                [62, 24],
                [16, 24],
              ],
              true,
            ),
            fill(kraftDark),
          ],
          {
            p: [46, -26],
            r: anim(
              [0, 0, 'inOut'],
              [45, 7, 'inOut'],
              [90, 0, 'inOut'],
              [135, 7, 'inOut'],
              [180, 0],
            ),
          },
        ),
        group('inside', [
          poly(
            [
              [-62, -10],
              [-46, -26],
              [46, -26],
              [62, -10],
            ],
            true,
          ),
          fill(inside),
        ]),
        group('back flap', [
          poly(
            [
              [-46, -26],
              [-38, -50],
              [38, -50],
              [46, -26],
            ],
            true,
          ),
          fill(kraftDark),
        ]),
      ],
    },
    {
      nm: 'shadow',
      shapes: [
        group('shadow', [ellipse([150, 18]), fill(C.navy, 12)], {
          p: [0, 102],
          s: anim(
            [0, [100, 100], 'inOut'],
            [45, [86, 86], 'inOut'],
            [90, [100, 100], 'inOut'],
            [135, [86, 86], 'inOut'],
            [180, [100, 100]],
          ),
        }),
      ],
    },
  ]);
}

export function downloadExcel(): Lottie {
  const op = 150;
  const drop = (start: number) =>
    [
      [start, [CX, 52], 'hold'],
      [start + 4, [CX, 52], 'inOut'],
      [start + 50, [CX, 206], 'hold'],
    ] as KF[];
  const arrowP = anim(...drop(0), ...drop(75), [150, [CX, 52]]);
  const fade = (start: number) =>
    [
      [start, 0, 'linear'],
      [start + 10, 100, 'hold'],
      [start + 40, 100, 'linear'],
      [start + 50, 0, 'hold'],
    ] as KF[];
  const arrowO = anim(...fade(0), ...fade(75), [150, 0]);
  const bump = (start: number) =>
    [
      [start, [CX, 232], 'out'],
      [start + 8, [CX, 238], 'inOut'],
      [start + 22, [CX, 232], 'hold'],
    ] as KF[];
  const trayP = anim([0, [CX, 232], 'hold'], ...bump(44), ...bump(119), [150, [CX, 232]]);
  const cells: Shape[] = [];
  for (let r = 0; r < 4; r++) {
    for (let c = 0; c < 3; c++) {
      cells.push(rect([28, 14], [-32 + c * 32, -18 + r * 20], 3));
    }
  }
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
        group('arrow core', [
          poly([
            [0, -34],
            [0, 18],
          ]),
          poly([
            [-22, -2],
            [0, 20],
            [22, -2],
          ]),
          stroke(C.blue, 12),
        ]),
        group('arrow outline', [
          poly([
            [0, -34],
            [0, 18],
          ]),
          poly([
            [-22, -2],
            [0, 20],
            [22, -2],
          ]),
          stroke(C.white, 22),
        ]),
      ],
    },
    {
      nm: 'tray back',
      t: { p: trayP },
      shapes: [
        group('back', [
          poly([
            [-72, -30],
            [-72, 6],
            [72, 6],
            [72, -30],
          ]),
          stroke(C.navy, 12),
        ]),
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

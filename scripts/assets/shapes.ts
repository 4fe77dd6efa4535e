// The Lottie vocabulary the animations are written in: animated properties with named easings,
// shapes, styles, groups, layers and the composition.

export type Val = number | number[];
/**
 * `o` and `i` are the two easing handles of the stretch from this keyframe to the next. Both are
 * absent on the last keyframe and on a held one, where `h` is set instead.
 */
export interface Keyframe {
  t: number;
  s: number[];
  h?: 1;
  o?: { x: number[]; y: number[] };
  i?: { x: number[]; y: number[] };
}
/**
 * `a` tells the two forms apart: 0 means a constant in `k`, 1 a list of keyframes.
 */
export type Prop = { a: 0; k: Val } | { a: 1; k: Keyframe[] };
export type PropIn = Val | Prop;

/** cubic-bezier(x1, y1, x2, y2) easings. */
const EASES = {
  linear: [0, 0, 1, 1],
  inOut: [0.45, 0, 0.55, 1],
  out: [0.22, 1, 0.36, 1],
  in: [0.55, 0, 0.9, 0.5],
  back: [0.34, 1.56, 0.64, 1],
} as const;
type EaseName = keyof typeof EASES | 'hold';
/**
 * The easing governs the stretch that starts at this frame, so one given on the last entry has no
 * effect.
 */
export type KF = [frame: number, value: Val, ease?: EaseName];

export const arr = (v: Val): number[] => (Array.isArray(v) ? v : [v]);
/**
 * Arrays are objects too, so without the second test a plain value such as [0, 0] would pass as a
 * finished property.
 */
const isProp = (p: PropIn): p is Prop => typeof p === 'object' && !Array.isArray(p);
const toProp = (p: PropIn): Prop => (isProp(p) ? p : { a: 0, k: p });

/** Animated property from [frame, value, easing-to-next] triples. */
export function anim(...kfs: KF[]): Prop {
  // Keyframes are kept in the order given and not sorted, so callers must pass rising frame
  // numbers.
  return {
    a: 1,
    k: kfs.map(([t, v, ease = 'inOut'], idx) => {
      const s = arr(v);
      if (idx === kfs.length - 1) return { t, s };
      if (ease === 'hold') return { t, s, h: 1 as const };
      const [x1, y1, x2, y2] = EASES[ease];
      // The handles carry one number per component of the value: 'out' on [100, 100] gives o.x =
      // [0.22, 0.22].
      const n = s.length;
      return {
        t,
        s,
        o: { x: Array<number>(n).fill(x1), y: Array<number>(n).fill(y1) },
        i: { x: Array<number>(n).fill(x2), y: Array<number>(n).fill(y2) },
      };
    }),
  };
}

/**
 * Expects '#' and six hex digits; the short three-digit form would be misread. '#FF8000' becomes
 * [1, 0.502, 0, 1]. Alpha is fixed at 1, since opacity travels separately in the styles' `o`.
 */
function rgba(hex: string): number[] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
    .map((c) => Math.round((c / 255) * 10000) / 10000)
    .concat(1);
}

export type Shape = Record<string, unknown> & { ty: string };

export interface TrIn {
  p?: PropIn;
  a?: PropIn;
  s?: PropIn;
  r?: PropIn;
  o?: PropIn;
}

/**
 * An omitted field falls back to no change at all; scale and opacity are percentages, so their
 * neutral value is 100.
 */
const tr = (t: TrIn = {}): Shape => ({
  ty: 'tr',
  p: toProp(t.p ?? [0, 0]),
  a: toProp(t.a ?? [0, 0]),
  s: toProp(t.s ?? [100, 100]),
  r: toProp(t.r ?? 0),
  o: toProp(t.o ?? 100),
  sk: { a: 0, k: 0 },
  sa: { a: 0, k: 0 },
  nm: 'Transform',
});

/**
 * The transform has to be the last item of the group, and `np` counts the items without it.
 */
export const group = (nm: string, items: Shape[], t: TrIn = {}): Shape => ({
  ty: 'gr',
  nm,
  it: [...items, tr(t)],
  np: items.length,
});
export const ellipse = (size: PropIn, p: PropIn = [0, 0]): Shape => ({
  ty: 'el',
  d: 1,
  p: toProp(p),
  s: toProp(size),
  nm: 'Ellipse',
});
export const rect = (size: PropIn, p: PropIn = [0, 0], r: PropIn = 0): Shape => ({
  ty: 'rc',
  d: 1,
  p: toProp(p),
  s: toProp(size),
  r: toProp(r),
  nm: 'Rect',
});
/** A still path shape of the vertices and tangents in `k`. */
const path = (k: { v: number[][]; i: number[][]; o: number[][]; c: boolean }): Shape => ({
  ty: 'sh',
  d: 1,
  nm: 'Path',
  ks: { a: 0, k },
});
/** Polyline path of straight segments. */
export function poly(points: number[][], closed = false): Shape {
  return path({ i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), v: points, c: closed });
}
/** Path with explicit tangents: each vertex is [x, y, inX, inY, outX, outY] (tangents relative). */
export function bez(points: number[][], closed = false): Shape {
  // Missing tangents count as 0, so a vertex given as just [x, y] is a plain corner.
  return path({
    v: points.map((p) => [p[0], p[1]]),
    i: points.map((p) => [p[2] ?? 0, p[3] ?? 0]),
    o: points.map((p) => [p[4] ?? 0, p[5] ?? 0]),
    c: closed,
  });
}
export const fill = (hex: string, o: PropIn = 100): Shape => ({
  ty: 'fl',
  c: { a: 0, k: rgba(hex) },
  o: toProp(o),
  r: 1,
  bm: 0,
  nm: 'Fill',
});
export function stroke(
  hex: string,
  w: PropIn,
  o: PropIn = 100,
  dash?: { d: number; g: number; o: PropIn },
): Shape {
  const s: Shape = {
    ty: 'st',
    c: { a: 0, k: rgba(hex) },
    o: toProp(o),
    w: toProp(w),
    lc: 2,
    lj: 2,
    ml: 4,
    bm: 0,
    nm: 'Stroke',
  };
  // Only the offset can be animated; the dash and gap lengths are fixed numbers.
  if (dash) {
    s.d = [
      { n: 'd', nm: 'dash', v: { a: 0, k: dash.d } },
      { n: 'g', nm: 'gap', v: { a: 0, k: dash.g } },
      { n: 'o', nm: 'offset', v: toProp(dash.o) },
    ];
  }
  return s;
}
/**
 * Start and end are percentages of the path's length, so animating `e` from 0 to 100 draws the
 * line on.
 */
export const trim = (s: PropIn, e: PropIn, o: PropIn = 0): Shape => ({
  ty: 'tm',
  s: toProp(s),
  e: toProp(e),
  o: toProp(o),
  m: 1,
  nm: 'Trim',
});

interface Layer {
  ddd: 0;
  ind: number;
  ty: 4;
  nm: string;
  sr: 1;
  ks: Record<string, Prop>;
  ao: 0;
  shapes: Shape[];
  ip: number;
  op: number;
  st: 0;
  bm: 0;
}

export interface Lottie {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  ddd: 0;
  assets: never[];
  layers: Layer[];
  markers: never[];
}

const CANVAS = 300;
/**
 * The canvas is square, so this one number serves as the centre on both axes.
 */
export const CX = CANVAS / 2;

/**
 * Layer transforms take three components while callers write two, so `z` is appended: [150, 150]
 * becomes [150, 150, 0]. A value that already had three would end up with four.
 */
const to3 = (p: PropIn, z: number): Prop => {
  const prop = toProp(p);
  if (prop.a === 0) return { a: 0, k: [...arr(prop.k), z] };
  return {
    a: 1,
    k: prop.k.map((kf) => ({
      ...kf,
      s: [...kf.s, z],
      ...(kf.i ? { i: pad3(kf.i, kf.s.length) } : {}),
      ...(kf.o ? { o: pad3(kf.o, kf.s.length) } : {}),
    })),
  };
};
/**
 * `n` is the component count before z was added. A two-part value needs a third handle entry to
 * match, and the first one is repeated for it.
 */
const pad3 = (e: { x: number[]; y: number[] }, n: number) =>
  n === 2 ? { x: [...e.x, e.x[0]], y: [...e.y, e.y[0]] } : e;

export function composition(
  nm: string,
  op: number,
  layers: { nm: string; shapes: Shape[]; t?: TrIn }[],
): Lottie {
  // Every layer spans the whole composition, and at 60 frames a second an `op` of 120 lasts two
  // seconds. A layer without a position is centred, so its shapes are drawn around (0, 0).
  return {
    v: '5.7.4',
    fr: 60,
    ip: 0,
    op,
    w: CANVAS,
    h: CANVAS,
    nm,
    ddd: 0,
    assets: [],
    // Layers are listed top-most first, as Lottie draws them.
    layers: layers.map((l, i) => ({
      ddd: 0,
      ind: i + 1,
      ty: 4,
      nm: l.nm,
      sr: 1,
      ks: {
        o: toProp(l.t?.o ?? 100),
        r: toProp(l.t?.r ?? 0),
        p: to3(l.t?.p ?? [CX, CX], 0),
        a: to3(l.t?.a ?? [0, 0], 0),
        s: to3(l.t?.s ?? [100, 100], 100),
      },
      ao: 0,
      shapes: l.shapes,
      ip: 0,
      op,
      st: 0,
      bm: 0,
    })),
    markers: [],
  };
}

// The checks an animation passes before it is written: its structure (the subset of the Lottie
// format these files use), then what a viewer sees, drawn by the real web player.
import type { Player } from './player';
import type { Keyframe, Lottie, Shape, Val } from './shapes';
import { arr } from './shapes';

const GEOMETRY = new Set(['el', 'rc', 'sh']);
const STYLES = new Set(['fl', 'st']);
/** The animatable members each item type carries, with the length of their values. */
const ITEM_PROPS: Record<string, readonly (readonly [string, number])[]> = {
  el: [
    ['p', 2],
    ['s', 2],
  ],
  rc: [
    ['p', 2],
    ['s', 2],
    ['r', 1],
  ],
  fl: [
    ['c', 4],
    ['o', 1],
  ],
  st: [
    ['c', 4],
    ['o', 1],
    ['w', 1],
  ],
  tm: [
    ['s', 1],
    ['e', 1],
    ['o', 1],
  ],
  tr: [
    ['p', 2],
    ['a', 2],
    ['s', 2],
    ['r', 1],
    ['o', 1],
  ],
};

/**
 * Checks the subset of the bodymovin format these files use, and one item order inside groups:
 * geometry, optional trim, styles, sub-groups, tr. (A style paints every path listed above it,
 * sub-groups included, so sub-groups come after the styles of their parent, or the parent's
 * styles would paint them too.)
 */
export function checkLottie(name: string, doc: Lottie): string[] {
  const errs: string[] = [];
  const err = (m: string): void => {
    errs.push(`${name}: ${m}`);
  };
  if (!/^5\.\d+\.\d+$/.test(doc.v)) err(`version ${doc.v} is not 5.x`);
  if (!(doc.fr > 0) || !(doc.ip < doc.op)) err('bad frame rate or frame range');
  if (doc.w < 200 || doc.w > 400 || doc.h < 200 || doc.h > 400) err('canvas outside 200..400');
  const seconds = (doc.op - doc.ip) / doc.fr;
  if (seconds < 2 || seconds > 3) err(`loop of ${seconds}s is outside 2..3 s`);
  if (doc.assets.length !== 0 || 'fonts' in doc || 'chars' in doc)
    err('uses assets, fonts or chars');
  if (!doc.layers.length) err('no layers');
  let animated = 0;

  const checkProp = (where: string, p: unknown, dims?: number) => {
    if (!p || typeof p !== 'object') {
      err(`${where}: missing property`);
      return;
    }
    const prop = p as Record<string, unknown>;
    if ('x' in prop) err(`${where}: expressions are not allowed`);
    if (prop.a === 0) {
      const k = arr(prop.k as Val);
      if (!k.every(Number.isFinite)) err(`${where}: static value not numeric`);
      if (dims !== undefined && k.length !== dims)
        err(`${where}: expected ${dims} values, got ${k.length}`);
      return;
    }
    if (prop.a !== 1 || !Array.isArray(prop.k)) {
      err(`${where}: a must be 0 or 1`);
      return;
    }
    animated++;
    const kfs = prop.k as Keyframe[];
    if (kfs.length < 2) err(`${where}: fewer than two keyframes`);
    kfs.forEach((kf, i) => {
      const w = `${where} keyframe ${i}`;
      if (!Array.isArray(kf.s) || !kf.s.every(Number.isFinite)) err(`${w}: s is not a number list`);
      if (dims !== undefined && kf.s.length !== dims) err(`${w}: expected ${dims} values`);
      if (kf.s.length !== kfs[0].s.length) err(`${w}: value size changes`);
      if (kf.t < doc.ip || kf.t > doc.op) err(`${w}: t=${kf.t} outside the composition`);
      if (i > 0 && !(kf.t > kfs[i - 1].t)) err(`${w}: times not increasing`);
      if (i < kfs.length - 1 && !kf.h) {
        for (const side of ['i', 'o'] as const) {
          const e = kf[side];
          if (!e || e.x.length !== kf.s.length || e.y.length !== kf.s.length)
            err(`${w}: ${side} easing missing or wrong size`);
          else if (!e.x.every((x) => x >= 0 && x <= 1) || !e.y.every(Number.isFinite))
            err(`${w}: ${side} easing out of range`);
        }
      }
    });
  };

  const checkItems = (where: string, items: Shape[], inGroup: boolean) => {
    const rank = (ty: string) =>
      GEOMETRY.has(ty)
        ? 0
        : ty === 'tm'
          ? 1
          : STYLES.has(ty)
            ? 2
            : ty === 'gr'
              ? 3
              : ty === 'tr'
                ? 4
                : -1;
    let last = 0;
    let geoms = 0;
    let styles = 0;
    items.forEach((it, i) => {
      const w = `${where} > ${String(it.nm ?? it.ty)}`;
      const r = rank(it.ty);
      if (r < 0) {
        err(`${w}: shape type ${it.ty} not supported`);
        return;
      }
      if (r < last) err(`${w}: item order must be geometry, trim, styles, groups, transform`);
      last = r;
      if (it.ty === 'tr' && (!inGroup || i !== items.length - 1))
        err(`${w}: transform must close a group`);
      if (GEOMETRY.has(it.ty)) geoms++;
      if (STYLES.has(it.ty)) styles++;
      switch (it.ty) {
        case 'gr': {
          const sub = it.it as Shape[];
          if (!Array.isArray(sub) || sub[sub.length - 1]?.ty !== 'tr')
            err(`${w}: group without closing transform`);
          else checkItems(w, sub, true);
          break;
        }
        case 'sh': {
          const k = (it.ks as { k: { v: number[][]; i: number[][]; o: number[][]; c: boolean } }).k;
          if (
            !k ||
            !Array.isArray(k.v) ||
            k.v.length < 2 ||
            k.i.length !== k.v.length ||
            k.o.length !== k.v.length
          )
            err(`${w}: malformed path`);
          break;
        }
      }
      for (const [k, d] of ITEM_PROPS[it.ty] ?? []) checkProp(`${w}.${k}`, it[k], d);
      if (it.ty === 'st') {
        for (const d of (it.d as { v: unknown }[] | undefined) ?? [])
          checkProp(`${w}.dash`, d.v, 1);
      }
    });
    if (geoms > 0 && styles === 0) err(`${where}: paths without a fill or stroke`);
    if (styles > 0 && geoms === 0) err(`${where}: a style with no paths of its own`);
  };

  const inds = new Set<number>();
  for (const layer of doc.layers) {
    const w = `layer ${layer.nm}`;
    if (layer.ty !== 4) err(`${w}: only shape layers are allowed`);
    if (inds.has(layer.ind)) err(`${w}: duplicate ind`);
    inds.add(layer.ind);
    if (layer.ip < doc.ip || layer.op > doc.op || !(layer.ip < layer.op))
      err(`${w}: ip/op outside the composition`);
    if (!layer.ks) err(`${w}: no ks`);
    else
      for (const [k, d] of [
        ['o', 1],
        ['r', 1],
        ['p', 3],
        ['a', 3],
        ['s', 3],
      ] as const)
        checkProp(`${w}.ks.${k}`, layer.ks[k], d);
    if (!layer.shapes?.length) err(`${w}: no shapes`);
    else checkItems(w, layer.shapes, false);
  }
  if (animated === 0) err('nothing is animated');
  return errs;
}

const SAMPLES = 12;

/** Share of pixels that are drawn (alpha above 16 of 255). */
function coverage(pixels: Buffer): number {
  let drawn = 0;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 16) drawn++;
  return drawn / (pixels.length / 4);
}

/** Mean difference per colour channel, 0..255. */
function difference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

/**
 * Checks what a viewer sees, in frames the web player draws: the artwork is there most of the
 * time, it moves, and the loop point does not show. The player's last frame is `op - 1`, then
 * it starts again at 0: that step may be no larger than the steps beside it (or a hair's width).
 */
export async function checkFrames(name: string, doc: Lottie, player: Player): Promise<string[]> {
  const errs: string[] = [];
  const last = doc.op - 1;
  const sampled = Array.from({ length: SAMPLES }, (_, i) => doc.ip + ((last - doc.ip) * i) / SAMPLES);
  const frames = await player.draw(doc, [...sampled, last - 1, last, doc.ip, doc.ip + 1], doc.w);
  const samples = frames.slice(0, SAMPLES).map((frame) => frame.pixels);
  const [beforeEnd, end, start, afterStart] = frames.slice(SAMPLES).map((frame) => frame.pixels);

  const drawn = samples.filter((pixels) => coverage(pixels) > 0.05).length;
  if (drawn < SAMPLES * 0.75)
    errs.push(`${name}: only ${drawn}/${SAMPLES} sampled frames show the artwork`);
  let motion = 0;
  for (let i = 1; i < SAMPLES; i++)
    motion = Math.max(motion, difference(samples[i - 1]!, samples[i]!));
  if (motion < 1) errs.push(`${name}: frames barely change (largest step ${motion.toFixed(2)})`);
  const seam = difference(end!, start!);
  const beside = Math.max(difference(beforeEnd!, end!), difference(start!, afterStart!));
  if (seam > Math.max(0.3, 2 * beside))
    errs.push(
      `${name}: the loop jumps between its last and first frames (${seam.toFixed(2)}, ` +
        `against ${beside.toFixed(2)} for the frames beside)`,
    );
  return errs;
}

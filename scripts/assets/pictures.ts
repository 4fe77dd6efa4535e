// The pictures: the third onboarding page and the sign-in and sign-up backgrounds.
import { encode as encodeJpeg } from 'jpeg-js';

import { C, glyph, r2, rasterize, rng, svgDoc } from './drawing';
import { PRICES, shadowFilter } from './icons';
import BACKDROPS from './backdrops.json';

/** Third onboarding page: add, edit, delete and search products. 280 units, drawn at 3x. */
export function onboarding3(): string {
  // Each id declared here is reached through url(#...) further down, so renaming one means
  // changing both ends. The clip rectangle repeats the screen rectangle drawn in the body, which
  // sits 7 units inside the phone body on every side.
  const defs =
    shadowFilter('ph', 10, 12, 0.28) +
    shadowFilter('bd', 4, 4, 0.22) +
    shadowFilter('cd', 1.5, 1.5, 0.08) +
    `<clipPath id="screen"><rect x="89" y="33" width="102" height="214" rx="16"/></clipPath>` +
    `<linearGradient id="phone" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#14206A"/><stop offset="1" stop-color="${C.navy}"/></linearGradient>`;
  // Draws one product card whose top edge is at `y`. Cards are 30 high and the calls below step by
  // 36, leaving a gap of 6; the last card ends at 220, just above the round add button that starts
  // at 223.
  const row = (y: number, i: number, hit: boolean): string => {
    // `i` also indexes PRICES, so it must stay within 0 to 3 here. The widest name, 36, starts at
    // 123 and ends at 159, 2 units short of the price pill; a longer one would run under it.
    const nameW = [32, 28, 36, 24][i];
    return (
      `<g filter="url(#cd)"><rect x="95" y="${y}" width="90" height="30" rx="7" fill="#FFFFFF"` +
      (hit ? ` stroke="${C.royal}" stroke-width="1.6"` : '') +
      `/></g>` +
      `<rect x="100" y="${y + 6}" width="18" height="18" rx="5" fill="${hit ? '#E3E9FF' : '#EEF2FF'}"/>` +
      `<rect x="104" y="${y + 11}" width="10" height="2.2" rx="1.1" fill="${C.blue}" fill-opacity="0.6"/>` +
      `<rect x="104" y="${y + 14.4}" width="7" height="2.2" rx="1.1" fill="${C.blue}" fill-opacity="0.6"/>` +
      `<rect x="104" y="${y + 17.8}" width="9" height="2.2" rx="1.1" fill="${C.blue}" fill-opacity="0.6"/>` +
      `<rect x="123" y="${y + 8}" width="${nameW}" height="5" rx="2.5" fill="#2A3A78" fill-opacity="${hit ? 0.9 : 0.7}"/>` +
      `<rect x="123" y="${y + 17}" width="${nameW - 12}" height="4" rx="2" fill="#C3CCE8"/>` +
      `<rect x="161" y="${y + 9.5}" width="20" height="11" rx="5.5" fill="${C.lightGreen}"/>` +
      `<text x="171" y="${y + 17}" text-anchor="middle" font-family="Roboto" font-weight="700" font-size="6" fill="${C.greenDark}">${PRICES[i]}</text>`
    );
  };
  // The white ring is drawn outside the filtered group so that it casts no shadow of its own. The
  // 20-unit glyph is shifted by 10 each way to centre it on the badge.
  const badge = (x: number, y: number, fill: string, icon: string): string =>
    `<g filter="url(#bd)"><circle cx="${x}" cy="${y}" r="19" fill="${fill}"/></g>` +
    `<circle cx="${x}" cy="${y}" r="19" fill="none" stroke="#FFFFFF" stroke-width="2.5"/>` +
    glyph(icon, x - 10, y - 10, 20, C.white, 2.3);
  // Order is depth: each element paints over those before it. The phone must come before its
  // clipped screen, the notch after the screen, and the magnifier after the rows it covers. The
  // lens shows PRICES[1] because row 1 is the one drawn as the match.
  const body =
    `<circle cx="140" cy="146" r="124" fill="#EEF2FF"/>` +
    `<circle cx="232" cy="58" r="20" fill="${C.lightGreen}"/>` +
    `<circle cx="44" cy="232" r="14" fill="${C.lightGreen}"/>` +
    `<circle cx="252" cy="196" r="4" fill="${C.green}" fill-opacity="0.6"/>` +
    `<circle cx="30" cy="118" r="3.5" fill="${C.blue}" fill-opacity="0.45"/>` +
    // phone
    `<g filter="url(#ph)"><rect x="82" y="26" width="116" height="228" rx="22" fill="url(#phone)"/></g>` +
    `<g clip-path="url(#screen)">` +
    `<rect x="89" y="33" width="102" height="214" fill="#F5F7FE"/>` +
    `<rect x="89" y="33" width="102" height="40" fill="${C.navy}"/>` +
    `<rect x="97" y="51" width="86" height="15" rx="7.5" fill="#FFFFFF"/>` +
    glyph('search', 101, 54, 9, '#7C89B5', 2.6) +
    `<rect x="113" y="56.5" width="30" height="4" rx="2" fill="#C3CCE8"/>` +
    row(82, 0, false) +
    row(118, 1, true) +
    row(154, 2, false) +
    row(190, 3, false) +
    `<circle cx="176" cy="234" r="11" fill="${C.royal}"/>` +
    `<path d="M176 229 v10 M171 234 h10" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round"/>` +
    `</g>` +
    `<rect x="126" y="37" width="28" height="6" rx="3" fill="${C.navy}"/>` +
    // magnifier over the matching row: the search
    `<g filter="url(#bd)">` +
    `<path d="M224 160 L243 180" stroke="${C.navy}" stroke-width="10" stroke-linecap="round"/>` +
    `<circle cx="208" cy="143" r="24" fill="#FFFFFF" fill-opacity="0.92" stroke="${C.blue}" stroke-width="6"/>` +
    `</g>` +
    `<rect x="192" y="133" width="24" height="5.5" rx="2.75" fill="#2A3A78" fill-opacity="0.9"/>` +
    `<text x="192" y="153" font-family="Roboto" font-weight="900" font-size="12" fill="${C.greenDark}">${PRICES[1]}</text>` +
    // actions: add, update, delete
    badge(52, 82, C.royal, 'plus') +
    badge(44, 146, C.green, 'pencil') +
    badge(58, 208, C.red, 'trash-2') +
    `<path d="M71 86 Q82 92 92 96" fill="none" stroke="${C.royal}" stroke-opacity="0.35" stroke-width="1.6" stroke-dasharray="3 3"/>` +
    `<path d="M63 146 Q80 140 94 136" fill="none" stroke="${C.green}" stroke-opacity="0.45" stroke-width="1.6" stroke-dasharray="3 3"/>` +
    `<path d="M77 206 Q86 204 94 202" fill="none" stroke="${C.red}" stroke-opacity="0.4" stroke-width="1.6" stroke-dasharray="3 3"/>`;
  // The body goes in before the defs, the reverse of the order in which they are built above.
  return svgDoc(280, 280, body, defs);
}

/**
 * The chart in loginBackground is placed from BG_H and follows a change of height, but the shelf
 * positions in signupBackground are absolute numbers and would have to be moved by hand.
 */
export const BG_W = 1080;
export const BG_H = 2340;

/**
 * Draws the outline of a tag around its own origin, so `rot` turns it about (x, y) and `scale`
 * grows it from there.
 */
function priceTag(x: number, y: number, scale: number, rot: number, opacity: number): string {
  // The group's scale also multiplies the stroke, so the width is divided by it first: at scale
  // 1.5 a width of 2 is drawn as 3. `scale` must not be 0.
  return (
    `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${scale})" fill="none" stroke="#FFFFFF" ` +
    `stroke-opacity="${opacity}" stroke-width="${r2(3 / scale)}" stroke-linejoin="round">` +
    `<path d="M-60 -34 h74 a10 10 0 0 1 7.5 3.4 l27 30.6 l-27 30.6 a10 10 0 0 1 -7.5 3.4 h-74 a10 10 0 0 1 -10 -10 v-48 a10 10 0 0 1 10 -10 z"/>` +
    `<circle cx="22" cy="0" r="8"/></g>`
  );
}

/**
 * Returns two halves that only work together: `def` belongs in the document's defs and `body` in
 * the drawing. The pattern, fade and mask ids all derive from `id`, so two grids in one document
 * need different ids.
 */
function dotGrid(id: string, step: number, opacity: number): { def: string; body: string } {
  // The mask multiplies the dots' own opacity. Dots of opacity 0.1 show in full at the top, fall
  // to 0.015 at 45% of the height and come back to 0.07 at the foot.
  return {
    def:
      `<pattern id="${id}" width="${step}" height="${step}" patternUnits="userSpaceOnUse">` +
      `<circle cx="${step / 2}" cy="${step / 2}" r="2.2" fill="#FFFFFF" fill-opacity="${opacity}"/></pattern>` +
      `<linearGradient id="${id}-fade" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="#FFFFFF" stop-opacity="1"/><stop offset="0.45" stop-color="#FFFFFF" stop-opacity="0.15"/>` +
      `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0.7"/></linearGradient>` +
      `<mask id="${id}-mask"><rect width="${BG_W}" height="${BG_H}" fill="url(#${id}-fade)"/></mask>`,
    body: `<rect width="${BG_W}" height="${BG_H}" fill="url(#${id})" mask="url(#${id}-mask)"/>`,
  };
}

/**
 * Builds only the gradient; the circle that shows it is drawn by `backdrop` from the placement
 * data, and the two meet by `id`. The outer stop keeps the same colour at zero opacity, so the
 * edge fades without shifting in hue.
 */
function glow(id: string, color: string, opacity: number): string {
  return (
    `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>` +
    `<stop offset="0.55" stop-color="${color}" stop-opacity="${r2(opacity * 0.35)}"/>` +
    `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`
  );
}

/** Where a background's gradients, glows, rings and tags go: placement data, kept as JSON. */
type Backdrop = (typeof BACKDROPS)[keyof typeof BACKDROPS];

/**
 * A background of the family, drawn from the back: base gradient, glows, dot grid, two faint
 * rings, price tags, then `scene` and a vignette. `defs` holds the glows' and the scene's own.
 */
function backdrop(
  { base, grid: dots, glows, rings, tags, vignette }: Backdrop,
  defs: string,
  scene: string,
): string {
  // Called once, with both halves kept, so that the definition and the rectangle using it carry
  // the same ids.
  const grid = dotGrid(dots.id, dots.step, dots.opacity);
  // Exactly three colours are used, at 0, 0.5 and 1; a fourth in the data would be ignored.
  const [top, middle, bottom] = base.stops;
  // The base and vignette ids come from the placement data while the glow ids come from the
  // caller's `defs`, so all of them must differ from one another and from the scene's own ids.
  const allDefs =
    `<linearGradient id="${base.id}" x1="${base.x1}" y1="${base.y1}" x2="${base.x2}" y2="${base.y2}">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="0.5" stop-color="${middle}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient>` +
    defs +
    `<radialGradient id="${vignette}" cx="0.5" cy="0.45" r="0.75">` +
    `<stop offset="0.6" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.35"/></radialGradient>` +
    grid.def;
  // The vignette is last so that it darkens the scene along with the background. It is clear out
  // to 60% of its radius and reaches 35% black at the rim.
  const body =
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#${base.id})"/>` +
    glows.map((g) => `<circle cx="${g.cx}" cy="${g.cy}" r="${g.r}" fill="url(#${g.id})"/>`).join('') +
    grid.body +
    // in an upper corner, away from the form
    `<circle cx="${rings.cx}" cy="${rings.cy}" r="${rings.r}" fill="none" stroke="#FFFFFF" stroke-opacity="0.06" stroke-width="3"/>` +
    `<circle cx="${rings.cx}" cy="${rings.cy}" r="${rings.r + 120}" fill="none" stroke="#FFFFFF" stroke-opacity="0.04" stroke-width="3"/>` +
    tags.map((t) => priceTag(t.x, t.y, t.scale, t.rot, t.opacity)).join('') +
    scene +
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#${vignette})"/>`;
  return svgDoc(BG_W, BG_H, body, allDefs);
}

/** Sign-in background: deep navy, a rising bar-and-line chart at the foot, faint price tags. */
export function loginBackground(): string {
  // The three glow ids must match the ids listed under `glows` in the login placement data. The
  // bar gradient is measured on each bar's own box, so short and tall bars fade over their full
  // height alike.
  const defs =
    glow('g1', '#1B4DFF', 0.55) +
    glow('g2', C.green, 0.26) +
    glow('g3', C.purple, 0.22) +
    `<linearGradient id="bar" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#FFFFFF" stop-opacity="0.10"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0.01"/></linearGradient>` +
    `<linearGradient id="area" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${C.green}" stop-opacity="0.22"/><stop offset="1" stop-color="${C.green}" stop-opacity="0"/></linearGradient>`;
  // The number of entries sets the number of bars and points. The row is not scaled to fit, so a
  // longer list can overrun the canvas width.
  const heights = [150, 210, 180, 270, 240, 330, 300, 390, 450];
  const barW = 84;
  const gap = 36;
  // Centres the row: 9 bars of 84 and 8 gaps of 36 make 1044, and half of the remaining 36 puts
  // the first bar at x = 18.
  const x0 = (BG_W - (heights.length * barW + (heights.length - 1) * gap)) / 2;
  // Every bar ends 120 below the canvas whatever its height, which hides the rounded lower
  // corners. For h = 150 the top is at 2110 and the height is 350, so the bottom is at 2460.
  const bars = heights
    .map(
      (h, i) =>
        `<rect x="${x0 + i * (barW + gap)}" y="${BG_H - 80 - h}" width="${barW}" height="${h + 200}" rx="22" fill="url(#bar)"/>`,
    )
    .join('');
  // One point above the middle of each bar, 90 higher than its top: the first is at (60, 2020)
  // over a bar that starts at 2110.
  const pts = heights.map((h, i) => [x0 + i * (barW + gap) + barW / 2, BG_H - 170 - h]);
  let line = `M${pts[0][0]} ${pts[0][1]}`;
  // Both control points sit halfway across, each at the height of its own end, so the curve is
  // level at every point and joins without a kink. From (60, 2020) to (180, 1960) the segment is
  // C120 2020 120 1960 180 1960.
  for (let i = 1; i < pts.length; i++) {
    const [px, py] = pts[i - 1];
    const [x, y] = pts[i];
    const mx = (px + x) / 2;
    line += ` C${mx} ${py} ${mx} ${y} ${x} ${y}`;
  }
  // Reuses the line's path and drops to the canvas foot at both ends, so the fill follows the
  // curve exactly.
  const area = `${line} L${pts[pts.length - 1][0]} ${BG_H} L${pts[0][0]} ${BG_H} Z`;
  // Marks every second point and the last one. With nine points the last index, 8, is already
  // even; the extra test matters when the list has an even length.
  const dots = pts
    .map(([x, y], i) =>
      i % 2 === 0 || i === pts.length - 1
        ? `<circle cx="${x}" cy="${y}" r="22" fill="${C.green}" fill-opacity="0.12"/><circle cx="${x}" cy="${y}" r="9" fill="#7BEAAE" fill-opacity="0.75"/>`
        : '',
    )
    .join('');
  // The same line is stroked twice, wide and faint and then thin and brighter, to look like a
  // glow. The dots come last so the strokes do not cross them.
  const chart =
    bars +
    `<path d="${area}" fill="url(#area)"/>` +
    `<path d="${line}" fill="none" stroke="${C.green}" stroke-opacity="0.22" stroke-width="26" stroke-linecap="round"/>` +
    `<path d="${line}" fill="none" stroke="#5EE39B" stroke-opacity="0.55" stroke-width="7" stroke-linecap="round"/>` +
    dots;
  return backdrop(BACKDROPS.login, defs, chart);
}

/** Sign-up background: the same family in indigo, with store shelves and hanging tags. */
export function signupBackground(): string {
  const defs =
    glow('h1', C.purple, 0.5) +
    glow('h2', '#1B4DFF', 0.4) +
    glow('h3', C.green, 0.22) +
    `<linearGradient id="shelf" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0.16"/>` +
    `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>`;
  // A fixed seed gives the same shelves on every run. All shelves draw from this one sequence, so
  // adding, removing or reordering a rand() call changes everything placed after it.
  const rand = rng(20240611);
  const shelves: string[] = [];
  const shelfYs = [1930, 2125, 2320];
  shelfYs.forEach((sy, s) => {
    let x = 40 + rand() * 40;
    // Each pass moves x on by at least 100, so the loop ends. A product may start just short of
    // 960 and be up to 169 wide, so the last one can be cut by the canvas edge.
    while (x < BG_W - 120) {
      const w = 80 + Math.floor(rand() * 90);
      const h = 60 + Math.floor(rand() * 80);
      const tone = 0.04 + rand() * 0.05;
      shelves.push(
        `<rect x="${r2(x)}" y="${sy - h}" width="${w}" height="${h}" rx="16" fill="#FFFFFF" fill-opacity="${r2(tone)}" ` +
          `stroke="#FFFFFF" stroke-opacity="0.07" stroke-width="3"/>`,
      );
      // About 45% of products get a label band. It covers the middle 60% of the width: a product
      // at x = 200 that is 100 wide has its band from 220 to 280.
      if (rand() < 0.45) {
        shelves.push(
          `<rect x="${r2(x + w * 0.2)}" y="${sy - h * 0.62}" width="${r2(w * 0.6)}" height="10" rx="5" fill="#FFFFFF" fill-opacity="0.07"/>`,
        );
      }
      x += w + 20 + rand() * 40;
    }
    // Added after the products, so the board lies over their lower edge.
    shelves.push(`<rect x="0" y="${sy}" width="${BG_W}" height="10" rx="5" fill="url(#shelf)"/>`);
    // tags hanging from the shelf edge, in the brand green
    [0.18, 0.52, 0.84].forEach((fx, t) => {
      // Shifts the tags by -60, 0 or 60 from shelf to shelf so they do not line up in columns: the
      // first tag falls at 134.4, 194.4 and 254.4.
      const tx = r2(BG_W * fx + (s - 1) * 60);
      shelves.push(
        `<path d="M${tx} ${sy + 10} v18" stroke="#FFFFFF" stroke-opacity="0.12" stroke-width="3"/>` +
          `<rect x="${tx - 38}" y="${sy + 28}" width="76" height="40" rx="10" fill="${C.green}" fill-opacity="${t === 1 ? 0.28 : 0.16}"/>` +
          `<rect x="${tx - 22}" y="${sy + 45}" width="44" height="7" rx="3.5" fill="#FFFFFF" fill-opacity="0.3"/>`,
      );
    });
  });
  return backdrop(BACKDROPS.signup, defs, shelves.join(''));
}

/** JPEG with light deterministic dithering: smooth dark gradients band badly otherwise. */
export function jpegFromSvg(svg: string, quality: number, seed: number): Buffer {
  // Rasterizes at BG_W pixels wide whatever the size of the drawing; the loop below reads the
  // result as four bytes per pixel.
  const img = rasterize(svg, BG_W);
  const px = Buffer.from(img.pixels);
  // The same drawing, quality and seed give the same noise, so a rebuild does not change the
  // picture.
  const rand = rng(seed);
  for (let i = 0; i < px.length; i += 4) {
    // The sum of two draws less 1 lies between -1 and 1 and is most often near 0, so a pixel moves
    // by at most about 2 levels. One value serves all three channels, which varies brightness and
    // not hue.
    const n = (rand() + rand() - 1) * 2.2;
    // A Buffer keeps only the low 8 bits of a number, so without the clamp 256 would be stored as
    // 0 and a bright pixel would turn dark.
    for (let c = 0; c < 3; c++) px[i + c] = Math.max(0, Math.min(255, Math.round(px[i + c] + n)));
    px[i + 3] = 255;
  }
  return encodeJpeg({ data: px, width: img.width, height: img.height }, quality).data;
}

/**
 * Generates every picture and animation under assets/:
 *   assets/icons/       icons at 1x, 2x and 3x (React Native picks the scale)
 *   assets/images/      sign-in / sign-up backgrounds (JPEG) and the third onboarding picture
 *   assets/animations/  Lottie JSON, written as data and checked before it is saved
 *
 * Run with `npm run assets`. Add `--preview <dir>` to also write contact sheets of the icons
 * and pictures and a filmstrip of every animation into <dir>, for review by eye.
 *
 * The output is deterministic: the same sources give byte-identical files, so a re-run
 * that changes nothing shows no diff.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { encode as encodeJpeg } from 'jpeg-js';
import { siWhatsapp } from 'simple-icons';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'assets');
const LUCIDE_DIR = path.join(ROOT, 'node_modules', 'lucide-static', 'icons');
const ROBOTO_DIR = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'roboto');
const FONT_FILES = [
  '400Regular/Roboto_400Regular.ttf',
  '700Bold/Roboto_700Bold.ttf',
  '900Black/Roboto_900Black.ttf',
].map((f) => path.join(ROBOTO_DIR, f));

/** Brand palette (the app theme's colours). */
const C = {
  navy: '#000836',
  blue: '#0835D0',
  royal: '#304FFE',
  sky: '#0682FE',
  ocean: '#006FBB',
  green: '#24C16B',
  greenDark: '#179A52',
  greenSoft: '#66D59A',
  lightGreen: '#E6FEF0',
  red: '#FF4134',
  redDark: '#D92E22',
  lightRed: '#FFF1F0',
  purple: '#6B3CE9',
  yellow: '#FFC664',
  gray: '#C1C3C5',
  white: '#FFFFFF',
  whatsapp: `#${siWhatsapp.hex}`,
};

// ---------------------------------------------------------------------------------------------
// Rasterising
// ---------------------------------------------------------------------------------------------

interface Raster {
  png: Buffer;
  pixels: Buffer;
  width: number;
  height: number;
}

function rasterize(svg: string, width: number, background?: string): Raster {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // Only the bundled Roboto faces: system fonts would make the output depend on the machine.
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: 'Roboto' },
    shapeRendering: 2,
    textRendering: 2,
    background,
  });
  const img = resvg.render();
  return { png: img.asPng(), pixels: img.pixels, width: img.width, height: img.height };
}

function writeFile(rel: string, data: Buffer | string): void {
  const file = path.join(OUT, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}

/** Small seeded PRNG (mulberry32) so noise and scattered shapes are the same on every run. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const r2 = (n: number): number => Math.round(n * 100) / 100;

// ---------------------------------------------------------------------------------------------
// Icon sources
// ---------------------------------------------------------------------------------------------

/** Inner elements of a lucide icon (24x24 viewBox, stroke-based, colour = currentColor). */
function lucide(name: string): string {
  const raw = fs.readFileSync(path.join(LUCIDE_DIR, `${name}.svg`), 'utf8');
  const m = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(raw);
  if (!m) throw new Error(`unexpected lucide file for ${name}`);
  return m[1].trim();
}

/** A lucide glyph placed in a box of `size` at (x, y), stroked in `color`. */
function glyph(
  name: string,
  x: number,
  y: number,
  size: number,
  color: string,
  weight = 2,
): string {
  const inner = lucide(name).replace(/currentColor/g, color);
  return (
    `<g transform="translate(${r2(x)} ${r2(y)}) scale(${r2(size / 24)})" fill="none" stroke="${color}" ` +
    `stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`
  );
}

function svgDoc(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  );
}

// ---------------------------------------------------------------------------------------------
// Icons
// ---------------------------------------------------------------------------------------------

/**
 * Icons the app draws in one colour through tintColor: only shape and alpha count. White is
 * the safe default because nearly all of them sit on the dark title bar or dark badges.
 * The stroke is a little heavier than lucide's 2 so the glyphs stay crisp at 13-20 pt.
 */
const TINTED: Record<string, string> = {
  back: 'arrow-left',
  customerSupport: 'headset',
  delete: 'trash-2',
  down: 'chevron-down',
  info: 'info',
  logout: 'log-out',
  next: 'chevron-right',
  password: 'key-round',
  plus: 'plus',
  Privacy: 'shield-check',
  search: 'search',
  user: 'user',
};
const TINTED_BASE = 48;
const TINTED_STROKE = 2.25;

function tintedIcon(lucideName: string): string {
  return svgDoc(24, 24, glyph(lucideName, 0, 0, 24, C.white, TINTED_STROKE));
}

/** Round contact badge (64 units): coloured disc with a soft sheen and a white glyph. */
function contactBadge(id: string, from: string, to: string, content: string): string {
  const defs =
    `<linearGradient id="${id}-bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>` +
    `<radialGradient id="${id}-sheen" cx="0.3" cy="0.18" r="0.75">` +
    `<stop offset="0" stop-color="#FFFFFF" stop-opacity="0.28"/>` +
    `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>`;
  const body =
    `<circle cx="32" cy="32" r="31" fill="url(#${id}-bg)"/>` +
    `<circle cx="32" cy="32" r="31" fill="url(#${id}-sheen)"/>` +
    `<circle cx="32" cy="32" r="30.5" fill="none" stroke="#FFFFFF" stroke-opacity="0.16" stroke-width="1"/>` +
    content;
  return svgDoc(64, 64, body, defs);
}

function contactIcons(): Record<string, string> {
  return {
    buildings: contactBadge(
      'bld',
      '#2B55F0',
      C.navy,
      glyph('building-2', 17, 17, 30, C.white, 2.1),
    ),
    phonecall: contactBadge(
      'tel',
      '#22A4FF',
      C.ocean,
      glyph('phone', 17.5, 17.5, 29, C.white, 2.1),
    ),
    mail: contactBadge('mail', '#8B5CF6', C.purple, glyph('mail', 17, 17, 30, C.white, 2.1)),
    // The messaging brand asks for its own green unaltered: a flat disc, no gradient.
    whatsapp: contactBadge(
      'wa',
      C.whatsapp,
      C.whatsapp,
      `<path transform="translate(15.5 15.5) scale(1.375)" fill="#FFFFFF" d="${siWhatsapp.path}"/>`,
    ),
  };
}

/** Soft drop shadow filter used by the illustrations. */
function shadowFilter(
  id: string,
  dy: number,
  blur: number,
  opacity: number,
  color = C.navy,
): string {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="170%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/>` +
    `</filter>`
  );
}

const PRICES = ['24.90', '8.50', '15.00', '6.75'];

/** Price list on a clipboard, 280 units: onboarding page, product rows and product details. */
function listIllustration(): string {
  const defs =
    `<linearGradient id="board" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#1F4BEA"/><stop offset="1" stop-color="${C.navy}"/></linearGradient>` +
    `<linearGradient id="tag" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#34D27B"/><stop offset="1" stop-color="${C.greenDark}"/></linearGradient>` +
    shadowFilter('sh', 6, 7, 0.22) +
    shadowFilter('shs', 3, 3, 0.2);
  const rows: string[] = [];
  const rowY = [96, 132, 168, 204];
  rowY.forEach((y, i) => {
    const done = i < 2;
    const box = done
      ? `<rect x="94" y="${y - 9}" width="18" height="18" rx="5" fill="${C.green}"/>` +
        `<path d="M98.5 ${y} l3.2 3.2 l6 -6.4" fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<rect x="95.2" y="${y - 7.8}" width="15.6" height="15.6" rx="4.5" fill="#FFFFFF" stroke="${i === 2 ? '#9DB0F2' : '#CBD3EA'}" stroke-width="2.4"/>`;
    const nameW = [40, 30, 44, 28][i];
    rows.push(
      box +
        `<rect x="120" y="${y - 8}" width="${nameW}" height="7" rx="3.5" fill="#2A3A78" fill-opacity="0.78"/>` +
        `<rect x="120" y="${y + 3}" width="${nameW - 14}" height="5" rx="2.5" fill="#B8C3E6"/>` +
        `<rect x="166" y="${y - 7.5}" width="29" height="15" rx="7.5" fill="${C.lightGreen}"/>` +
        `<text x="180.5" y="${y + 2.8}" text-anchor="middle" font-family="Roboto" font-weight="700" font-size="8" fill="${C.greenDark}">${PRICES[i]}</text>` +
        (i < rowY.length - 1
          ? `<rect x="94" y="${y + 17}" width="100" height="1.4" rx="0.7" fill="#E6EAF5"/>`
          : ''),
    );
  });
  const body =
    `<circle cx="140" cy="148" r="122" fill="#EEF2FF"/>` +
    `<circle cx="46" cy="86" r="9" fill="${C.green}" fill-opacity="0.55"/>` +
    `<circle cx="238" cy="62" r="6" fill="none" stroke="${C.blue}" stroke-opacity="0.45" stroke-width="3"/>` +
    `<circle cx="40" cy="214" r="5" fill="${C.blue}" fill-opacity="0.35"/>` +
    // board, paper and clip
    `<g filter="url(#sh)"><rect x="72" y="44" width="140" height="206" rx="20" fill="url(#board)"/></g>` +
    `<rect x="84" y="64" width="116" height="172" rx="11" fill="#FFFFFF"/>` +
    `<g filter="url(#shs)">` +
    `<path d="M114 40 a10 10 0 0 1 10 -10 h36 a10 10 0 0 1 10 10 v20 a6 6 0 0 1 -6 6 h-54 a6 6 0 0 1 -6 -6 z" fill="${C.green}"/>` +
    `</g>` +
    `<circle cx="142" cy="40" r="5.5" fill="#FFFFFF"/>` +
    `<rect x="124" y="52" width="36" height="4" rx="2" fill="#FFFFFF" fill-opacity="0.55"/>` +
    `<text x="94" y="81" font-family="Roboto" font-weight="900" font-size="9.5" letter-spacing="0.8" fill="${C.navy}">PRICE LIST</text>` +
    rows.join('') +
    // price tag tucked over the bottom-right corner
    `<g transform="translate(206 222) rotate(-24)" filter="url(#shs)">` +
    `<path d="M-30 -17 h38 a6 6 0 0 1 4.5 2 l13 15 l-13 15 a6 6 0 0 1 -4.5 2 h-38 a6 6 0 0 1 -6 -6 v-22 a6 6 0 0 1 6 -6 z" fill="url(#tag)"/>` +
    `<circle cx="11" cy="0" r="4" fill="#FFFFFF"/>` +
    `<rect x="-26" y="-7" width="26" height="5" rx="2.5" fill="#FFFFFF"/>` +
    `<rect x="-26" y="3" width="17" height="4.5" rx="2.25" fill="#FFFFFF" fill-opacity="0.7"/>` +
    `</g>`;
  return svgDoc(280, 280, body, defs);
}

/**
 * The Valdexo logo, 280 units: a navy squircle holding a "V" whose right arm is a green
 * check rising like a price trend, above the wordmark.
 */
function logo(): string {
  const defs =
    `<linearGradient id="mark" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#1A46F0"/><stop offset="0.55" stop-color="${C.blue}"/>` +
    `<stop offset="1" stop-color="${C.navy}"/></linearGradient>` +
    `<linearGradient id="rise" x1="0" y1="1" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#1FAE60"/><stop offset="1" stop-color="#3FE08A"/></linearGradient>` +
    `<radialGradient id="gloss" cx="0.25" cy="0.12" r="0.9">` +
    `<stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/><stop offset="0.6" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>` +
    shadowFilter('lg', 8, 10, 0.22);
  const mx = 70;
  const my = 26;
  const body =
    `<g filter="url(#lg)"><rect x="${mx}" y="${my}" width="140" height="140" rx="40" fill="url(#mark)"/></g>` +
    `<rect x="${mx}" y="${my}" width="140" height="140" rx="40" fill="url(#gloss)"/>` +
    // left arm of the V
    `<path d="M${mx + 35} ${my + 48} L${mx + 64} ${my + 106}" fill="none" stroke="#FFFFFF" stroke-width="19" stroke-linecap="round"/>` +
    // right arm: a green check stroke rising higher than the left, like a price trend
    `<path d="M${mx + 64} ${my + 106} L${mx + 104} ${my + 38}" fill="none" stroke="url(#rise)" stroke-width="19" stroke-linecap="round"/>` +
    `<text x="140" y="236" text-anchor="middle" font-family="Roboto" font-weight="900" font-size="48" letter-spacing="0.5" fill="${C.navy}">Valde<tspan fill="${C.blue}">xo</tspan></text>`;
  return svgDoc(280, 280, body, defs);
}

// ---------------------------------------------------------------------------------------------
// Pictures
// ---------------------------------------------------------------------------------------------

/** Third onboarding page: add, edit, delete and search products. 280 units, drawn at 3x. */
function onboarding3(): string {
  const defs =
    shadowFilter('ph', 10, 12, 0.28) +
    shadowFilter('bd', 4, 4, 0.22) +
    shadowFilter('cd', 1.5, 1.5, 0.08) +
    `<clipPath id="screen"><rect x="89" y="33" width="102" height="214" rx="16"/></clipPath>` +
    `<linearGradient id="phone" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#14206A"/><stop offset="1" stop-color="${C.navy}"/></linearGradient>`;
  const row = (y: number, i: number, hit: boolean): string => {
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
  const badge = (x: number, y: number, fill: string, icon: string): string =>
    `<g filter="url(#bd)"><circle cx="${x}" cy="${y}" r="19" fill="${fill}"/></g>` +
    `<circle cx="${x}" cy="${y}" r="19" fill="none" stroke="#FFFFFF" stroke-width="2.5"/>` +
    glyph(icon, x - 10, y - 10, 20, C.white, 2.3);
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
  return svgDoc(280, 280, body, defs);
}

const BG_W = 1080;
const BG_H = 2340;

function priceTag(x: number, y: number, scale: number, rot: number, opacity: number): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${scale})" fill="none" stroke="#FFFFFF" ` +
    `stroke-opacity="${opacity}" stroke-width="${r2(3 / scale)}" stroke-linejoin="round">` +
    `<path d="M-60 -34 h74 a10 10 0 0 1 7.5 3.4 l27 30.6 l-27 30.6 a10 10 0 0 1 -7.5 3.4 h-74 a10 10 0 0 1 -10 -10 v-48 a10 10 0 0 1 10 -10 z"/>` +
    `<circle cx="22" cy="0" r="8"/></g>`
  );
}

function dotGrid(id: string, step: number, opacity: number): { def: string; body: string } {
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

function glow(id: string, color: string, opacity: number): string {
  return (
    `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>` +
    `<stop offset="0.55" stop-color="${color}" stop-opacity="${r2(opacity * 0.35)}"/>` +
    `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`
  );
}

/** Sign-in background: deep navy, a rising bar-and-line chart at the foot, faint price tags. */
function loginBackground(): string {
  const grid = dotGrid('dots', 64, 0.06);
  const defs =
    `<linearGradient id="base" x1="0" y1="0" x2="0.35" y2="1">` +
    `<stop offset="0" stop-color="#020B44"/><stop offset="0.5" stop-color="#061C72"/>` +
    `<stop offset="1" stop-color="#010631"/></linearGradient>` +
    glow('g1', '#1B4DFF', 0.55) +
    glow('g2', C.green, 0.26) +
    glow('g3', C.purple, 0.22) +
    `<linearGradient id="bar" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#FFFFFF" stop-opacity="0.10"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0.01"/></linearGradient>` +
    `<linearGradient id="area" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${C.green}" stop-opacity="0.22"/><stop offset="1" stop-color="${C.green}" stop-opacity="0"/></linearGradient>` +
    `<radialGradient id="vig" cx="0.5" cy="0.45" r="0.75">` +
    `<stop offset="0.6" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.35"/></radialGradient>` +
    grid.def;
  const heights = [150, 210, 180, 270, 240, 330, 300, 390, 450];
  const barW = 84;
  const gap = 36;
  const x0 = (BG_W - (heights.length * barW + (heights.length - 1) * gap)) / 2;
  const bars = heights
    .map(
      (h, i) =>
        `<rect x="${x0 + i * (barW + gap)}" y="${BG_H - 80 - h}" width="${barW}" height="${h + 200}" rx="22" fill="url(#bar)"/>`,
    )
    .join('');
  const pts = heights.map((h, i) => [x0 + i * (barW + gap) + barW / 2, BG_H - 170 - h]);
  let line = `M${pts[0][0]} ${pts[0][1]}`;
  for (let i = 1; i < pts.length; i++) {
    const [px, py] = pts[i - 1];
    const [x, y] = pts[i];
    const mx = (px + x) / 2;
    line += ` C${mx} ${py} ${mx} ${y} ${x} ${y}`;
  }
  const area = `${line} L${pts[pts.length - 1][0]} ${BG_H} L${pts[0][0]} ${BG_H} Z`;
  const dots = pts
    .map(([x, y], i) =>
      i % 2 === 0 || i === pts.length - 1
        ? `<circle cx="${x}" cy="${y}" r="22" fill="${C.green}" fill-opacity="0.12"/><circle cx="${x}" cy="${y}" r="9" fill="#7BEAAE" fill-opacity="0.75"/>`
        : '',
    )
    .join('');
  const body =
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#base)"/>` +
    `<circle cx="940" cy="300" r="820" fill="url(#g1)"/>` +
    `<circle cx="80" cy="2160" r="900" fill="url(#g2)"/>` +
    `<circle cx="120" cy="980" r="620" fill="url(#g3)"/>` +
    grid.body +
    // faint rings and tags in the upper corners, away from the form
    `<circle cx="980" cy="140" r="260" fill="none" stroke="#FFFFFF" stroke-opacity="0.06" stroke-width="3"/>` +
    `<circle cx="980" cy="140" r="380" fill="none" stroke="#FFFFFF" stroke-opacity="0.04" stroke-width="3"/>` +
    priceTag(150, 250, 1.6, -18, 0.1) +
    priceTag(880, 560, 1.1, 24, 0.08) +
    priceTag(110, 1380, 0.9, 12, 0.05) +
    bars +
    `<path d="${area}" fill="url(#area)"/>` +
    `<path d="${line}" fill="none" stroke="${C.green}" stroke-opacity="0.22" stroke-width="26" stroke-linecap="round"/>` +
    `<path d="${line}" fill="none" stroke="#5EE39B" stroke-opacity="0.55" stroke-width="7" stroke-linecap="round"/>` +
    dots +
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#vig)"/>`;
  return svgDoc(BG_W, BG_H, body, defs);
}

/** Sign-up background: the same family in indigo, with store shelves and hanging tags. */
function signupBackground(): string {
  const grid = dotGrid('dots2', 64, 0.05);
  const defs =
    `<linearGradient id="base2" x1="0.2" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#0E0A4E"/><stop offset="0.5" stop-color="#16137A"/>` +
    `<stop offset="1" stop-color="#030834"/></linearGradient>` +
    glow('h1', C.purple, 0.5) +
    glow('h2', '#1B4DFF', 0.4) +
    glow('h3', C.green, 0.22) +
    `<linearGradient id="shelf" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0.16"/>` +
    `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>` +
    `<radialGradient id="vig2" cx="0.5" cy="0.45" r="0.75">` +
    `<stop offset="0.6" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.35"/></radialGradient>` +
    grid.def;
  const rand = rng(20240611);
  const shelves: string[] = [];
  const shelfYs = [1930, 2125, 2320];
  shelfYs.forEach((sy, s) => {
    let x = 40 + rand() * 40;
    while (x < BG_W - 120) {
      const w = 80 + Math.floor(rand() * 90);
      const h = 60 + Math.floor(rand() * 80);
      const tone = 0.04 + rand() * 0.05;
      shelves.push(
        `<rect x="${r2(x)}" y="${sy - h}" width="${w}" height="${h}" rx="16" fill="#FFFFFF" fill-opacity="${r2(tone)}" ` +
          `stroke="#FFFFFF" stroke-opacity="0.07" stroke-width="3"/>`,
      );
      if (rand() < 0.45) {
        shelves.push(
          `<rect x="${r2(x + w * 0.2)}" y="${sy - h * 0.62}" width="${r2(w * 0.6)}" height="10" rx="5" fill="#FFFFFF" fill-opacity="0.07"/>`,
        );
      }
      x += w + 20 + rand() * 40;
    }
    shelves.push(`<rect x="0" y="${sy}" width="${BG_W}" height="10" rx="5" fill="url(#shelf)"/>`);
    // tags hanging from the shelf edge, in the brand green
    [0.18, 0.52, 0.84].forEach((fx, t) => {
      const tx = r2(BG_W * fx + (s - 1) * 60);
      shelves.push(
        `<path d="M${tx} ${sy + 10} v18" stroke="#FFFFFF" stroke-opacity="0.12" stroke-width="3"/>` +
          `<rect x="${tx - 38}" y="${sy + 28}" width="76" height="40" rx="10" fill="${C.green}" fill-opacity="${t === 1 ? 0.28 : 0.16}"/>` +
          `<rect x="${tx - 22}" y="${sy + 45}" width="44" height="7" rx="3.5" fill="#FFFFFF" fill-opacity="0.3"/>`,
      );
    });
  });
  const body =
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#base2)"/>` +
    `<circle cx="120" cy="260" r="820" fill="url(#h1)"/>` +
    `<circle cx="1000" cy="1150" r="700" fill="url(#h2)"/>` +
    `<circle cx="980" cy="2250" r="760" fill="url(#h3)"/>` +
    grid.body +
    `<circle cx="90" cy="120" r="280" fill="none" stroke="#FFFFFF" stroke-opacity="0.06" stroke-width="3"/>` +
    `<circle cx="90" cy="120" r="400" fill="none" stroke="#FFFFFF" stroke-opacity="0.04" stroke-width="3"/>` +
    priceTag(900, 260, 1.6, 20, 0.1) +
    priceTag(200, 600, 1.05, -26, 0.07) +
    priceTag(960, 1460, 0.9, -10, 0.05) +
    shelves.join('') +
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#vig2)"/>`;
  return svgDoc(BG_W, BG_H, body, defs);
}

/** JPEG with light deterministic dithering: smooth dark gradients band badly otherwise. */
function jpegFromSvg(svg: string, quality: number, seed: number): Buffer {
  const img = rasterize(svg, BG_W);
  const px = Buffer.from(img.pixels);
  const rand = rng(seed);
  for (let i = 0; i < px.length; i += 4) {
    const n = (rand() + rand() - 1) * 2.2;
    for (let c = 0; c < 3; c++) px[i + c] = Math.max(0, Math.min(255, Math.round(px[i + c] + n)));
    px[i + 3] = 255;
  }
  return encodeJpeg({ data: px, width: img.width, height: img.height }, quality).data;
}

// ---------------------------------------------------------------------------------------------
// Lottie: builders
// ---------------------------------------------------------------------------------------------

type Val = number | number[];
interface Keyframe {
  t: number;
  s: number[];
  h?: 1;
  o?: { x: number[]; y: number[] };
  i?: { x: number[]; y: number[] };
}
type Prop = { a: 0; k: Val } | { a: 1; k: Keyframe[] };
type PropIn = Val | Prop;

/** cubic-bezier(x1, y1, x2, y2) easings. */
const EASES = {
  linear: [0, 0, 1, 1],
  inOut: [0.45, 0, 0.55, 1],
  out: [0.22, 1, 0.36, 1],
  in: [0.55, 0, 0.9, 0.5],
  back: [0.34, 1.56, 0.64, 1],
} as const;
type EaseName = keyof typeof EASES | 'hold';
type KF = [frame: number, value: Val, ease?: EaseName];

const arr = (v: Val): number[] => (Array.isArray(v) ? v : [v]);
const isProp = (p: PropIn): p is Prop => typeof p === 'object' && !Array.isArray(p);
const toProp = (p: PropIn): Prop => (isProp(p) ? p : { a: 0, k: p });

/** Animated property from [frame, value, easing-to-next] triples. */
function anim(...kfs: KF[]): Prop {
  return {
    a: 1,
    k: kfs.map(([t, v, ease = 'inOut'], idx) => {
      const s = arr(v);
      if (idx === kfs.length - 1) return { t, s };
      if (ease === 'hold') return { t, s, h: 1 as const };
      const [x1, y1, x2, y2] = EASES[ease];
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

function rgba(hex: string): number[] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
    .map((c) => Math.round((c / 255) * 10000) / 10000)
    .concat(1);
}

type Shape = Record<string, unknown> & { ty: string };

interface TrIn {
  p?: PropIn;
  a?: PropIn;
  s?: PropIn;
  r?: PropIn;
  o?: PropIn;
}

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

const group = (nm: string, items: Shape[], t: TrIn = {}): Shape => ({
  ty: 'gr',
  nm,
  it: [...items, tr(t)],
  np: items.length,
});
const ellipse = (size: PropIn, p: PropIn = [0, 0]): Shape => ({
  ty: 'el',
  d: 1,
  p: toProp(p),
  s: toProp(size),
  nm: 'Ellipse',
});
const rect = (size: PropIn, p: PropIn = [0, 0], r: PropIn = 0): Shape => ({
  ty: 'rc',
  d: 1,
  p: toProp(p),
  s: toProp(size),
  r: toProp(r),
  nm: 'Rect',
});
/** Polyline path of straight segments. */
function poly(points: number[][], closed = false): Shape {
  return {
    ty: 'sh',
    d: 1,
    nm: 'Path',
    ks: {
      a: 0,
      k: { i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), v: points, c: closed },
    },
  };
}
/** Path with explicit tangents: each vertex is [x, y, inX, inY, outX, outY] (tangents relative). */
function bez(points: number[][], closed = false): Shape {
  return {
    ty: 'sh',
    d: 1,
    nm: 'Path',
    ks: {
      a: 0,
      k: {
        v: points.map((p) => [p[0], p[1]]),
        i: points.map((p) => [p[2] ?? 0, p[3] ?? 0]),
        o: points.map((p) => [p[4] ?? 0, p[5] ?? 0]),
        c: closed,
      },
    },
  };
}
const fill = (hex: string, o: PropIn = 100): Shape => ({
  ty: 'fl',
  c: { a: 0, k: rgba(hex) },
  o: toProp(o),
  r: 1,
  bm: 0,
  nm: 'Fill',
});
function stroke(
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
  if (dash) {
    s.d = [
      { n: 'd', nm: 'dash', v: { a: 0, k: dash.d } },
      { n: 'g', nm: 'gap', v: { a: 0, k: dash.g } },
      { n: 'o', nm: 'offset', v: toProp(dash.o) },
    ];
  }
  return s;
}
const trim = (s: PropIn, e: PropIn, o: PropIn = 0): Shape => ({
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

interface Lottie {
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
const CX = CANVAS / 2;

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
const pad3 = (e: { x: number[]; y: number[] }, n: number) =>
  n === 2 ? { x: [...e.x, e.x[0]], y: [...e.y, e.y[0]] } : e;

function composition(
  nm: string,
  op: number,
  layers: { nm: string; shapes: Shape[]; t?: TrIn }[],
): Lottie {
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

// ---------------------------------------------------------------------------------------------
// Lottie: the six animations (300x300, 60 fps)
// ---------------------------------------------------------------------------------------------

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

function verified(): Lottie {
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

function errorAnimation(): Lottie {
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

function deleteAccount(): Lottie {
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
    {
      nm: 'backdrop',
      shapes: [
        group('backdrop', [ellipse([236, 236]), fill(C.lightRed)], {
          s: anim([0, [100, 100], 'inOut'], [90, [104, 104], 'inOut'], [180, [100, 100]]),
        }),
      ],
    },
  ]);
}

function deleteSuccess(): Lottie {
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
    {
      nm: 'backdrop',
      shapes: [
        group('backdrop', [ellipse([236, 236]), fill(C.lightGreen)], {
          s: anim([0, [100, 100], 'inOut'], [90, [104, 104], 'inOut'], [180, [100, 100]]),
        }),
      ],
    },
  ]);
}

function productEmpty(): Lottie {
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

function downloadExcel(): Lottie {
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

// ---------------------------------------------------------------------------------------------
// Lottie: structural check
// ---------------------------------------------------------------------------------------------

const GEOMETRY = new Set(['el', 'rc', 'sh']);
const STYLES = new Set(['fl', 'st']);

/**
 * Checks the subset of the bodymovin format these files use, and the item order inside groups
 * that the preview renderer below relies on: geometry, optional trim, styles, sub-groups, tr.
 * (A style also paints every path listed above it, sub-groups included, so sub-groups must come
 * after the styles of their parent.)
 */
function checkLottie(name: string, doc: Lottie): string[] {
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
        case 'el':
          checkProp(`${w}.p`, it.p, 2);
          checkProp(`${w}.s`, it.s, 2);
          break;
        case 'rc':
          checkProp(`${w}.p`, it.p, 2);
          checkProp(`${w}.s`, it.s, 2);
          checkProp(`${w}.r`, it.r, 1);
          break;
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
        case 'fl':
          checkProp(`${w}.c`, it.c, 4);
          checkProp(`${w}.o`, it.o, 1);
          break;
        case 'st':
          checkProp(`${w}.c`, it.c, 4);
          checkProp(`${w}.o`, it.o, 1);
          checkProp(`${w}.w`, it.w, 1);
          for (const d of (it.d as { v: unknown }[] | undefined) ?? [])
            checkProp(`${w}.dash`, d.v, 1);
          break;
        case 'tm':
          checkProp(`${w}.s`, it.s, 1);
          checkProp(`${w}.e`, it.e, 1);
          checkProp(`${w}.o`, it.o, 1);
          break;
        case 'tr':
          for (const [k, d] of [
            ['p', 2],
            ['a', 2],
            ['s', 2],
            ['r', 1],
            ['o', 1],
          ] as const)
            checkProp(`${w}.${k}`, it[k], d);
          break;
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

// ---------------------------------------------------------------------------------------------
// Lottie: frame renderer (for the subset above) used for checks and previews
// ---------------------------------------------------------------------------------------------

function bezierEase(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const c = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let n = 0; n < 40; n++) {
    const mid = (lo + hi) / 2;
    if (c(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return c(y1, y2, (lo + hi) / 2);
}

function valueAt(p: Prop, f: number): number[] {
  if (p.a === 0) return arr(p.k);
  const k = p.k;
  if (f <= k[0].t) return k[0].s;
  for (let i = 0; i < k.length - 1; i++) {
    const a = k[i];
    const b = k[i + 1];
    if (f >= b.t) continue;
    if (a.h || !a.o || !a.i) return a.s;
    const u = (f - a.t) / (b.t - a.t);
    const ao = a.o;
    const ai = a.i;
    return a.s.map((s, d) => s + (b.s[d] - s) * bezierEase(ao.x[d], ao.y[d], ai.x[d], ai.y[d], u));
  }
  return k[k.length - 1].s;
}

type Pt = [number, number];
interface Curve {
  start: Pt;
  segs: [Pt, Pt, Pt][];
  closed: boolean;
}

const KAPPA = 0.5522847498;

function ellipseCurve(c: number[], s: number[]): Curve {
  const [x, y] = c;
  const rx = s[0] / 2;
  const ry = s[1] / 2;
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  // Lottie starts an ellipse at the top and runs clockwise.
  return {
    start: [x, y - ry],
    segs: [
      [
        [x + kx, y - ry],
        [x + rx, y - ky],
        [x + rx, y],
      ],
      [
        [x + rx, y + ky],
        [x + kx, y + ry],
        [x, y + ry],
      ],
      [
        [x - kx, y + ry],
        [x - rx, y + ky],
        [x - rx, y],
      ],
      [
        [x - rx, y - ky],
        [x - kx, y - ry],
        [x, y - ry],
      ],
    ],
    closed: true,
  };
}

function rectCurve(c: number[], s: number[], rad: number): Curve {
  const [cx, cy] = c;
  const w = s[0] / 2;
  const h = s[1] / 2;
  const r = Math.min(rad, w, h);
  const k = r * (1 - KAPPA);
  const L = cx - w;
  const R = cx + w;
  const T = cy - h;
  const B = cy + h;
  const line = (x: number, y: number): [Pt, Pt, Pt] => [
    [x, y],
    [x, y],
    [x, y],
  ];
  return {
    start: [R, T + r],
    segs: [
      line(R, B - r),
      [
        [R, B - k],
        [R - k, B],
        [R - r, B],
      ],
      line(L + r, B),
      [
        [L + k, B],
        [L, B - k],
        [L, B - r],
      ],
      line(L, T + r),
      [
        [L, T + k],
        [L + k, T],
        [L + r, T],
      ],
      line(R - r, T),
      [
        [R - k, T],
        [R, T + k],
        [R, T + r],
      ],
    ],
    closed: true,
  };
}

function pathCurve(k: { v: number[][]; i: number[][]; o: number[][]; c: boolean }): Curve {
  const n = k.v.length;
  const segs: [Pt, Pt, Pt][] = [];
  const count = k.c ? n : n - 1;
  for (let j = 0; j < count; j++) {
    const a = k.v[j];
    const b = k.v[(j + 1) % n];
    segs.push([
      [a[0] + k.o[j][0], a[1] + k.o[j][1]],
      [b[0] + k.i[(j + 1) % n][0], b[1] + k.i[(j + 1) % n][1]],
      [b[0], b[1]],
    ]);
  }
  return { start: [k.v[0][0], k.v[0][1]], segs, closed: k.c };
}

function curveToD(c: Curve): string {
  const f = (p: Pt) => `${r2(p[0])} ${r2(p[1])}`;
  return (
    `M${f(c.start)}` +
    c.segs.map(([a, b, p]) => ` C${f(a)} ${f(b)} ${f(p)}`).join('') +
    (c.closed ? ' Z' : '')
  );
}

/** Trimmed part of a curve as polyline path data; fractions in 0..1 of its length. */
function trimCurve(c: Curve, s: number, e: number, o: number): string {
  const pts: Pt[] = [c.start];
  let prev = c.start;
  for (const [a, b, p] of c.segs) {
    for (let n = 1; n <= 32; n++) {
      const t = n / 32;
      const m = 1 - t;
      pts.push([
        m * m * m * prev[0] + 3 * m * m * t * a[0] + 3 * m * t * t * b[0] + t * t * t * p[0],
        m * m * m * prev[1] + 3 * m * m * t * a[1] + 3 * m * t * t * b[1] + t * t * t * p[1],
      ]);
    }
    prev = p;
  }
  const cum = [0];
  for (let i = 1; i < pts.length; i++)
    cum.push(cum[i - 1] + Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]));
  const total = cum[cum.length - 1];
  let a = s + o;
  let b = e + o;
  if (a > b) [a, b] = [b, a];
  if (b - a >= 1) return curveToD(c);
  if (b - a <= 0) return '';
  const shift = Math.floor(a);
  a -= shift;
  b -= shift;
  const piece = (from: number, to: number): string => {
    const L0 = from * total;
    const L1 = to * total;
    const at = (L: number): Pt => {
      let i = 1;
      while (i < cum.length - 1 && cum[i] < L) i++;
      const seg = cum[i] - cum[i - 1] || 1;
      const u = (L - cum[i - 1]) / seg;
      return [
        pts[i - 1][0] + (pts[i][0] - pts[i - 1][0]) * u,
        pts[i - 1][1] + (pts[i][1] - pts[i - 1][1]) * u,
      ];
    };
    const out: Pt[] = [at(L0)];
    for (let i = 0; i < pts.length; i++) if (cum[i] > L0 && cum[i] < L1) out.push(pts[i]);
    out.push(at(L1));
    return 'M' + out.map((p) => `${r2(p[0])} ${r2(p[1])}`).join(' L');
  };
  return b <= 1 ? piece(a, b) : `${piece(a, 1)} ${piece(0, b - 1)}`;
}

const colorOf = (p: unknown, f: number) => {
  const [r, g, b] = valueAt(p as Prop, f);
  return `rgb(${Math.round(r * 255)},${Math.round(g * 255)},${Math.round(b * 255)})`;
};

function transformAttr(t: Record<string, unknown>, f: number): { tf: string; op: number } {
  const p = valueAt(t.p as Prop, f);
  const a = valueAt(t.a as Prop, f);
  const s = valueAt(t.s as Prop, f);
  const r = valueAt(t.r as Prop, f)[0];
  const o = valueAt(t.o as Prop, f)[0];
  return {
    tf: `translate(${r2(p[0])} ${r2(p[1])}) rotate(${r2(r)}) scale(${r2(s[0] / 100)} ${r2(s[1] / 100)}) translate(${r2(-a[0])} ${r2(-a[1])})`,
    op: o / 100,
  };
}

function renderItems(items: Shape[], f: number): string {
  const curves: Curve[] = [];
  let trimFn: ((c: Curve) => string) | null = null;
  let out = '';
  for (const it of items) {
    if (it.ty === 'el')
      curves.push(ellipseCurve(valueAt(it.p as Prop, f), valueAt(it.s as Prop, f)));
    if (it.ty === 'rc')
      curves.push(
        rectCurve(valueAt(it.p as Prop, f), valueAt(it.s as Prop, f), valueAt(it.r as Prop, f)[0]),
      );
    if (it.ty === 'sh') curves.push(pathCurve((it.ks as { k: Parameters<typeof pathCurve>[0] }).k));
    if (it.ty === 'tm') {
      const s = valueAt(it.s as Prop, f)[0] / 100;
      const e = valueAt(it.e as Prop, f)[0] / 100;
      const o = valueAt(it.o as Prop, f)[0] / 360;
      trimFn = (c) => trimCurve(c, s, e, o);
    }
  }
  const d = curves.map((c) => (trimFn ? trimFn(c) : curveToD(c))).join(' ');
  // Items listed first are drawn on top, so paint from the end of the list.
  for (let i = items.length - 1; i >= 0; i--) {
    const it = items[i];
    if (it.ty === 'gr') {
      const sub = it.it as Shape[];
      const { tf, op } = transformAttr(sub[sub.length - 1], f);
      out += `<g transform="${tf}" opacity="${r2(op)}">${renderItems(sub, f)}</g>`;
    } else if (it.ty === 'fl' && d.trim()) {
      out += `<path d="${d}" fill="${colorOf(it.c, f)}" fill-opacity="${r2(valueAt(it.o as Prop, f)[0] / 100)}"/>`;
    } else if (it.ty === 'st' && d.trim()) {
      const dash = it.d as { n: string; v: Prop }[] | undefined;
      const dashAttr = dash
        ? ` stroke-dasharray="${dash
            .filter((x) => x.n !== 'o')
            .map((x) => valueAt(x.v, f)[0])
            .join(' ')}" stroke-dashoffset="${r2(valueAt(dash.find((x) => x.n === 'o')!.v, f)[0])}"`
        : '';
      out +=
        `<path d="${d}" fill="none" stroke="${colorOf(it.c, f)}" stroke-opacity="${r2(valueAt(it.o as Prop, f)[0] / 100)}" ` +
        `stroke-width="${r2(valueAt(it.w as Prop, f)[0])}" stroke-linecap="round" stroke-linejoin="round"${dashAttr}/>`;
    }
  }
  return out;
}

/** `loopEnd` draws frame `op` as if it were shown, to compare the loop's end with its start. */
function lottieFrameSvg(doc: Lottie, f: number, loopEnd = false): string {
  let body = '';
  for (let i = doc.layers.length - 1; i >= 0; i--) {
    const l = doc.layers[i];
    if (f < l.ip || (loopEnd ? f > l.op : f >= l.op)) continue;
    const { tf, op } = transformAttr(l.ks, f);
    body += `<g transform="${tf}" opacity="${r2(op)}">${renderItems(l.shapes, f)}</g>`;
  }
  return svgDoc(doc.w, doc.h, body);
}

/** Checks what a viewer would see: it is drawn, it moves, and the loop point is invisible. */
function checkLottieFrames(name: string, doc: Lottie): string[] {
  const errs: string[] = [];
  const frame = (f: number, loopEnd = false) =>
    rasterize(lottieFrameSvg(doc, f, loopEnd), doc.w).pixels;
  const coverage = (px: Buffer) => {
    let n = 0;
    for (let i = 3; i < px.length; i += 4) if (px[i] > 16) n++;
    return n / (px.length / 4);
  };
  const diff = (a: Buffer, b: Buffer) => {
    let sum = 0;
    for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
    return sum / a.length;
  };
  const steps = 12;
  const frames = Array.from({ length: steps }, (_, i) =>
    frame(doc.ip + ((doc.op - doc.ip) * i) / steps),
  );
  const drawn = frames.filter((px) => coverage(px) > 0.05).length;
  if (drawn < steps * 0.75)
    errs.push(`${name}: only ${drawn}/${steps} sampled frames show the artwork`);
  let motion = 0;
  for (let i = 1; i < steps; i++) motion = Math.max(motion, diff(frames[i - 1], frames[i]));
  if (motion < 1) errs.push(`${name}: frames barely change (largest step ${motion.toFixed(2)})`);
  const seam = diff(frame(doc.op, true), frames[0]);
  if (seam > 0.3)
    errs.push(`${name}: the loop jumps between its last and first frames (${seam.toFixed(2)})`);
  return errs;
}

// ---------------------------------------------------------------------------------------------
// Previews (not committed)
// ---------------------------------------------------------------------------------------------

const dataUri = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

function writePreviews(
  dir: string,
  icons: Record<string, Raster[]>,
  lotties: Record<string, Lottie>,
): void {
  fs.mkdirSync(dir, { recursive: true });
  const tint = (id: string, color: string) =>
    `<filter id="${id}" x="0" y="0" width="1" height="1"><feFlood flood-color="${color}"/><feComposite in2="SourceGraphic" operator="in"/></filter>`;
  const names = Object.keys(TINTED);
  // Tinted icons at the sizes the app uses, on light and dark grounds.
  let body = `<rect width="1000" height="560" fill="#FFFFFF"/><rect y="180" width="1000" height="200" fill="${C.navy}"/>`;
  names.forEach((n, i) => {
    const x = 20 + i * 80;
    const img = dataUri(icons[n][2].png);
    body += `<image x="${x}" y="20" width="48" height="48" href="${img}" filter="url(#tn)"/>`;
    body += `<image x="${x}" y="90" width="20" height="20" href="${img}" filter="url(#tn)"/>`;
    body += `<image x="${x + 30}" y="93" width="13" height="13" href="${img}" filter="url(#tn)"/>`;
    body += `<text x="${x}" y="150" font-family="Roboto" font-size="10" fill="#333">${n}</text>`;
    body += `<image x="${x}" y="200" width="48" height="48" href="${img}"/>`;
    body += `<circle cx="${x + 20}" cy="300" r="20" fill="#16206a"/><image x="${x + 10}" y="290" width="20" height="20" href="${img}"/>`;
    body += `<image x="${x}" y="340" width="20" height="20" href="${img}"/>`;
  });
  ['buildings', 'whatsapp', 'phonecall', 'mail'].forEach((n, i) => {
    body += `<image x="${20 + i * 60}" y="400" width="40" height="40" href="${dataUri(icons[n][2].png)}"/>`;
    body += `<image x="${300 + i * 80}" y="400" width="64" height="64" href="${dataUri(icons[n][0].png)}"/>`;
  });
  body += `<image x="640" y="400" width="56" height="56" href="${dataUri(icons.list[2].png)}"/>`;
  body += `<rect x="720" y="400" width="60" height="60" fill="none" stroke="${C.gray}"/><image x="725" y="405" width="50" height="50" href="${dataUri(icons.list[2].png)}"/>`;
  fs.writeFileSync(
    path.join(dir, 'icons.png'),
    rasterize(svgDoc(1000, 560, body, tint('tn', C.navy)), 2000).png,
  );

  const ill =
    `<rect width="1200" height="320" fill="#FFFFFF"/>` +
    `<image x="10" y="20" width="280" height="280" href="${dataUri(icons.Valdexo[2].png)}"/>` +
    `<image x="300" y="70" width="180" height="180" href="${dataUri(icons.Valdexo[1].png)}"/>` +
    `<image x="500" y="20" width="280" height="280" href="${dataUri(icons.list[2].png)}"/>` +
    `<image x="800" y="20" width="280" height="280" href="${dataUri(fs.readFileSync(path.join(OUT, 'images', 'onboarding-3.png')))}"/>`;
  fs.writeFileSync(
    path.join(dir, 'illustrations.png'),
    rasterize(svgDoc(1200, 320, ill), 2400).png,
  );

  // Backgrounds as the sign-in form would sit on them (heading, labels, fields, button, link).
  const mock = (bg: string, heading: string) => {
    const jpg = fs.readFileSync(path.join(OUT, 'images', bg)).toString('base64');
    const field = (y: number, label: string, hint: string) =>
      `<text x="80" y="${y}" font-family="Roboto" font-size="44" fill="${C.lightGreen}">${label}</text>` +
      `<text x="80" y="${y + 90}" font-family="Roboto" font-size="44" fill="#FFFFFF">${hint}</text>` +
      `<rect x="80" y="${y + 120}" width="920" height="3" fill="#FFFFFF"/>`;
    return (
      `<image width="${BG_W}" height="${BG_H}" href="data:image/jpeg;base64,${jpg}"/>` +
      `<text x="540" y="420" text-anchor="middle" font-family="Roboto" font-weight="900" font-size="90" fill="${C.lightGreen}">${heading}</text>` +
      field(760, 'Email', 'Enter Your Email') +
      field(1020, 'Phone Number', '+91   Enter Phone Number') +
      `<rect x="80" y="1330" width="920" height="150" rx="75" fill="${C.blue}"/>` +
      `<text x="540" y="1425" text-anchor="middle" font-family="Roboto" font-weight="700" font-size="52" fill="#FFFFFF">Continue</text>` +
      `<text x="540" y="1600" text-anchor="middle" font-family="Roboto" font-weight="700" font-size="52" fill="#FFFFFF">Register Now</text>`
    );
  };
  const screens =
    `<g>${mock('loginBG.jpg', 'Sign In')}</g>` +
    `<g transform="translate(${BG_W + 40} 0)">${mock('loginBG2.jpg', 'Sign Up')}</g>`;
  fs.writeFileSync(
    path.join(dir, 'backgrounds.png'),
    rasterize(svgDoc(BG_W * 2 + 40, BG_H, screens), 1100).png,
  );

  for (const [name, doc] of Object.entries(lotties)) {
    const n = 10;
    const cell = 150;
    let strip = `<rect width="${n * cell}" height="${cell}" fill="#FFFFFF"/>`;
    for (let i = 0; i < n; i++) {
      const f = Math.round(doc.ip + ((doc.op - doc.ip) * i) / n);
      const png = rasterize(lottieFrameSvg(doc, f), cell).png;
      strip += `<image x="${i * cell}" y="0" width="${cell}" height="${cell}" href="${dataUri(png)}"/>`;
      strip += `<text x="${i * cell + 4}" y="12" font-family="Roboto" font-size="10" fill="#888">${f}</text>`;
    }
    fs.writeFileSync(
      path.join(dir, `anim-${name}.png`),
      rasterize(svgDoc(n * cell, cell, strip), n * cell).png,
    );
    fs.writeFileSync(
      path.join(dir, `anim-${name}-mid.png`),
      rasterize(lottieFrameSvg(doc, Math.round((doc.ip + doc.op) / 2)), 300, '#FFFFFF').png,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Main
// ---------------------------------------------------------------------------------------------

function main(): void {
  const previewIdx = process.argv.indexOf('--preview');
  const previewDir = previewIdx > 0 ? process.argv[previewIdx + 1] : undefined;

  const icons: Record<string, Raster[]> = {};
  const emit = (name: string, svg: string, base: number) => {
    icons[name] = [1, 2, 3].map((scale) => {
      const r = rasterize(svg, base * scale);
      writeFile(`icons/${name}${scale === 1 ? '' : `@${scale}x`}.png`, r.png);
      return r;
    });
  };
  for (const [name, src] of Object.entries(TINTED)) emit(name, tintedIcon(src), TINTED_BASE);
  for (const [name, svg] of Object.entries(contactIcons())) emit(name, svg, 64);
  emit('list', listIllustration(), 280);
  emit('Valdexo', logo(), 280);

  writeFile('images/onboarding-3.png', rasterize(onboarding3(), 840).png);
  writeFile('images/loginBG.jpg', jpegFromSvg(loginBackground(), 84, 1));
  writeFile('images/loginBG2.jpg', jpegFromSvg(signupBackground(), 84, 2));

  const lotties: Record<string, Lottie> = {
    verified: verified(),
    errorAnimation: errorAnimation(),
    deleteAccount: deleteAccount(),
    deleteSuccess: deleteSuccess(),
    productEmpty: productEmpty(),
    downloadExcel: downloadExcel(),
  };
  const problems: string[] = [];
  for (const [name, doc] of Object.entries(lotties)) {
    const errs = [...checkLottie(name, doc), ...checkLottieFrames(name, doc)];
    problems.push(...errs);
    if (!errs.length) writeFile(`animations/${name}.json`, JSON.stringify(doc));
  }

  if (previewDir) writePreviews(path.resolve(previewDir), icons, lotties);

  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  let total = 0;
  const walk = (d: string): void => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else total += fs.statSync(p).size;
    }
  };
  walk(OUT);
  console.log(`assets written: ${(total / 1024).toFixed(0)} KB in ${path.relative(ROOT, OUT)}/`);
}

main();

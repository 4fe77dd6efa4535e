// What every picture is drawn with: the palette, the rasteriser (resvg with the bundled Roboto
// faces only, so the output never depends on the machine), SVG helpers and a seeded random.
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { siWhatsapp } from 'simple-icons';

export const ROOT = path.resolve(__dirname, '..', '..');
export const OUT = path.join(ROOT, 'assets');
const LUCIDE_DIR = path.join(ROOT, 'node_modules', 'lucide-static', 'icons');
const ROBOTO_DIR = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'roboto');
const FONT_FILES = [
  '400Regular/Roboto_400Regular.ttf',
  '700Bold/Roboto_700Bold.ttf',
  '900Black/Roboto_900Black.ttf',
].map((f) => path.join(ROBOTO_DIR, f));

/** Brand palette (the app theme's colours). */
export const C = {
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

export interface Raster {
  png: Buffer;
  pixels: Buffer;
  width: number;
  height: number;
}

export function rasterize(svg: string, width: number, background?: string): Raster {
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

export function writeFile(rel: string, data: Buffer | string): void {
  const file = path.join(OUT, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}

/** Small seeded PRNG (mulberry32) so noise and scattered shapes are the same on every run. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const r2 = (n: number): number => Math.round(n * 100) / 100;

/** Inner elements of a lucide icon (24x24 viewBox, stroke-based, colour = currentColor). */
function lucide(name: string): string {
  const raw = fs.readFileSync(path.join(LUCIDE_DIR, `${name}.svg`), 'utf8');
  const m = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(raw);
  if (!m) throw new Error(`unexpected lucide file for ${name}`);
  return m[1].trim();
}

/** A lucide glyph placed in a box of `size` at (x, y), stroked in `color`. */
export function glyph(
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

export function svgDoc(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  );
}

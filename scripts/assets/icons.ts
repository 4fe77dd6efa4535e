// The icons (tinted glyphs, contact badges) and the two illustrations drawn as icons: the price
// list and the logo.
import { siWhatsapp } from 'simple-icons';

import { C, glyph, svgDoc } from './drawing';

/**
 * Icons the app draws in one colour through tintColor: only shape and alpha count. White is
 * the safe default because nearly all of them sit on the dark title bar or dark badges.
 * The stroke is a little heavier than lucide's 2 so the glyphs stay crisp at 13-20 pt.
 */
export const TINTED: Record<string, string> = {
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
export const TINTED_BASE = 48;
const TINTED_STROKE = 2.25;

export function tintedIcon(lucideName: string): string {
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

export function contactIcons(): Record<string, string> {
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
export function shadowFilter(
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

export const PRICES = ['24.90', '8.50', '15.00', '6.75'];

/** Price list on a clipboard, 280 units: onboarding page, product rows and product details. */
export function listIllustration(): string {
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
const MARK_DEFS =
  `<linearGradient id="mark" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="#1A46F0"/><stop offset="0.55" stop-color="${C.blue}"/>` +
  `<stop offset="1" stop-color="${C.navy}"/></linearGradient>` +
  `<linearGradient id="rise" x1="0" y1="1" x2="1" y2="0">` +
  `<stop offset="0" stop-color="#1FAE60"/><stop offset="1" stop-color="#3FE08A"/></linearGradient>` +
  `<radialGradient id="gloss" cx="0.25" cy="0.12" r="0.9">` +
  `<stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/><stop offset="0.6" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>`;

/** The V of the mark, drawn in a 140-unit square whose top left corner is (x, y). */
function markStrokes(x: number, y: number): string {
  return (
    // left arm of the V
    `<path d="M${x + 35} ${y + 48} L${x + 64} ${y + 106}" fill="none" stroke="#FFFFFF" stroke-width="19" stroke-linecap="round"/>` +
    // right arm: a green check stroke rising higher than the left, like a price trend
    `<path d="M${x + 64} ${y + 106} L${x + 104} ${y + 38}" fill="none" stroke="url(#rise)" stroke-width="19" stroke-linecap="round"/>`
  );
}

/** The mark: the V on a rounded blue square, 140 units, top left at (x, y). */
function mark(x: number, y: number, shadow: boolean): string {
  const square = `<rect x="${x}" y="${y}" width="140" height="140" rx="40" fill="url(#mark)"/>`;
  return (
    (shadow ? `<g filter="url(#lg)">${square}</g>` : square) +
    `<rect x="${x}" y="${y}" width="140" height="140" rx="40" fill="url(#gloss)"/>` +
    markStrokes(x, y)
  );
}

export function logo(): string {
  const body =
    mark(70, 26, true) +
    `<text x="140" y="236" text-anchor="middle" font-family="Roboto" font-weight="900" font-size="48" letter-spacing="0.5" fill="${C.navy}">Valde<tspan fill="${C.blue}">xo</tspan></text>`;
  return svgDoc(280, 280, body, MARK_DEFS + shadowFilter('lg', 8, 10, 0.22));
}

/**
 * The launcher icon: the V on the full blue square, no wordmark (unreadable at launcher size).
 * Opaque and square, as the App Store asks; each system rounds the corners its own way.
 */
export function appIcon(): string {
  const body =
    `<rect width="140" height="140" fill="url(#mark)"/><rect width="140" height="140" fill="url(#gloss)"/>` +
    markStrokes(0, 0);
  return svgDoc(140, 140, body, MARK_DEFS);
}

/** Android's adaptive icon foreground: the V alone, inside the middle two thirds the mask keeps. */
export function adaptiveIconForeground(): string {
  // 108 dp canvas, 72 dp seen through the mask, 66 dp safe: the V's 140 units scaled into ~60 dp
  const scale = 60 / 140;
  const offset = (108 - 60) / 2;
  return svgDoc(
    108,
    108,
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${markStrokes(0, 0)}</g>`,
    MARK_DEFS,
  );
}

/** The splash picture: the mark without the wordmark, on transparency (the splash paints white). */
export function splashMark(): string {
  return svgDoc(160, 160, mark(10, 10, false), MARK_DEFS);
}

// Text files decoded by hand: Hermes on phones has no TextDecoder for UTF-16 or Windows-1252, and
// its UTF-8 one does not say when bytes are not UTF-8.

/**
 * The file's text: by its byte-order mark (UTF-8, UTF-16LE, UTF-16BE), else UTF-8 when the
 * bytes are valid UTF-8, else Windows-1252, the code page Excel and Notepad write in
 * Western Europe and India. The mark is not part of the text.
 */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return utf8(bytes.subarray(3)) ?? windows1252(bytes.subarray(3));
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return utf16(bytes.subarray(2), true);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return utf16(bytes.subarray(2), false);
  return utf8(bytes) ?? windows1252(bytes);
}

/** UTF-8, or undefined at the first byte sequence that is not well-formed UTF-8. */
function utf8(bytes: Uint8Array): string | undefined {
  const units: number[] = [];
  let text = '';
  for (let at = 0; at < bytes.length;) {
    const first = bytes[at];
    let code: number;
    let length: number;
    if (first < 0x80) [code, length] = [first, 1];
    else if (first >= 0xc2 && first < 0xe0) [code, length] = [first & 0x1f, 2];
    else if (first >= 0xe0 && first < 0xf0) [code, length] = [first & 0x0f, 3];
    else if (first >= 0xf0 && first < 0xf5) [code, length] = [first & 0x07, 4];
    else return undefined;
    if (at + length > bytes.length) return undefined;
    for (let next = 1; next < length; next += 1) {
      const byte = bytes[at + next];
      if ((byte & 0xc0) !== 0x80) return undefined;
      code = (code << 6) | (byte & 0x3f);
    }
    // overlong forms, surrogates and code points past U+10FFFF are not UTF-8
    if (
      (length === 3 && (code < 0x800 || (code >= 0xd800 && code < 0xe000))) ||
      (length === 4 && (code < 0x10000 || code > 0x10ffff))
    ) {
      return undefined;
    }
    if (code > 0xffff) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    at += length;
    if (units.length >= 4096) text += flush(units);
  }
  return text + flush(units);
}

function flush(units: number[]): string {
  const text = String.fromCharCode(...units);
  units.length = 0;
  return text;
}

function utf16(bytes: Uint8Array, littleEndian: boolean): string {
  const units: number[] = [];
  let text = '';
  for (let at = 0; at + 1 < bytes.length; at += 2) {
    units.push(littleEndian ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1]);
    if (units.length >= 4096) text += flush(units);
  }
  return text + flush(units);
}

// Windows-1252 differs from Latin-1 only in 0x80-0x9F; its five unused bytes stay as they are.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function windows1252(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  for (const byte of bytes) {
    units.push(byte >= 0x80 && byte < 0xa0 ? CP1252_HIGH[byte - 0x80] : byte);
    if (units.length >= 4096) text += flush(units);
  }
  return text + flush(units);
}

const DELIMITERS = [',', ';', '\t', '|'] as const;
export type Delimiter = (typeof DELIMITERS)[number];

/**
 * The delimiter of a text table: of comma, semicolon, tab and bar, the one that splits the first
 * lines (outside quotes) most evenly into the most columns; a comma when none does.
 */
export function sniffDelimiter(text: string): Delimiter {
  const lines = text
    .split(/\r\n|\n|\r/)
    .filter((line) => line.trim() !== '')
    .slice(0, 30);
  let best: Delimiter = ',';
  let bestScore = 0;
  for (const delimiter of DELIMITERS) {
    const counts = lines.map((line) => countOutsideQuotes(line, delimiter));
    const usual = mostCommon(counts);
    if (usual === 0) continue;
    // lines above the header (a title) have none: what counts is how many lines agree
    const agreeing = counts.filter((count) => count === usual).length;
    const score = agreeing * 1000 + usual;
    if (score > bestScore) [best, bestScore] = [delimiter, score];
  }
  return best;
}

function countOutsideQuotes(line: string, delimiter: string): number {
  let count = 0;
  let quoted = false;
  for (const character of line) {
    if (character === '"') quoted = !quoted;
    else if (character === delimiter && !quoted) count += 1;
  }
  return count;
}

function mostCommon(counts: number[]): number {
  const tally = new Map<number, number>();
  for (const count of counts) if (count > 0) tally.set(count, (tally.get(count) ?? 0) + 1);
  let best = 0;
  let bestTally = 0;
  for (const [count, times] of tally) {
    if (times > bestTally || (times === bestTally && count > best))
      [best, bestTally] = [count, times];
  }
  return best;
}

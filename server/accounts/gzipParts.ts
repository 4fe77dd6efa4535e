import { Buffer } from 'node:buffer';
import { promisify } from 'node:util';
import { constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';

/**
 * A gzip member put together from parts deflated one by one. Each part is deflated on its own
 * and ends on a byte boundary (a sync flush), so the parts of a text can be joined in order into
 * one valid deflate stream, and a change to one part costs deflating that part again, not the
 * whole text. Each part starts with an empty window, which costs a few per cent of size against
 * deflating the text at once (pigz joins its blocks the same way).
 */
export interface DeflatedPart {
  deflated: Buffer;
  crc: number;
  /** Bytes of the part before deflating. */
  length: number;
}

const deflateRawAsync = promisify(deflateRaw);

/** Deflated on libuv's worker threads, at zlib's default level, like the rest of the server's gzip. */
export async function deflatePart(plain: Buffer): Promise<DeflatedPart> {
  const deflated = await deflateRawAsync(plain, { finishFlush: constants.Z_SYNC_FLUSH });
  return { deflated, crc: crc32(plain), length: plain.length };
}

/** A part deflated at once, for the small constant texts around the variable ones. */
export function deflatePartSync(plain: Buffer): DeflatedPart {
  const deflated = deflateRawSync(plain, { finishFlush: constants.Z_SYNC_FLUSH });
  return { deflated, crc: crc32(plain), length: plain.length };
}

// no name, no time, no flags; OS "unknown" (RFC 1952)
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** The last block: empty, fixed codes, BFINAL set. */
const LAST_BLOCK = Buffer.from([0x03, 0x00]);

/** The gzip member of the parts' texts joined in order. */
export function gzipOf(parts: readonly DeflatedPart[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const part of parts) {
    crc = crc32Combine(crc, part.crc, part.length);
    length += part.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...parts.map((part) => part.deflated), LAST_BLOCK, trailer]);
}

// CRC-32 of two texts joined, from the CRC of each (zlib's crc32_combine, which Node does not
// expose): the first CRC shifted by the second text's length, in GF(2) polynomial arithmetic.
const POLY = 0xedb88320;

/** a · b modulo the CRC polynomial, both reflected. */
function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if ((a & m) !== 0) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, for k = 0..31. */
const X2N: number[] = [];
for (let p = 0x40000000, k = 0; k < 32; k++, p = multModP(p, p)) X2N.push(p);

/** x^(n · 2^k) modulo the polynomial. */
function x2nModP(n: number, k: number): number {
  let p = 0x80000000;
  for (; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2 === 1) p = multModP(X2N[k & 31]!, p);
  }
  return p;
}

function crc32Combine(first: number, second: number, secondLength: number): number {
  return (multModP(x2nModP(secondLength, 3), first) ^ second) >>> 0;
}

// The Lottie web player and the barcode polyfill fetch their WASM from a CDN unless told
// otherwise: serve our own copies from public/. The ZXing file is the one of the zxing-wasm that
// our barcode-detector itself depends on, so code and WASM always match
// (src/components/scanner/webScan.ts points the polyfill at it).
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { lottiePlayerDist } from './lib/lottie-player';

const detector = createRequire(__filename).resolve('barcode-detector');
const FILES: [name: string, source: () => string][] = [
  ['dotlottie-player.wasm', () => join(lottiePlayerDist(), 'dotlottie-player.wasm')],
  [
    'zxing_reader.wasm',
    () => createRequire(detector).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  ],
];

mkdirSync('public', { recursive: true });
for (const [name, source] of FILES) {
  try {
    copyFileSync(source(), join('public', name));
  } catch (error) {
    console.error(`${name} could not be copied: ${(error as Error).message}`);
    process.exit(1);
  }
}

// The Lottie web player fetches its WASM from a CDN unless told otherwise: serve our own copy.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { lottiePlayerDist } from './lib/lottie-player';

const source = join(lottiePlayerDist(), 'dotlottie-player.wasm');

if (!existsSync(source)) {
  console.error(`dotlottie-player.wasm not found at ${source}`);
  process.exit(1);
}
mkdirSync('public', { recursive: true });
copyFileSync(source, join('public', 'dotlottie-player.wasm'));

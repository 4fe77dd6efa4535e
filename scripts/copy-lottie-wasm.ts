// The Lottie web player fetches its WASM from a CDN unless told otherwise: serve our own copy.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const here = createRequire(__filename);
// the player version that @lottiefiles/dotlottie-react itself depends on
const reactEntry = here.resolve('@lottiefiles/dotlottie-react');
const webPkg = createRequire(reactEntry).resolve('@lottiefiles/dotlottie-web/package.json');
const source = join(dirname(webPkg), 'dist', 'dotlottie-player.wasm');

if (!existsSync(source)) {
  console.error(`dotlottie-player.wasm not found at ${source}`);
  process.exit(1);
}
mkdirSync('public', { recursive: true });
copyFileSync(source, join('public', 'dotlottie-player.wasm'));

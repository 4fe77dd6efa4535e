// The barcode polyfill's ZXing WASM would come from a CDN unless told otherwise: serve our own
// copy (src/components/scanner/webScan.ts points the polyfill at it). The file is the one of the
// zxing-wasm that our barcode-detector itself depends on, so code and WASM always match.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const detector = createRequire(__filename).resolve('barcode-detector');
const source = createRequire(detector).resolve('zxing-wasm/reader/zxing_reader.wasm');

if (!existsSync(source)) {
  console.error(`zxing_reader.wasm not found at ${source}`);
  process.exit(1);
}
mkdirSync('public', { recursive: true });
copyFileSync(source, join('public', 'zxing_reader.wasm'));

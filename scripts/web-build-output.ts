// Finishing steps for an exported web build (used by build-web.ts and the benchmarks).
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.js',
  '.html',
  '.json',
  '.css',
  '.svg',
  '.ttf',
  '.otf',
  '.wasm',
  '.ico',
]);
const MIN_BYTES = 1024;
const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

async function* filesIn(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(path);
    else yield path;
  }
}

async function precompressFile(path: string) {
  if ((await stat(path)).size < MIN_BYTES) {
    // a copy left from an earlier build would be sent instead of this file
    await Promise.all([rm(`${path}.br`, { force: true }), rm(`${path}.gz`, { force: true })]);
    return;
  }
  const content = await readFile(path);
  const [br, gz] = await Promise.all([
    toBrotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    toGzip(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
}

/**
 * Writes a brotli and a gzip copy beside each text-like file, for the server to send as they
 * are. Compressing once at the best level takes seconds here; compressing on every request cost
 * the first load of the app a tenth of a second, at a poorer level.
 */
export async function precompress(dir: string) {
  const pending: Promise<void>[] = [];
  for await (const path of filesIn(dir)) {
    if (COMPRESSIBLE.has(extname(path))) pending.push(precompressFile(path));
  }
  await Promise.all(pending);
}

/**
 * Asks for the font files in index.html's head. The app draws nothing before its fonts have
 * loaded, and the script would ask for them only once it has run: fetched from the start, they
 * arrive while it runs.
 */
export async function preloadFonts(dir: string) {
  const fonts: string[] = [];
  for await (const path of filesIn(join(dir, 'assets'))) {
    if (['.ttf', '.otf', '.woff', '.woff2'].includes(extname(path))) fonts.push(path);
  }
  if (fonts.length === 0) return;
  const links = fonts
    .sort()
    .map((path) => {
      const href = `/${relative(dir, path).split(sep).join('/')}`;
      const type = `font/${extname(path).slice(1)}`;
      // fonts are always fetched in CORS mode: the preload must be too, or it is not reused
      return `<link rel="preload" href="${encodeURI(href)}" as="font" type="${type}" crossorigin />`;
    })
    .join('');
  const indexFile = join(dir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
  await writeFile(indexFile, html.replace('</head>', `${links}</head>`));
}

/** Where a web build keeps the AppConfig values it was built with. */
export const APP_CONFIG_FILE = 'app-config.json';

/**
 * Writes the build's AppConfig values (all public: the bundle carries them too) for the server,
 * whose content policy lets the app reach the origins they name.
 */
export async function writeAppConfig(dir: string, appConfig: unknown) {
  await writeFile(join(dir, APP_CONFIG_FILE), `${JSON.stringify(appConfig, null, 2)}\n`);
}

// Makes an exported web build installable and usable without network: the web manifest with
// its icons, a link to it in index.html, and a service worker that precaches the build's files
// (Workbox). Nothing of the user goes into its cache: only files of the build, no API answer.
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

// COLORS.primary3 and COLORS.white of the app's theme, which needs React Native to load
const THEME_COLOR = '#000836';
const BACKGROUND_COLOR = '#FFFFFF';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';

const ICONS = [
  { file: 'Valdexo.png', size: 280 },
  { file: 'Valdexo@2x.png', size: 560 },
  { file: 'Valdexo@3x.png', size: 840 },
];

/** The manifest a browser installs the app from, with the app's logo at its three sizes. */
export async function writeManifest(dir: string) {
  await mkdir(join(dir, 'icons'), { recursive: true });
  await Promise.all(
    ICONS.map(({ file }) => copyFile(join('assets/icons', file), join(dir, 'icons', file))),
  );
  const manifest = {
    name: 'Valdexo',
    short_name: 'Valdexo',
    description: 'Your price list, also without network',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: ICONS.map(({ file, size }) => ({
      src: `/icons/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
  await writeFile(join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  const indexFile = join(dir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
  const links =
    `<link rel="manifest" href="/${MANIFEST_FILE}" />` +
    `<meta name="theme-color" content="${THEME_COLOR}" />` +
    `<link rel="apple-touch-icon" href="/icons/Valdexo.png" />`;
  await writeFile(indexFile, html.replace('</head>', `${links}</head>`));
}

/**
 * The service worker: every file of the build precached, and every route-like address answered
 * with index.html, so the app opens without network after its first visit. A new build waits
 * until every window of the old one has closed: it takes over at the next start.
 */
export async function writeServiceWorker(dir: string) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{js,html,css,ttf,otf,png,jpg,svg,ico,wasm,json,webmanifest}'],
    // the server's own configuration file, not a file the app reads
    globIgnores: ['app-config.json', SERVICE_WORKER_FILE],
    swDest: join(dir, SERVICE_WORKER_FILE),
    // one file, nothing fetched from elsewhere when it starts
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    navigateFallback: '/index.html',
    // the backend's own paths (the API, the countries, the policy pages) are never the app
    navigateFallbackDenylist: [/^\/valdexo\//, /^\/v3\.1\//, /^\/flags\//, /^\/site\//],
    // names that carry their content hash need no revision of their own
    dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|\.[0-9a-f]{32}\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendNotFound } from '../envelope';

/** Paths that belong to the server itself and never fall back to the web app. */
const OWN_PREFIXES = ['/valdexo/', '/v3.1/', '/flags/', '/site/'];

/** A file or folder whose name starts with a dot (.env, .git/), also written %2e. */
const DOT_SEGMENT = /\/(\.|%2e)/i;

const HASHED_ASSETS = `${sep}_expo${sep}static${sep}`;
/** Pictures and fonts under /assets carry their content hash in their names too. */
const HASHED_NAME = /\.[0-9a-f]{32}\.\w+$/;

/** The service worker and the manifest: a browser must see a new build's at once. */
const OFFLINE_FILES = /[\\/](sw\.js|manifest\.webmanifest)(\.(br|gz))?$/;

function isHashed(path: string): boolean {
  return path.includes(HASHED_ASSETS) || HASHED_NAME.test(path.replace(/\.(br|gz)$/, ''));
}

/** Written by scripts/build-web.ts beside index.html: the AppConfig values of that build. */
export const APP_CONFIG_FILE = 'app-config.json';

/** Foreign origins the served build reaches, by what it does with them. */
export interface BuildOrigins {
  /** Backend and country service: the app's fetches. */
  connect: string[];
  /** Country service and fallback flag, when not on https (any https picture is allowed). */
  images: string[];
  /** The website whose policy pages show in a frame. */
  frames: string[];
  /** CSP hashes of index.html's inline scripts: the one that draws the first screen. */
  scripts: string[];
}

const NO_ORIGINS: BuildOrigins = { connect: [], images: [], frames: [], scripts: [] };

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/** 'sha256-…' of each inline script of the page, which the content policy allows, and no other. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}'`,
  );
}

function originOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function originsOf(config: Record<string, unknown>, keys: readonly string[]): string[] {
  const found = keys.map((key) => originOf(config[key])).filter((o) => o !== undefined);
  return [...new Set(found)];
}

/**
 * The origins named by the AppConfig the web build in `webDir` was made with. An empty value
 * means the serving origin, which 'self' covers; without a build there is nothing to allow.
 */
export function buildOrigins(webDir: string): BuildOrigins {
  let scripts: string[] = [];
  try {
    scripts = inlineScriptHashes(readFileSync(join(resolve(webDir), 'index.html'), 'utf8'));
  } catch {
    // no build: nothing inline to allow
  }
  let config: unknown;
  try {
    config = JSON.parse(readFileSync(join(resolve(webDir), APP_CONFIG_FILE), 'utf8'));
  } catch {
    return { ...NO_ORIGINS, scripts };
  }
  if (config === null || typeof config !== 'object') return { ...NO_ORIGINS, scripts };
  const values = config as Record<string, unknown>;
  return {
    connect: originsOf(values, ['apiBaseUrl', 'countryServiceUrl']),
    images: originsOf(values, ['countryServiceUrl', 'flagFallbackUrl']).filter(
      (origin) => !origin.startsWith('https:'),
    ),
    frames: originsOf(values, ['websiteBaseUrl']),
    scripts,
  };
}

const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><title>Valdexo</title>' +
  '<p>The web app has not been built yet. Run <code>npm run build:web</code> and reload this page.</p>';

function wantsWebApp(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?', 1)[0]!;
  if (OWN_PREFIXES.some((prefix) => path.startsWith(prefix))) return false;
  if (DOT_SEGMENT.test(path)) return false;
  // A missing file (script, picture) is a real 404; only route-like paths get the page.
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * Serves the exported web app at "/" and answers any other route-like GET with its index.html,
 * so a reload on any of the app's routes works. Every other miss gets the envelope 404.
 * Called on the root instance: the not-found handler must cover every path.
 */
export function registerWebApp(app: FastifyInstance, webDir: string): void {
  const root = resolve(webDir);
  const indexFile = join(root, 'index.html');

  app.register(fastifyStatic, {
    root,
    prefix: '/',
    // the build writes .br and .gz copies (scripts/build-web.ts): nothing to compress per request
    preCompressed: true,
    // a .env or .git/ left in the build folder is nobody's business
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(res, path) {
      if (OFFLINE_FILES.test(path)) {
        // checked on every start, so a new build's worker is found, and never kept by a proxy
        res.setHeader('cache-control', 'no-cache, no-store, must-revalidate');
        if (/manifest\.webmanifest/.test(path)) {
          res.setHeader('content-type', 'application/manifest+json; charset=utf-8');
        }
        return;
      }
      // Expo names bundles and assets by their content hash, so those may be kept for good.
      res.setHeader(
        'cache-control',
        isHashed(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });

  app.setNotFoundHandler((request, reply) => {
    if (!wantsWebApp(request)) return sendNotFound(request, reply);
    if (!existsSync(indexFile)) {
      return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    return reply.sendFile('index.html');
  });
}

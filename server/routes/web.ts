import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendNotFound } from '../envelope';

/** Paths that belong to the server itself and never fall back to the web app. */
const OWN_PREFIXES = ['/valdexo/', '/v3.1/', '/flags/', '/site/'];

const HASHED_ASSETS = `${sep}_expo${sep}static${sep}`;
/** Pictures and fonts under /assets carry their content hash in their names too. */
const HASHED_NAME = /\.[0-9a-f]{32}\.\w+$/;

function isHashed(path: string): boolean {
  return path.includes(HASHED_ASSETS) || HASHED_NAME.test(path.replace(/\.(br|gz)$/, ''));
}

const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><title>Valdexo</title>' +
  '<p>The web app has not been built yet. Run <code>npm run build:web</code> and reload this page.</p>';

function wantsWebApp(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?', 1)[0]!;
  if (OWN_PREFIXES.some((prefix) => path.startsWith(prefix))) return false;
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
    cacheControl: false,
    setHeaders(res, path) {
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

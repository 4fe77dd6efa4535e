import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { renderAsync } from '@resvg/resvg-js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { countryList, parseFields, pickFields, type CountryMember } from '../countries';
import { clientError } from '../envelope';
import { preferredEncoding } from '../../accounts/signInCache';

const require = createRequire(import.meta.url);
const FLAG_DIR = join(dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');

/** Three times the 30-point box the app shows flags in, so they stay sharp on dense screens. */
const FLAG_WIDTH = 120;
const FLAG_CACHE = 'public, max-age=2592000';

type ListEncoding = NonNullable<ReturnType<typeof preferredEncoding>>;

const COMPRESS: Record<ListEncoding, (plain: Buffer) => Promise<Buffer>> = {
  // made once, so at the best ratio
  br: (plain) =>
    promisify(brotliCompress)(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
  gzip: (plain) => promisify(gzip)(plain, { level: constants.Z_BEST_COMPRESSION }),
};

/**
 * The origin of the address the server listens on. On every interface, a LAN address: the one a
 * phone on the same network reaches.
 */
export function listeningOrigin(host: string, port: number): string {
  let name = host;
  if (host === '0.0.0.0' || host === '::') {
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((info) => info && info.family === 'IPv4' && !info.internal);
    name = lan?.address ?? '127.0.0.1';
  }
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

export interface CountryRouteOptions {
  /** Scheme and host of the flag addresses; undefined: the address the server listens on. */
  publicOrigin?: string;
}

export const countryRoutes: FastifyPluginAsync<CountryRouteOptions> = async (app, options) => {
  // Never from the request: a Host or X-Forwarded-Host header would put flags on a foreign
  // origin, into a list clients keep for an hour.
  const origin = () => {
    if (options.publicOrigin) return options.publicOrigin;
    const bound = app.server.address() as AddressInfo | null;
    return bound ? listeningOrigin(bound.address, bound.port) : 'http://localhost';
  };
  // Each selection of members is written out once, on first use (at most 2^7 of them), and
  // compressed once per encoding, off the event loop: compressing it anew for every request
  // cost milliseconds of CPU each.
  const lists = new Map<string, { plain: Buffer; encoded: Map<ListEncoding, Promise<Buffer>> }>();
  const listOf = (members: CountryMember[] | undefined) => {
    const key = members?.join(',') ?? '*';
    let list = lists.get(key);
    if (list === undefined) {
      const plain = Buffer.from(JSON.stringify(pickFields(countryList(origin()), members)));
      list = { plain, encoded: new Map() };
      lists.set(key, list);
    }
    return list;
  };
  const encodedList = (list: ReturnType<typeof listOf>, encoding: ListEncoding) => {
    let bytes = list.encoded.get(encoding);
    if (bytes === undefined) {
      bytes = COMPRESS[encoding](list.plain);
      bytes.catch(() => list.encoded.delete(encoding));
      list.encoded.set(encoding, bytes);
    }
    return bytes;
  };

  const available = new Set(
    readdirSync(FLAG_DIR)
      .filter((file) => file.endsWith('.svg'))
      .map((file) => file.slice(0, -'.svg'.length)),
  );
  // Rendering is the costly part; keeping the promise also folds concurrent first requests into one.
  const pngs = new Map<string, Promise<Buffer>>();

  function svgOf(code: string): Buffer {
    return readFileSync(join(FLAG_DIR, `${code}.svg`));
  }

  function pngOf(code: string): Promise<Buffer> {
    let png = pngs.get(code);
    if (!png) {
      png = renderAsync(svgOf(code), {
        fitTo: { mode: 'width', value: FLAG_WIDTH },
        font: { loadSystemFonts: false },
        logLevel: 'off',
      }).then((image) => image.asPng());
      png.catch(() => pngs.delete(code));
      pngs.set(code, png);
    }
    return png;
  }

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/v3.1/all',
    {
      schema: {
        querystring: Type.Object({ fields: Type.Optional(Type.String({ maxLength: 1000 })) }),
      },
    },
    async (request, reply) => {
      let members;
      try {
        members = parseFields(request.query.fields);
      } catch (error) {
        throw clientError(400, (error as Error).message);
      }
      reply.header('cache-control', 'public, max-age=3600').header('vary', 'accept-encoding');
      reply.type('application/json; charset=utf-8');
      const list = listOf(members);
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      if (encoding === undefined) return reply.send(list.plain);
      const bytes = await encodedList(list, encoding);
      return reply.header('content-encoding', encoding).send(bytes);
    },
  );

  api.get(
    '/flags/:file',
    { schema: { params: Type.Object({ file: Type.String() }) } },
    async (request, reply) => {
      const match = /^([a-z]{2}(?:-[a-z]+)?)\.(png|svg)$/.exec(request.params.file);
      if (!match || !available.has(match[1]!)) return reply.callNotFound();
      const code = match[1]!;
      reply.header('cache-control', FLAG_CACHE);
      // Like any country service's flags, usable from other origins (the development page).
      reply.header('cross-origin-resource-policy', 'cross-origin');
      if (match[2] === 'svg') {
        // Opened on its own, an SVG is a page of our origin: let it run nothing.
        reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
        return reply.type('image/svg+xml').send(svgOf(code));
      }
      return reply.type('image/png').send(await pngOf(code));
    },
  );
};

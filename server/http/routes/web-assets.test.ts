/*
 * Asks a running app for a script, a font and a picture and checks which stored copy comes back
 * and how long a client may keep it. One server serves both tests, and the setup hook writes the
 * files into its web folder before the first request. The compressed copies hold other text than
 * the plain files, so a decoded body shows which one was sent.
 */
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startApp, type TestServer } from '../../testing/test-helpers';

const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/fonts/Roboto_400Regular.678ba85b47044ac65031832c80bdfe4a.ttf';
const PICTURE = '/favicon.ico';
const content = (path: string) => Buffer.from(`content of ${path} `.repeat(200));
// The copies say what they are, to tell them from a compression made on the fly.
const copy = (path: string, encoding: string) => Buffer.from(`${encoding} copy of ${path}`);

describe('web app files', () => {
  let server: TestServer;
  before(async () => {
    server = await startApp();
    // The folder is known only from the started server, so these files appear after the app is set
    // up and must be found at request time.
    for (const path of [SCRIPT, FONT, PICTURE]) {
      const file = join(server.dir, 'web', path);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, content(path));
      // The picture gets no compressed copies, so the gzip request for it below has to be answered
      // from the plain file.
      if (path !== PICTURE) {
        await writeFile(`${file}.br`, brotliCompressSync(copy(path, 'br')));
        await writeFile(`${file}.gz`, gzipSync(copy(path, 'gzip')));
      }
    }
  });
  after(async () => {
    await server.close();
  });

  const get = (url: string, acceptEncoding: string) =>
    server.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } });

  it('are sent in the compressed copy the build wrote, by what the client accepts', async () => {
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ];
    for (const [accepted, encoding] of cases) {
      const response = await get(SCRIPT, accepted);
      assert.equal(response.statusCode, 200, accepted);
      assert.equal(response.headers['content-encoding'], encoding, accepted);
      assert.match(String(response.headers['content-type']), /javascript/, accepted);
      const decoded =
        encoding === 'br'
          ? brotliDecompressSync(response.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(response.rawPayload)
            : response.rawPayload;
      assert.deepEqual(decoded, encoding ? copy(SCRIPT, encoding) : content(SCRIPT), accepted);
    }
  });

  it('are kept for good when their names carry a content hash, in any encoding', async () => {
    // The script counts as hashed by its folder, the font by the 32 hex digits before its
    // extension, and the picture by neither.
    const cases: [string, string, RegExp][] = [
      [SCRIPT, 'br', /immutable/],
      [FONT, 'br', /immutable/],
      [FONT, 'identity', /immutable/],
      [PICTURE, 'gzip', /^no-cache$/],
    ];
    for (const [url, accepted, cacheControl] of cases) {
      const response = await get(url, accepted);
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['cache-control']), cacheControl, `${url} ${accepted}`);
    }
  });
});

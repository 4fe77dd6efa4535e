/*
 * Checks what the server promises around its routes: security headers, caching, error envelopes,
 * body and rate limits, and which address counts as the client. The suite is declared once for
 * each entry in ENGINES, so the same expectations hold on every database engine that is not
 * skipped. Some groups share one server, while tests that need other settings, a broken database
 * or a web folder of their own start a separate one. Most requests are injected; real connections
 * are used where the raw bytes or the chunked transfer matter.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_BODY_LIMIT } from '../app';
import {
  ASHA,
  ENGINES,
  RICE,
  addProduct,
  register,
  startApp,
  type TestServer,
} from '../testing/test-helpers';
import { API_PREFIX, ENDPOINTS } from '../../src/protocol/wire';

/** Directive name to its sources, with default-src standing in for the fetch directives. */
function parsePolicy(header: unknown) {
  const directives = new Map<string, string[]>();
  for (const part of String(header).split(';')) {
    // For "img-src 'self' data:" the name is img-src and the sources are the two entries after it.
    // A trailing semicolon leaves a part with an empty name, which is skipped.
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) directives.set(name, sources);
  }
  return {
    // Takes no fallback, unlike sources: a test that a directive is absent has to look at the
    // header itself.
    has: (name: string) => directives.has(name),
    sources: (name: string) => directives.get(name) ?? directives.get('default-src') ?? [],
  };
}

// A truthy engine.skip still declares the group, so the engine shows up in the results as skipped.
for (const engine of ENGINES) {
  describe(engine.name, { skip: engine.skip }, () => {
    describe('security headers', () => {
      let server: TestServer;
      before(async () => {
        server = await startApp({}, { engine });
      });
      after(async () => {
        await server.close();
      });

      // A row without a third member is sent as GET, one with it as a JSON POST. The rows mix
      // static files, the fallback page, API answers and errors, because headers set for one kind
      // of answer only would be missing on another. The last body is cut off on purpose, so it
      // fails in parsing, before a handler sees it.
      const pages: [string, string, string?][] = [
        ['web app', '/'],
        ['a route of the web app', '/ProductDetails?id=3'],
        ['hashed bundle', '/_expo/static/js/entry-abc123.js'],
        ['site home page', '/site/'],
        ['policy page', '/site/privacy.html'],
        ['country list', '/v3.1/all?fields=cca2'],
        ['API answer', `${API_PREFIX}${ENDPOINTS.login}`, '{"fullphonenumber":"+91","email":"a"}'],
        ['missing file', '/missing.js'],
        ['malformed request', `${API_PREFIX}${ENDPOINTS.login}`, '{"email":'],
      ];

      it('carry a policy the web app runs under, and nothing looser', async () => {
        for (const [label, url, payload] of pages) {
          const response = await server.inject({
            method: payload === undefined ? 'GET' : 'POST',
            url,
            ...(payload === undefined
              ? {}
              : { payload, headers: { 'content-type': 'application/json' } }),
          });
          const policy = parsePolicy(response.headers['content-security-policy']);
          // What the bundle needs: its own scripts, WASM and the player glue's generated functions,
          // injected styles, pictures from data and blob addresses, fonts, calls to this origin, the
          // policy pages in a frame, blob workers.
          const needs: [string, string[]][] = [
            ['script-src', ["'self'", "'wasm-unsafe-eval'", "'unsafe-eval'"]],
            ['style-src', ["'self'", "'unsafe-inline'"]],
            ['img-src', ["'self'", 'data:', 'blob:']],
            ['font-src', ["'self'", 'data:']],
            ['connect-src', ["'self'"]],
            ['frame-src', ["'self'"]],
            ['worker-src', ["'self'", 'blob:']],
          ];
          for (const [directive, sources] of needs) {
            // Only presence is checked here, so further sources may stand beside these. The checks
            // after this loop rule out the ones that would be too wide.
            for (const source of sources) {
              assert.ok(
                policy.sources(directive).includes(source),
                `${label}: ${directive} ${source}`,
              );
            }
          }
          const scripts = policy.sources('script-src');
          for (const loose of ["'unsafe-inline'", '*', 'data:', 'blob:', 'http:', 'https:']) {
            assert.ok(!scripts.includes(loose), `${label}: script-src ${loose}`);
          }
          for (const directive of ['connect-src', 'frame-src']) {
            // The pattern must match the whole entry: a bare * or a bare scheme fails, while a
            // named origin that starts with http: passes.
            assert.ok(!policy.sources(directive).some((s) => /^(\*|https?:)$/.test(s)), label);
          }
          // flags come from whatever https host the country data names, never over plain http
          assert.ok(policy.sources('img-src').includes('https:'), label);
          assert.ok(!policy.sources('img-src').some((s) => /^(\*|http:)$/.test(s)), label);
          assert.deepEqual(policy.sources('object-src'), ["'none'"], label);
          assert.deepEqual(policy.sources('frame-ancestors'), ["'self'"], label);
          // The app is also served over plain HTTP on a LAN address.
          assert.ok(!policy.has('upgrade-insecure-requests'), label);
          // Says the same as frame-ancestors 'self' to browsers that know only the older header.
          assert.equal(response.headers['x-frame-options'], 'SAMEORIGIN', label);
          assert.equal(response.headers['x-content-type-options'], 'nosniff', label);
          assert.equal(response.headers['referrer-policy'], 'no-referrer', label);
          // the barcode scanner's camera, on this origin only; nothing else
          assert.equal(
            response.headers['permissions-policy'],
            'camera=(self), microphone=(), geolocation=()',
            label,
          );
          // Holds for the answers listed above; the flag pictures are the exception, tested
          // further down.
          assert.equal(response.headers['cross-origin-resource-policy'], 'same-origin', label);
        }
      });

      it('keep every API answer out of caches, a kept sign-in answer and a refusal alike', async () => {
        // The account must exist before the first row, or that row would be one more refusal
        // instead of a sign-in.
        await register(server, ASHA);
        const credentials = { fullphonenumber: ASHA.fullphonenumber, email: ASHA.email };
        // Order matters: the second row repeats the first exactly, so an answer kept from the
        // first request can be used for it.
        const answers: [string, string, object | string][] = [
          ['a sign-in', 'user/loginUser.php', credentials],
          ['the same sign-in, answered from the kept copy', 'user/loginUser.php', credentials],
          ['a refusal', 'user/loginUser.php', { ...credentials, email: 'nobody@x.test' }],
          ['a malformed body', 'user/loginUser.php', '{"email":'],
          ['an unknown endpoint', 'user/listUsers.php', {}],
        ];
        // A string payload is sent as it stands, so the cut-off JSON reaches the parser; an object
        // is serialised first.
        for (const [label, path, payload] of answers) {
          const response = await server.inject({
            method: 'POST',
            url: `${API_PREFIX}${path}`,
            headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
            payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
          });
          assert.equal(response.headers['cache-control'], 'no-store', label);
        }
      });

      it('let other origins load flag pictures, and keep flag SVGs from running anything', async () => {
        for (const url of ['/flags/in.png', '/flags/in.svg']) {
          const response = await server.inject({ method: 'GET', url });
          // With same-origin, as on the other answers, a browser would refuse to show the picture
          // in a page from another origin.
          assert.equal(response.headers['cross-origin-resource-policy'], 'cross-origin', url);
          assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
        }
        const svg = await server.inject({ method: 'GET', url: '/flags/in.svg' });
        const policy = parsePolicy(svg.headers['content-security-policy']);
        // An SVG opened as a document of its own can run scripts, which an img element would not
        // let it do, so the file needs its own policy.
        assert.deepEqual(policy.sources('script-src'), ["'none'"]);
      });

      it('let pages show flags from the public origin the country list names', async () => {
        const served = await startApp({ publicOrigin: 'https://valdexo.example' }, { engine });
        try {
          const response = await served.inject({ method: 'GET', url: '/' });
          const policy = parsePolicy(response.headers['content-security-policy']);
          assert.ok(policy.sources('img-src').includes('https://valdexo.example'));
          // The public origin widens the picture sources only; calls from the page stay with the
          // serving origin.
          assert.deepEqual(policy.sources('connect-src'), ["'self'"]);
        } finally {
          await served.close();
        }
      });

      it('let the app reach the origins its build names, and only those', async () => {
        // The second member decides app-config.json: undefined writes no file, a string is written
        // raw and an object as JSON. The third gives the complete source list for each directive
        // it names, in order. Slashes and paths are dropped, leaving bare origins, and a host
        // named by two settings is listed once. A javascript: value parses as a URL but has the
        // wrong protocol, "not a url" does not parse, and 7 is no string, so none of them adds a
        // source.
        const cases: [
          string,
          Record<string, unknown> | string | undefined,
          Record<string, string[]>,
        ][] = [
          ['no build config', undefined, { 'connect-src': ["'self'"], 'frame-src': ["'self'"] }],
          [
            'empty values: the serving origin',
            { apiBaseUrl: '', countryServiceUrl: '', websiteBaseUrl: '', flagFallbackUrl: '' },
            { 'connect-src': ["'self'"], 'frame-src': ["'self'"] },
          ],
          [
            'foreign backend, country service and website',
            {
              apiBaseUrl: 'https://api.shop.example/',
              countryServiceUrl: 'https://restcountries.example/base',
              websiteBaseUrl: 'https://shop.example/site',
              flagFallbackUrl: 'https://flags.example/in.png',
              supportEmail: 'help@shop.example',
            },
            {
              'connect-src': [
                "'self'",
                'https://api.shop.example',
                'https://restcountries.example',
              ],
              'frame-src': ["'self'", 'https://shop.example'],
              'img-src': ["'self'", 'data:', 'blob:', 'https:'],
            },
          ],
          [
            'one origin for both, over plain http on a LAN',
            { apiBaseUrl: 'http://10.0.0.5:8080', countryServiceUrl: 'http://10.0.0.5:8080/' },
            {
              'connect-src': ["'self'", 'http://10.0.0.5:8080'],
              'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http://10.0.0.5:8080'],
            },
          ],
          [
            'values that are no web address',
            {
              apiBaseUrl: 'javascript:alert(1)',
              countryServiceUrl: 'not a url',
              websiteBaseUrl: 7,
            },
            { 'connect-src': ["'self'"], 'frame-src': ["'self'"] },
          ],
          ['a file that is not JSON', '{"apiBaseUrl":', { 'connect-src': ["'self'"] }],
        ];
        for (const [label, config, expected] of cases) {
          // A new folder for each row, so no config from an earlier row can be picked up.
          const webDir = await mkdtemp(join(tmpdir(), 'valdexo-web-'));
          await writeFile(join(webDir, 'index.html'), '<!doctype html><title>Valdexo</title>');
          if (config !== undefined) {
            const text = typeof config === 'string' ? config : JSON.stringify(config);
            await writeFile(join(webDir, 'app-config.json'), text);
          }
          // The folder is filled before this start, so the config is already there whenever the
          // app reads it.
          const built = await startApp({ webDir }, { engine });
          try {
            // One page and one API path, since the build's origins belong in the policy of both.
            for (const url of ['/', `${API_PREFIX}${ENDPOINTS.login}`]) {
              const response = await built.inject({ method: 'GET', url });
              const policy = parsePolicy(response.headers['content-security-policy']);
              for (const [directive, sources] of Object.entries(expected)) {
                // Compares whole lists, so one origin too many fails just as a missing one does.
                assert.deepEqual(
                  policy.sources(directive),
                  sources,
                  `${label}: ${url} ${directive}`,
                );
              }
            }
          } finally {
            // The server is closed before the folder it serves from is deleted.
            await built.close();
            await rm(webDir, { recursive: true, force: true });
          }
        }
      });

      it('let the development page frame the policy pages when CORS_ORIGIN names it', async () => {
        const dev = await startApp({ corsOrigin: 'http://localhost:8081' }, { engine });
        try {
          const response = await dev.inject({ method: 'GET', url: '/site/privacy.html' });
          const policy = parsePolicy(response.headers['content-security-policy']);
          // The framed page decides who may frame it. The development page runs on another port,
          // which makes it another origin that 'self' does not cover.
          assert.deepEqual(policy.sources('frame-ancestors'), ["'self'", 'http://localhost:8081']);
        } finally {
          await dev.close();
        }
      });
    });

    /** Texts that would tell a caller how the server is built or where it runs. */
    const INTERNALS = new RegExp(
      [
        'sqlite',
        '\\bSELECT\\b',
        '\\bINSERT\\b',
        '\\bDELETE FROM\\b',
        'no such table',
        'postgres',
        'relation',
        'constraint',
        '\\bat .+:\\d+:\\d+',
        'node_modules',
        '\\.ts\\b',
        'Error:',
        process.cwd().replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
      ].join('|'),
      'i',
    );

    describe('answers that go wrong', () => {
      const json = { 'content-type': 'application/json' };
      const login = `${API_PREFIX}${ENDPOINTS.login}`;
      const credentials = JSON.stringify({
        fullphonenumber: ASHA.fullphonenumber,
        email: ASHA.email,
      });
      // A row that leaves out method or url is a POST to the login endpoint. The headers of a row
      // are spread after the JSON content type, so the text/xml row replaces it and gets 415.
      const cases: {
        label: string;
        method?: 'GET' | 'POST' | 'PUT';
        url?: string;
        /** The body, or one made for the id of the user registered first. */
        payload?: string | ((userid: string) => string);
        headers?: Record<string, string>;
        /** Breaks the database first, for a fault inside the server. */
        breakData?: (server: TestServer) => Promise<unknown>;
        /**
         * The HTTP status. The statusCode inside the envelope is expected to be 0 in every row.
         */
        status: number;
      }[] = [
        // a parser's own message would name the position and the token
        { label: 'malformed JSON', payload: '{"email": "a",', status: 400 },
        {
          label: 'not JSON',
          payload: credentials,
          headers: { 'content-type': 'text/xml' },
          status: 415,
        },
        { label: 'wrong method', method: 'PUT', payload: credentials, status: 404 },
        {
          label: 'country list query too long',
          method: 'GET',
          url: `/v3.1/all?fields=${'name,'.repeat(300)}`,
          status: 400,
        },
        {
          label: 'data file closed',
          payload: credentials,
          // Closes the store under the running app, so the request itself is in order and the
          // fault lies in the server.
          breakData: (server) => server.app.store.close(),
          status: 500,
        },
        {
          label: 'table missing',
          payload: credentials,
          // The request is a sign-in, yet losing the products table alone is expected to turn it
          // into a 500.
          breakData: (server) => server.database.query('DROP TABLE products'),
          status: 500,
        },
        {
          label: 'write refused by the file',
          url: `${API_PREFIX}${ENDPOINTS.addProduct}`,
          // A function, because the id exists only once the user is registered. With a real id and
          // product the request gets as far as the write.
          payload: (userid) => JSON.stringify({ userid, ...RICE, image: '' }),
          // Makes each engine refuse new products in its own way. A product is already stored by
          // now, so on postgres a plain CHECK (false) would fail while being added; NOT VALID
          // leaves existing rows unchecked and still applies to new ones. The trigger acts on
          // inserts only, so it needs no such exception.
          breakData: (server) =>
            server.database.query(
              server.engine.name === 'postgres'
                ? 'ALTER TABLE products ADD CONSTRAINT refused CHECK (false) NOT VALID'
                : "CREATE TRIGGER refused BEFORE INSERT ON products BEGIN SELECT RAISE(ABORT, 'refused'); END",
            ),
          status: 500,
        },
      ];

      it('answer an envelope with no stack trace, SQL or path; the log keeps the details', async () => {
        for (const { label, method, url, payload, headers, breakData, status } of cases) {
          // Collected anew for each row, so an error logged by one case cannot satisfy the check
          // of another.
          const lines: string[] = [];
          const log = new Writable({
            write(chunk, _encoding, done) {
              // Calling done after each chunk matters: a Writable that never hears it passes on no
              // further chunks, and later log lines would be lost.
              lines.push(String(chunk));
              done();
            },
          });
          // Each row gets its own server, because breakData leaves the database unusable for the
          // next one.
          const server = await startApp({ logger: { level: 'error', stream: log } }, { engine });
          try {
            // Registering and adding the product need a working database, so both come before
            // breakData.
            const id = await register(server, ASHA);
            await addProduct(server, id, RICE);
            await breakData?.(server);
            const response = await server.inject({
              method: method ?? 'POST',
              url: url ?? login,
              payload: typeof payload === 'function' ? payload(id) : payload,
              headers: { ...json, ...headers },
            });
            assert.equal(response.statusCode, status, label);
            const body = response.json();
            // The comparison covers the order of the keys as well as their names, and an extra key
            // fails it.
            assert.deepEqual(Object.keys(body), ['statusCode', 'message', 'data'], label);
            assert.equal(body.statusCode, 0, label);
            // INTERNALS ignores case and includes the working directory, escaped so that its dots
            // and slashes are matched as plain text.
            assert.doesNotMatch(response.body, INTERNALS, label);
            assert.doesNotMatch(JSON.stringify(response.headers), INTERNALS, label);
            if (status === 500) {
              // Only the 500 rows must leave an error with its stack in the log, the very details
              // the answer may not show.
              assert.match(lines.join(''), /"err":\{.*"stack":/, `${label}: the log has the error`);
            }
          } finally {
            await server.close();
          }
        }
      });

      it('answer an envelope even to requests that are not readable HTTP', async () => {
        const server = await startApp({}, { engine });
        // Injected requests are always well formed, so unreadable ones need a real connection.
        // Port 0 lets the system pick a free port, which is read back from the server's address.
        await server.app.listen({ port: 0, host: '127.0.0.1' });
        const { port } = server.app.server.address() as { port: number };
        // Sends the text as raw bytes, ends its own side and collects the answer until the
        // connection closes. It therefore relies on the server closing the connection after an
        // error; if that did not happen, the promise would stay open.
        const raw = (text: string) =>
          new Promise<string>((resolve, reject) => {
            let answer = '';
            const socket = connect(port, '127.0.0.1', () => socket.end(text));
            socket.setEncoding('utf8');
            socket.on('data', (chunk) => (answer += chunk));
            socket.on('close', () => resolve(answer));
            socket.on('error', reject);
          });
        try {
          // The third member is the HTTP status expected. The 20,000 letters in X-Big exceed
          // Node's default limit of 16 KB for all headers together, hence 431 instead of 400.
          const rawCases: [string, string, number][] = [
            ['garbage', '\u0000\u0001 not http at all\r\n\r\n', 400],
            ['bad request line', `POST ${API_PREFIX}${ENDPOINTS.login} HTTP/9.9\r\n\r\n`, 400],
            [
              'header too large',
              `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
              431,
            ],
            ['bad header', 'GET / HTTP/1.1\r\nHost: a\r\nBad Header\r\n\r\n', 400],
          ];
          for (const [label, text, status] of rawCases) {
            const answer = await raw(text);
            // The first blank line separates head and body. JSON text escapes line breaks inside
            // strings, so the body is not split further.
            const [head, body] = answer.split('\r\n\r\n');
            assert.match(head!, new RegExp(`^HTTP/1.1 ${status} `), label);
            // The message is compared with itself, which leaves its wording open while the other
            // members must match exactly.
            assert.deepEqual(JSON.parse(body!), {
              statusCode: 0,
              message: JSON.parse(body!).message,
              data: {},
            });
          }
        } finally {
          await server.close();
        }
      });
    });

    describe('limits', () => {
      let server: TestServer;
      before(async () => {
        // Three requests a minute, so the fourth of a kind is refused without a long run of calls.
        server = await startApp({ rateLimit: { max: 3, timeWindowMs: 60_000 } }, { engine });
      });
      after(async () => {
        await server.close();
      });

      it('take a body up to 64 KB, also without a length sent ahead, and refuse more', async () => {
        // Hides the group's server by name: this test needs a listening port and the default
        // settings instead of the low rate limit.
        const server = await startApp({}, { engine });
        after(() => server.close());
        await server.app.listen({ port: 0, host: '127.0.0.1' });
        const { port } = server.app.server.address() as { port: number };
        const id = await register(server, ASHA);
        // Builds a body of exactly the size asked for. If the JSON with an empty note has 200
        // characters, a size of 65,536 puts 65,336 letters into the note. This counts characters,
        // which equal bytes only while the product data is plain ASCII, and a size below the
        // unpadded length makes repeat throw.
        const bodyOf = (size: number) => {
          const body = JSON.stringify({ userid: id, ...RICE, image: '', note: '' });
          // A member the endpoint does not read fills the body to the size wanted: every member it
          // reads has a length limit of its own.
          return body.replace('"note":""', `"note":"${'n'.repeat(size - body.length)}"`);
        };
        /** Over real HTTP, chunked, so the limit must hold while the body streams in. */
        const chunked = (payload: string) =>
          new Promise<{ status: number; body: string }>((resolve, reject) => {
            const request = httpRequest(
              {
                port,
                host: '127.0.0.1',
                method: 'POST',
                path: `${API_PREFIX}${ENDPOINTS.addProduct}`,
                headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
              },
              (response) => {
                let body = '';
                response.setEncoding('utf8').on('data', (chunk) => (body += chunk));
                response.on('end', () => resolve({ status: response.statusCode!, body }));
              },
            );
            request.on('error', reject);
            // Pieces of 8192 characters: 65,536 go out in eight writes, and one byte more needs a
            // ninth. In that case the limit is crossed only by the last piece, after everything
            // before it was acceptable.
            for (let at = 0; at < payload.length; at += 8192)
              request.write(payload.slice(at, at + 8192));
            request.end();
          });

        // The limit is inclusive: a body of exactly that size passes and the next byte is refused.
        const cases: [string, string, number][] = [
          ['exactly 64 KB', bodyOf(DEFAULT_BODY_LIMIT), 200],
          ['one byte more', bodyOf(DEFAULT_BODY_LIMIT + 1), 413],
          ['a megabyte', bodyOf(1024 * 1024), 413],
        ];
        // Each body is sent twice. The injected request announces its length, so it can be refused
        // by that number; the chunked one has none, and the server has to count what arrives.
        for (const [label, payload, status] of cases) {
          const sized = await server.inject({
            method: 'POST',
            url: `${API_PREFIX}${ENDPOINTS.addProduct}`,
            headers: { 'content-type': 'application/json' },
            payload,
          });
          assert.equal(sized.statusCode, status, `${label}, with a length`);
          const streamed = await chunked(payload);
          assert.equal(streamed.status, status, `${label}, chunked`);
          // Inside the envelope 1 stands for success and 0 for a refusal, whatever the HTTP status
          // is.
          assert.equal(JSON.parse(streamed.body).statusCode, status === 200 ? 1 : 0, label);
        }
      });

      it('count sign-in and registration per client address, which a forwarded-for header cannot change', async () => {
        const cases: [string, string, object][] = [
          ['sign-in', 'user/loginUser.php', { fullphonenumber: '+91', email: 'a' }],
          ['registration', 'user/registerUser.php', { ...ASHA, fullname: '' }],
        ];
        for (const [label, path, body] of cases) {
          const statuses = [];
          // One request more than the limit, each with another forwarded address. Were the header
          // believed, every request would look like a new client and none would be refused.
          for (let i = 0; i < 4; i++) {
            const response = await server.inject({
              method: 'POST',
              url: `${API_PREFIX}${path}`,
              // a client trying to pass as a new one each time
              headers: { 'x-forwarded-for': `203.0.113.${i}` },
              payload: body,
            });
            // A 200 says only that the limit let the request through, not that the sign-in or
            // registration succeeded.
            statuses.push(response.statusCode);
            if (response.statusCode === 429) assert.equal(response.json().statusCode, 0, label);
          }
          // The second case starts at 200 again on the same server, so the two endpoints are
          // counted apart.
          assert.deepEqual(statuses, [200, 200, 200, 429], label);
        }
      });

      it('behind a trusted proxy, count each forwarded client on its own', async () => {
        // With trustProxy 1 the connecting peer is taken as the one proxy, so the forwarded
        // address becomes the client.
        const proxied = await startApp(
          {
            rateLimit: { max: 1, timeWindowMs: 60_000 },
            trustProxy: 1,
          },
          { engine },
        );
        try {
          const statuses = [];
          for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.2']) {
            const response = await proxied.inject({
              method: 'POST',
              url: `${API_PREFIX}${ENDPOINTS.login}`,
              headers: { 'x-forwarded-for': client },
              payload: { fullphonenumber: '+91', email: 'a' },
            });
            statuses.push(response.statusCode);
          }
          // With one request allowed, the first client's repeat is refused, while the second
          // client still has its own.
          assert.deepEqual(statuses, [200, 429, 200]);
        } finally {
          await proxied.close();
        }
      });

      it('never take the client from the entries a client writes itself', async () => {
        const PROXY = '10.0.0.5';
        // The client is found by reading from the connection backwards: first the connecting
        // address, then the forwarded entries from right to left, stopping at the first one that
        // is not trusted. With two hops, the connecting proxy and the last entry are trusted, so
        // the middle entry is the client and the leftmost is ignored.
        const cases: {
          label: string;
          /**
           * A number trusts that many hops counted from the connection; a list trusts the
           * addresses or ranges it names, however many hops match.
           */
          trustProxy: number | string[];
          /**
           * The address the connection itself comes from. In the last row it is not a listed
           * proxy, so it is the client and the header has no say.
           */
          from: string;
          forwardedFor: string;
          client: string;
        }[] = [
          // the proxy appends the address it saw: entries to its left are the client's own text
          {
            label: 'one hop, a forged entry before the real one',
            trustProxy: 1,
            from: PROXY,
            forwardedFor: '198.51.100.1, 203.0.113.7',
            client: '203.0.113.7',
          },
          {
            label: 'two hops',
            trustProxy: 2,
            from: PROXY,
            forwardedFor: '198.51.100.1, 203.0.113.7, 10.0.0.4',
            client: '203.0.113.7',
          },
          {
            label: 'the proxy by address',
            trustProxy: [PROXY],
            from: PROXY,
            forwardedFor: '198.51.100.1, 203.0.113.7',
            client: '203.0.113.7',
          },
          {
            label: 'proxies by range',
            trustProxy: ['10.0.0.0/8'],
            from: PROXY,
            forwardedFor: '198.51.100.1, 203.0.113.7, 10.0.0.4',
            client: '203.0.113.7',
          },
          {
            label: 'a client that is not the listed proxy',
            trustProxy: [PROXY],
            from: '203.0.113.9',
            forwardedFor: '198.51.100.1',
            client: '203.0.113.9',
          },
        ];
        for (const { label, trustProxy, from, forwardedFor, client } of cases) {
          const proxied = await startApp({ trustProxy }, { engine });
          try {
            // Added before the first request, because Fastify accepts no new routes once it is
            // ready, and inject makes it ready.
            proxied.app.get('/whoami', async (request) => ({ ip: request.ip }));
            // Passing remoteAddress sets the peer address of the injected request, on which the
            // decision to believe the header rests.
            const response = await proxied.inject({
              method: 'GET',
              url: '/whoami',
              remoteAddress: from,
              headers: { 'x-forwarded-for': forwardedFor },
            });
            assert.equal(response.json().ip, client, label);
          } finally {
            await proxied.close();
          }
        }
      });
    });
  });
}

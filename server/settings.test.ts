import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readSettings } from './settings';

describe('settings', () => {
  it('defaults to the local address, port 8080 and files under the working folder', () => {
    const settings = readSettings({}, '/srv/valdexo');
    assert.deepEqual(settings, {
      port: 8080,
      host: '127.0.0.1',
      databasePath: '/srv/valdexo/data/valdexo.db',
      databaseUrl: undefined,
      webDir: '/srv/valdexo/dist',
      rateLimit: { max: 300, timeWindowMs: 60_000 },
      corsOrigin: [],
      trustProxy: false,
      publicOrigin: undefined,
      logLevel: 'info',
    });
  });

  it('reads overrides, and RATE_LIMIT_MAX=0 turns the limit off', () => {
    const settings = readSettings(
      {
        PORT: '9000',
        DATABASE_PATH: '/var/lib/valdexo.db',
        RATE_LIMIT_MAX: '0',
        CORS_ORIGIN: 'http://localhost:8081, http://127.0.0.1:8081',
        DATABASE_URL: 'postgres://valdexo@db.internal/valdexo',
      },
      '/srv/valdexo',
    );
    assert.equal(settings.port, 9000);
    assert.equal(settings.databasePath, '/var/lib/valdexo.db');
    assert.equal(settings.databaseUrl, 'postgres://valdexo@db.internal/valdexo');
    assert.equal(settings.rateLimit, false);
    assert.deepEqual(settings.corsOrigin, ['http://localhost:8081', 'http://127.0.0.1:8081']);
  });

  it('reads TRUST_PROXY as a hop count or a list of proxies, and refuses "trust any"', () => {
    const cases: [string, unknown][] = [
      ['', false],
      ['0', false],
      ['1', 1],
      ['2', 2],
      ['10.0.0.5', ['10.0.0.5']],
      [
        '10.0.0.5, 10.0.0.0/8, ::1, fd00::/8, loopback',
        ['10.0.0.5', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback'],
      ],
    ];
    for (const [raw, expected] of cases) {
      assert.deepEqual(readSettings({ TRUST_PROXY: raw }).trustProxy, expected, raw);
    }
    for (const raw of ['true', 'yes', '*', '11', '10.0.0.0/33', '10.0.0.5,', 'proxy.example']) {
      assert.throws(() => readSettings({ TRUST_PROXY: raw }), /TRUST_PROXY must be/, raw);
    }
  });

  it('reads PUBLIC_ORIGIN as an origin only', () => {
    assert.equal(
      readSettings({ PUBLIC_ORIGIN: 'https://valdexo.example/' }).publicOrigin,
      'https://valdexo.example',
    );
    assert.equal(
      readSettings({ PUBLIC_ORIGIN: 'http://192.168.1.20:8080' }).publicOrigin,
      'http://192.168.1.20:8080',
    );
    for (const raw of [
      'valdexo.example',
      'ftp://x.example',
      'https://x.example/app',
      'https://x.example/?a',
    ]) {
      assert.throws(() => readSettings({ PUBLIC_ORIGIN: raw }), /PUBLIC_ORIGIN must be/, raw);
    }
  });

  it('refuses values that are not whole numbers in range', () => {
    for (const env of [{ PORT: 'eighty' }, { PORT: '70000' }, { RATE_LIMIT_WINDOW_MS: '1.5' }]) {
      assert.throws(() => readSettings(env), /must be a whole number/, JSON.stringify(env));
    }
    // a MySQL or file address would otherwise fall back to the SQLite file unnoticed
    for (const DATABASE_URL of ['mysql://db/valdexo', 'data/valdexo.db']) {
      assert.throws(() => readSettings({ DATABASE_URL }), /PostgreSQL address/, DATABASE_URL);
    }
  });

  // Each would start a server that does not do what was asked, without a word.
  const BAD: [env: Record<string, string>, line: RegExp][] = [
    [{ LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of fatal, .*, not "verbose"\.$/],
    [{ HOST: 'http://0.0.0.0' }, /HOST must be an address or host name/],
    [{ CORS_ORIGIN: 'localhost:8081' }, /CORS_ORIGIN must be a comma list of origins/],
    [{ CORS_ORIGIN: 'http://localhost:8081/app' }, /CORS_ORIGIN must be/],
  ];
  for (const [env, line] of BAD) {
    it(`refuses ${JSON.stringify(env)} with one line naming it`, () => {
      assert.throws(() => readSettings(env), line);
    });
  }

  it('takes host names and addresses to listen on, and the levels pino knows', () => {
    for (const HOST of ['0.0.0.0', '::', 'localhost', 'valdexo.internal', '0:0:0:0:0:0:0:1']) {
      assert.equal(readSettings({ HOST }).host, HOST);
    }
    assert.equal(readSettings({ LOG_LEVEL: 'debug' }).logLevel, 'debug');
  });
});

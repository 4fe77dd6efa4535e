/*
 * Checks what readOpsSettings makes of an environment: the defaults for an empty one, the metrics
 * switch with its address list, and the refusal of bad values. The environment is an argument, so
 * the cases pass plain objects and leave process.env alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readOpsSettings } from './settings';

describe('operations settings', () => {
  it('default to no metrics, a short readiness probe and a bounded shutdown', () => {
    const settings = readOpsSettings({});
    assert.equal(settings.metrics, false);
    assert.equal(settings.readinessTimeoutMs, 250);
    assert.equal(settings.shutdownTimeoutMs, 10_000);
    assert.equal(settings.pressure.maxEventLoopDelayMs, 1000);
    assert.equal(settings.pressure.maxRssBytes, 0);
    // Derived from the heap limit of the running process, so no fixed number can be expected.
    assert.ok(settings.pressure.maxHeapUsedBytes > 0, 'a heap limit below V8 own');
  });

  // Entries are split at commas, trimmed and dropped when empty, so the trailing comma in the
  // second case adds no third address. Ranges come back as written.
  const METRICS: [env: Record<string, string>, expected: unknown][] = [
    [{ METRICS: '1' }, { allow: ['127.0.0.1', '::1'] }],
    [{ METRICS: '1', METRICS_ALLOW: ' 10.0.0.5, 10.0.0.6 ,' }, { allow: ['10.0.0.5', '10.0.0.6'] }],
    [
      { METRICS: '1', METRICS_ALLOW: '127.0.0.0/8,0:0:0:0:0:0:0:1' },
      { allow: ['127.0.0.0/8', '0:0:0:0:0:0:0:1'] },
    ],
    [{ METRICS: '0', METRICS_ALLOW: '10.0.0.5' }, false],
    [{ METRICS: '' }, false],
  ];
  for (const [env, expected] of METRICS) {
    it(`reads metrics from ${JSON.stringify(env)}`, () => {
      assert.deepEqual(readOpsSettings(env).metrics, expected);
    });
  }

  it('refuses values out of range, naming the setting', () => {
    for (const env of [
      { SHUTDOWN_TIMEOUT_MS: '-1' },
      { READINESS_TIMEOUT_MS: '0' },
      { PRESSURE_MAX_HEAP_MB: 'lots' },
      // a switch or an address list that would start quietly doing something else
      { METRICS: 'yes' },
      { METRICS: 'true', METRICS_ALLOW: '127.0.0.1' },
      { METRICS_ALLOW: 'banana', METRICS: '1' },
      { METRICS_ALLOW: '10.0.0.0/33', METRICS: '1' },
      { METRICS_ALLOW: 'loopback', METRICS: '1' },
      { METRICS_ALLOW: ',', METRICS: '1' },
    ]) {
      // The first key is the setting the message must name, so an entry with two settings lists
      // the faulty one first.
      const [name] = Object.keys(env);
      assert.throws(() => readOpsSettings(env), new RegExp(`^Error: ${name} must be`));
    }
  });
});

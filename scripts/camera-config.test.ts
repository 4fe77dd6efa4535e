// What expo-camera's config plugin writes into a phone build, read as `expo prebuild` would
// apply it: the iOS usage text the first scan shows, the Android camera permission, and no
// microphone on either (the scanner records nothing).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';

interface Introspected {
  ios?: { infoPlist?: Record<string, unknown> };
  android?: { permissions?: string[] };
}

test('the camera is asked for with a usage text, the microphone never', () => {
  const result = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
  });
  assert.equal(result.status, 0, result.stderr);
  const config = JSON.parse(result.stdout) as Introspected;
  const plist = config.ios?.infoPlist ?? {};
  assert.match(
    String(plist.NSCameraUsageDescription),
    /Valdexo uses the camera to read the barcode/,
  );
  assert.equal(plist.NSMicrophoneUsageDescription, undefined);
  const permissions = config.android?.permissions ?? [];
  assert.ok(permissions.includes('android.permission.CAMERA'), permissions.join(', '));
  assert.ok(!permissions.includes('android.permission.RECORD_AUDIO'), permissions.join(', '));
});

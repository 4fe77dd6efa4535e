// The native projects a phone build gets, read from `expo config --type introspect`: it runs every
// config plugin's changes over Expo's stand-in AndroidManifest and Info.plist, without the
// template `expo prebuild` would download.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { before, describe, it } from 'node:test';
import { promisify } from 'node:util';

const root = resolve(__dirname, '..');

type Attributes = { $: Record<string, string> };
interface Introspected {
  android: { package: string; adaptiveIcon?: { foregroundImage?: string } };
  icon: string;
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission': Attributes[];
            queries?: { intent: { data: Attributes[] }[] }[];
            application: (Attributes & { activity: Attributes[] })[];
          };
        };
        colors: { resources: { color: (Attributes & { _: string })[] } };
        styles: { resources: { style: (Attributes & { item: (Attributes & { _: string })[] })[] } };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

/** The environment each EAS build profile gives the build. */
const profiles = (
  JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  }
).build;

/**
 * Runs the Expo CLI from node_modules in a child process with the profile's variables and parses
 * the JSON it prints. A non-zero exit rejects the promise, so a config that cannot be evaluated
 * fails the before hook.
 */
async function introspect(profileEnv: Record<string, string>): Promise<Introspected> {
  // Undefined drops an APP_VARIANT inherited from the shell, since Node leaves undefined entries
  // out of a child's environment. The profile's variables are merged after this, so a profile can
  // still set it; in the other order its value would be wiped out.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', APP_VARIANT: undefined };
  Object.assign(env, profileEnv);
  // The whole config comes back through stdout: past maxBuffer, which is 1 MiB by default, Node
  // kills the child and rejects.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: root, env, maxBuffer: 32 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as Introspected;
}

const manifestOf = (c: Introspected) => c._internal.modResults.android.manifest.manifest;
const plistOf = (c: Introspected) => c._internal.modResults.ios.infoPlist;
const application = (c: Introspected) => manifestOf(c).application[0].$;

/** Width and height from a PNG's header. */
function pngSize(file: string) {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width sits at 8 + 4 + 4 = 16 and the height four bytes later, both big-endian.
  const bytes = readFileSync(join(root, file));
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the native projects', () => {
  let release: Introspected;
  let development: Introspected;
  let others: Introspected[];
  // Results are taken by position: no profile, development, then preview and production together
  // in others. Starting the CLI is slow, so the four runs go in parallel, once for the whole
  // suite.
  before(async () => {
    // A profile added to eas.json or renamed there stops the suite here, rather than going
    // unchecked by the calls below.
    assert.deepEqual(Object.keys(profiles).sort(), ['development', 'preview', 'production']);
    // a build made without EAS names no variant and must be as safe as a store build
    [release, development, ...others] = await Promise.all([
      introspect({}),
      introspect(profiles.development.env ?? {}),
      introspect(profiles.preview.env ?? {}),
      introspect(profiles.production.env ?? {}),
    ]);
  });

  it('builds the preview and store profiles as a build without a profile', () => {
    for (const other of others)
      assert.deepEqual(other._internal.modResults, release._internal.modResults);
  });

  it('speaks plain HTTP in a development build only', () => {
    // Manifest attributes are text, hence the string 'false', while the plist holds real booleans.
    assert.equal(application(release)['android:usesCleartextTraffic'], 'false');
    // Strict deep equality rejects extra keys too: NSAllowsLocalNetworking turning up here would
    // fail.
    assert.deepEqual(plistOf(release).NSAppTransportSecurity, { NSAllowsArbitraryLoads: false });
    // nothing in a store build asks for the local network
    assert.equal(plistOf(release).NSLocalNetworkUsageDescription, undefined);
    assert.equal(plistOf(release).NSBonjourServices, undefined);

    assert.equal(application(development)['android:usesCleartextTraffic'], 'true');
    assert.deepEqual(plistOf(development).NSAppTransportSecurity, {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
    assert.match(String(plistOf(development).NSLocalNetworkUsageDescription), /^Valdexo /);
  });

  it('asks for no permission the app does not use', () => {
    const permissions = manifestOf(release)['uses-permission'].map((p) => p.$);
    // An entry marked tools:node="remove" is an instruction to Android's manifest merger to drop
    // that permission even when a library declares it. It still appears in the list, so it has to
    // be told apart from the permissions the build requests.
    const removed = permissions
      .filter((p) => p['tools:node'] === 'remove')
      .map((p) => p['android:name']);
    const kept = permissions
      .filter((p) => p['tools:node'] !== 'remove')
      .map((p) => p['android:name']);
    assert.deepEqual(removed.sort(), [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ]);
    // the camera for the barcode scanner (no microphone: it records nothing), storage up to
    // Android 12 for the spreadsheet download, the network for everything
    assert.deepEqual(kept.sort(), [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    // Collects whatever usage descriptions the plist holds, so one that a newly added plugin
    // brings along fails the test without being named here.
    const usage = Object.keys(plistOf(release)).filter((key) =>
      /^NS\w+UsageDescription$/.test(key),
    );
    // asked when the first scan opens the camera
    assert.deepEqual(usage, ['NSCameraUsageDescription']);
    assert.equal(
      plistOf(release).NSCameraUsageDescription,
      'Valdexo uses the camera to read the barcode of a product.',
    );
  });

  it('needs no link kinds declared: the contact rows open their links without asking first', () => {
    // Android's template declares https only; WhatsApp, tel: and mailto: go to openURL directly
    const schemes = (manifestOf(release).queries ?? []).flatMap((q) =>
      q.intent.flatMap((i) => i.data.map((d) => d.$['android:scheme'])),
    );
    // Exactly one entry is expected: a second scheme, or no queries at all (an empty list), fails.
    assert.deepEqual(schemes, ['https']);
    assert.equal(plistOf(release).LSApplicationQueriesSchemes, undefined);
  });

  it('opens the app links of its own scheme', () => {
    const schemes = (
      plistOf(release).CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]
    ).flatMap((t) => t.CFBundleURLSchemes);
    assert.ok(schemes.includes('valdexo'));
    // Searching the serialized activities finds the scheme in whichever activity or intent filter
    // holds it. The pattern relies on JSON.stringify putting no space after the colon.
    const activity = JSON.stringify(manifestOf(release).application[0].activity);
    assert.match(activity, /"android:scheme":"valdexo"/);
  });

  it('has a splash of its own and the generated icons', () => {
    const android = release._internal.modResults.android;
    const colors = Object.fromEntries(android.colors.resources.color.map((c) => [c.$.name, c._]));
    assert.equal(colors.splashscreen_background, '#FFFFFF');
    assert.equal(colors.iconBackground, '#0835D0');
    // If the style is missing, the lookup built from it is empty and the assertion on the icon
    // fails, instead of a TypeError being thrown.
    const splash = android.styles.resources.style.find(
      (s) => s.$.name === 'Theme.App.SplashScreen',
    );
    const items = Object.fromEntries((splash?.item ?? []).map((i) => [i.$.name, i._]));
    assert.equal(items.windowSplashScreenAnimatedIcon, '@drawable/splashscreen_logo');
    assert.equal(plistOf(release).UILaunchStoryboardName, 'SplashScreen');
    assert.equal(application(release)['android:roundIcon'], '@mipmap/ic_launcher_round');

    assert.equal(release.icon, './assets/app/icon.png');
    assert.deepEqual(pngSize(release.icon), [1024, 1024]);
    // Without a foreground image the empty path resolves to the project folder, which cannot be
    // read as a file, so the test still fails.
    assert.deepEqual(pngSize(release.android.adaptiveIcon?.foregroundImage ?? ''), [1024, 1024]);
    // light-only interface, which expo-system-ui carries to Android
    assert.equal(plistOf(release).UIUserInterfaceStyle, 'Light');
  });
});

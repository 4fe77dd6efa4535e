// Exports the web app, offline, with the Lottie and ZXing WASM from public/; then has index.html
// ask for the fonts at once, writes the build's AppConfig beside it (the server's content policy
// allows the origins it names), the web manifest, the first screens drawn before the bundle runs
// and the service worker, and writes compressed copies of the files for the server.
// Usage: tsx scripts/build-web.ts [--output-dir dir] [other expo export options]
import { spawnSync } from 'node:child_process';

import { precompress, preloadFonts, writeAppConfig } from './web-build-output';
import { writeFirstScreens } from './web-first-screens';
import { writeManifest, writeServiceWorker } from './web-offline';

const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  CI: '1',
  // Expo's tree shaking drops the exports nothing imports (production builds only): the main
  // bundle 237 -> 221 kB brotli. It also drops a module imported for its effects alone.
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
const run = (cmd: string, args: string[]) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

async function main() {
  const args = process.argv.slice(2);
  const outputAt = args.indexOf('--output-dir');
  const outputDir = outputAt >= 0 ? args[outputAt + 1]! : 'dist';
  const rest = outputAt >= 0 ? [...args.slice(0, outputAt), ...args.slice(outputAt + 2)] : args;

  run(process.execPath, ['--import', 'tsx', 'scripts/copy-wasm.ts']);
  // Metro's cache does not notice a changed EXPO_PUBLIC_* value, so a build never reuses it.
  run('npx', [
    'expo',
    'export',
    '--platform',
    'web',
    '--clear',
    '--output-dir',
    outputDir,
    ...rest,
  ]);
  await preloadFonts(outputDir);
  // the same configuration the export read, with the same environment
  const config = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    env,
    encoding: 'utf8',
  });
  if (config.status !== 0) process.exit(config.status ?? 1);
  const expoConfig = JSON.parse(config.stdout) as { extra?: { appConfig?: unknown } };
  await writeAppConfig(outputDir, expoConfig.extra?.appConfig ?? {});
  await writeManifest(outputDir);
  // the app as built, its fonts asked for and its AppConfig beside it
  await writeFirstScreens(outputDir);
  // after every other file is written: it precaches them all
  await writeServiceWorker(outputDir);
  await precompress(outputDir);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// Exports the web app to dist/, offline, with the Lottie WASM from public/; then has index.html
// ask for the fonts at once and writes compressed copies of the files for the server.
import { spawnSync } from 'node:child_process';

import { precompress, preloadFonts } from './web-build-output.mjs';

const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
const run = (cmd, args) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const args = process.argv.slice(2);
const outputAt = args.lastIndexOf('--output-dir');
const outputDir = outputAt >= 0 ? args[outputAt + 1] : 'dist';

run(process.execPath, ['scripts/copy-lottie-wasm.mjs']);
run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', ...args]);
await preloadFonts(outputDir);
await precompress(outputDir);

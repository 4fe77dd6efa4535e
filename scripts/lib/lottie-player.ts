// The web Lottie player the app ships: the @lottiefiles/dotlottie-web that
// @lottiefiles/dotlottie-react itself depends on, whichever copy npm installed.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** The folder holding the player's ES module (index.js) and its WASM. */
export function lottiePlayerDist(): string {
  const here = createRequire(__filename);
  const reactEntry = here.resolve('@lottiefiles/dotlottie-react');
  const webPkg = createRequire(reactEntry).resolve('@lottiefiles/dotlottie-web/package.json');
  return join(dirname(webPkg), 'dist');
}

import { setWasmUrl } from '@lottiefiles/dotlottie-react';

/**
 * The player would fetch its WASM from a CDN; ours is served beside the app (see public/).
 * A call rather than an import for its effect: the web build's tree shaking drops modules
 * imported for their effects alone.
 */
export function setUpLottie(): void {
  setWasmUrl(new URL('/dotlottie-player.wasm', window.location.origin).href);
}

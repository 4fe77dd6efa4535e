import { setWasmUrl } from '@lottiefiles/dotlottie-react';

// The player would fetch its WASM from a CDN; ours is served beside the app (see public/).
setWasmUrl(new URL('/dotlottie-player.wasm', window.location.origin).href);

import { setWasmUrl } from '@lottiefiles/dotlottie-react';

// The browser player would fetch its WASM from a CDN; the web build serves a copy on its own
// origin, so the notice also plays offline.
setWasmUrl('/wasm/dotlottie-player.wasm');

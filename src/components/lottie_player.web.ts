import { setWasmUrl } from '@lottiefiles/dotlottie-react';

// The browser player would fetch its WASM from a CDN; the web build serves a copy on its own
// origin, so the notice also plays offline. Only no_data_animation.tsx imports this file, so it
// travels with the animation in the file the browser loads when a notice is first shown.
setWasmUrl('/wasm/dotlottie-player.wasm');

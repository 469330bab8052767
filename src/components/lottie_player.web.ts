import { setWasmUrl } from '@lottiefiles/dotlottie-react';

// The browser player runs a WASM of 1.9 MB. It comes from the app's own origin only: a school's
// network may have no internet, and code from elsewhere would run unchecked. (The player's own
// defaults, a CDN and a second one it falls back to, are written out of its code by the build:
// see babel.config.js.) Only no_data_animation.tsx imports this file, so it travels with the
// animation in the file the browser loads when a notice is first shown.
export const PLAYER_WASM = '/wasm/dotlottie-player.wasm';

// Every WASM module starts with these four bytes; a page put in its place (a network's sign-in
// page answering for any address) does not.
const WASM_MAGIC = [0x00, 0x61, 0x73, 0x6d];

// Fetches the WASM, here, so that a fetch that fails is the app's to report and retry like any
// file fetched later; the player is then given the bytes already in hand (a blob: address), so
// it neither fetches them a second time nor reaches for its fallback. Rejects when they could
// not be had.
export async function preparePlayer(): Promise<void> {
  const response = await fetch(PLAYER_WASM);
  if (!response.ok) throw new Error(`${PLAYER_WASM}: HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (WASM_MAGIC.some((byte, at) => bytes[at] !== byte)) {
    throw new Error(`${PLAYER_WASM}: not a WASM module`);
  }
  setWasmUrl(URL.createObjectURL(new Blob([bytes], { type: 'application/wasm' })));
}

// The phone's player is native code and needs nothing fetched; the browser build's fetches its
// WASM first (lottie_player.web.ts).
export async function preparePlayer(): Promise<void> {}

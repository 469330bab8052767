// The phone's player is native and needs no setup; the browser build sets its player up in
// lottie_player.web.ts.
export {};

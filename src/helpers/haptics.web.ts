// In a browser the tap is the Vibration API where the browser has one (Chrome on Android); desktop
// browsers have none, and nothing happens there.
export function codeReadFeedback(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(40);
  }
}

// A phone's screen reader follows the native stack by itself: each new screen is announced and
// read from its top, and going back returns to where the reader was. Only the browser moves the
// keyboard focus itself (screen_focus.web.ts).
export function startScreenFocus(): () => void {
  return () => undefined;
}

// The browser's keys for controls that are no buttons (links, tabs, switches): on a phone the
// screen reader's double tap presses every kind alike.
export function startKeyboardPress(): () => void {
  return () => undefined;
}

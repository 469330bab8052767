// A phone moves its screen reader into a modal dialog and keeps it there by itself
// (accessibilityViewIsModal), and its back key closes the dialog; only the browser needs the
// keyboard handling of dialog_focus.web.ts.
export type DialogKeys = { onEscape?: () => void };

export function holdFocusIn(_container: unknown, _keys: DialogKeys): () => void {
  return () => undefined;
}

// What lies under a dialog or the other-tab cover is out of reach while covered: hidden from
// screen readers by its props (aria-hidden), and in the browser also out of the focus order.
export function setInert(_container: unknown, _isInert: boolean): void {}

// A phone moves its screen reader into a modal dialog and keeps it there by itself
// (accessibilityViewIsModal), and its back key closes the dialog; only the browser needs the
// keyboard handling of dialog_focus.web.ts.
export type DialogKeys = { onEscape?: () => void };

export function holdFocusIn(_container: unknown, _keys: DialogKeys): () => void {
  return () => undefined;
}

// On a phone the back key closes a screen through the stack; only the browser's Escape key needs
// to be listened for (escape_key.web.ts).
export function onEscapeKey(_listener: () => void): () => void {
  return () => undefined;
}

// A phone's screen reader moves between tabs by its own swipes; only the browser's keyboard needs
// the arrow keys of a tab list (tab_keys.web.ts).
export function moveWithArrows(_tabList: unknown, _onMove: (index: number) => void): () => void {
  return () => undefined;
}

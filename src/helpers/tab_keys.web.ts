// A tab list is one stop of the Tab key (its selected tab); within it the arrow keys go to the
// next or previous tab, round at either end, and Home and End to the first and the last. A tab
// reached is also chosen, as the tabs of a small bar show their page at once.
const STEPS: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowDown: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  ArrowUp: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

export function moveWithArrows(tabList: unknown, onMove: (index: number) => void): () => void {
  if (!(tabList instanceof HTMLElement)) return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    const step = STEPS[event.key];
    if (!step || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const tabs = Array.from(tabList.querySelectorAll<HTMLElement>('[role="tab"]'));
    const index = tabs.findIndex((tab) => tab === event.target);
    if (index < 0) return;
    event.preventDefault();
    const next = step(index, tabs.length);
    tabs[next]?.focus();
    onMove(next);
  };
  tabList.addEventListener('keydown', onKeyDown);
  return () => tabList.removeEventListener('keydown', onKeyDown);
}

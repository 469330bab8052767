import type { DialogKeys } from './dialog_focus';

export type { DialogKeys } from './dialog_focus';

// A dialog in the browser takes the keyboard as a modal dialog does: the focus moves into it when
// it opens and cannot leave it with Tab, Escape closes it where a tap beside it would, and when it
// goes the focus returns to where it was. Only the dialog on top holds the focus.

const FOCUSABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

type Hold = { container: HTMLElement; keys: DialogKeys };
const holds: Hold[] = [];

const focusables = (container: HTMLElement): HTMLElement[] =>
  Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );

const enter = (container: HTMLElement) => {
  const first = focusables(container)[0];
  (first ?? container).focus();
};

function onKeyDown(event: KeyboardEvent) {
  const top = holds.at(-1);
  if (!top) return;
  if (event.key === 'Escape') {
    if (!top.keys.onEscape) return;
    event.preventDefault();
    top.keys.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const inside = focusables(top.container);
  const first = inside[0];
  const last = inside.at(-1);
  const active = document.activeElement;
  // Wrap around at either end; from outside (or the dialog itself) in at the near end.
  if (!first || !last) {
    event.preventDefault();
    top.container.focus();
  } else if (event.shiftKey && (active === first || !top.container.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !top.container.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

// A click or a script may still move the focus out (onto the dimmed page behind): back in.
function onFocusIn(event: FocusEvent) {
  const top = holds.at(-1);
  if (!top || !(event.target instanceof Node) || top.container.contains(event.target)) return;
  enter(top.container);
}

export function holdFocusIn(container: unknown, keys: DialogKeys): () => void {
  if (!(container instanceof HTMLElement)) return () => undefined;
  const before = document.activeElement;
  const hold: Hold = { container, keys };
  if (holds.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  holds.push(hold);
  // The dialog itself takes the focus when it has no control of its own to take it.
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
  enter(container);
  return () => {
    holds.splice(holds.indexOf(hold), 1);
    if (holds.length === 0) {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    }
    // Back where it was, if that is still in the page (the screen under may have gone with it).
    const next = holds.at(-1);
    const isBeforeThere = before instanceof HTMLElement && before.isConnected;
    if (isBeforeThere && (!next || next.container.contains(before))) before.focus();
    else if (next) enter(next.container);
  };
}

// `inert` takes the covered part out of the focus order and the accessibility tree at once, so no
// control under the dialog can take the focus while the screen reader is told it is hidden.
export function setInert(container: unknown, isInert: boolean): void {
  if (container instanceof HTMLElement) container.inert = isInert;
}

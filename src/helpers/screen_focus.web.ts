import { navigation, topScreenKey } from '../state/navigation';
import { SCREENS_ID } from './screens_id';

// In the browser a screen change moves nothing by itself: the focus stays on the control that
// changed it (now hidden with its screen) or falls to the page, and a screen reader says nothing.
// So after every change of the screen on top the focus goes to the new screen's heading, or, when
// the screen on top is one that was shown before (the one above it has closed), back to the
// control it last had there.

// How long a screen may take to be drawn (a later screen's file may still be on its way).
const WAIT_FOR_SCREEN_MS = 10_000;

const SCREENS = `#${SCREENS_ID}`;

// The title of the screen on top: the one first-level heading of the stack outside the screens it
// hides.
function shownHeading(): HTMLElement | undefined {
  return Array.from(
    document.querySelectorAll<HTMLElement>(`${SCREENS} [role="heading"][aria-level="1"]`),
  ).find((heading) => heading.checkVisibility() && !heading.closest('[aria-hidden="true"]'));
}

const isUsable = (element: HTMLElement) =>
  element.isConnected &&
  element.checkVisibility() &&
  !element.closest('[aria-hidden="true"], [inert]');

function focusHeading(heading: HTMLElement) {
  // Not a stop of the Tab key: only this move puts the focus there.
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

export function startScreenFocus(): () => void {
  // The control each shown screen last had the focus on, by screen key.
  const lastFocus = new Map<string, HTMLElement>();
  let shown = topScreenKey.value;
  let cancelWait: (() => void) | undefined;

  const onFocusIn = (event: FocusEvent) => {
    if (shown === undefined || !(event.target instanceof HTMLElement)) return;
    // A dialog's controls go with the dialog; the screen keeps the one that opened it.
    if (event.target.closest(SCREENS)) lastFocus.set(shown, event.target);
  };

  // Tries until the target is drawn, or the teacher has put the focus somewhere themselves.
  const moveWhenDrawn = (target: () => HTMLElement | undefined) => {
    cancelWait?.();
    const focusedBefore = document.activeElement;
    const attempt = (): boolean => {
      const active = document.activeElement;
      const hasMovedOn = active !== focusedBefore && active !== document.body && active !== null;
      if (hasMovedOn) return true;
      const element = target();
      if (!element) return false;
      if (element.getAttribute('role') === 'heading') focusHeading(element);
      else element.focus();
      return document.activeElement === element;
    };
    // Checked once a frame at most, from the frame after the change: the check reads layout
    // (is the heading shown?), and a screen being drawn changes the page many times a frame.
    let frame: number | undefined;
    const check = () => {
      frame = undefined;
      if (attempt()) stop();
    };
    const schedule = () => {
      if (frame === undefined) frame = requestAnimationFrame(check);
    };
    const observer = new MutationObserver(schedule);
    const timer = setTimeout(() => stop(), WAIT_FOR_SCREEN_MS);
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      if (cancelWait === stop) cancelWait = undefined;
    };
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-hidden', 'style', 'inert'],
    });
    schedule();
    cancelWait = stop;
  };

  const unsubscribe = topScreenKey.subscribe(() => {
    const next = topScreenKey.value;
    const previous = shown;
    shown = next;
    // The first screen of a page load is the page itself: the browser reads it from its top.
    if (next === undefined || previous === undefined || next === previous) return;
    for (const key of lastFocus.keys()) if (!navigation.isInStack(key)) lastFocus.delete(key);
    const returnTo = lastFocus.get(next);
    moveWhenDrawn(() => {
      if (returnTo && isUsable(returnTo)) return returnTo;
      return shownHeading();
    });
  });
  document.addEventListener('focusin', onFocusIn, true);
  return () => {
    unsubscribe();
    cancelWait?.();
    document.removeEventListener('focusin', onFocusIn, true);
  };
}

// Which keys press a control the browser does not press itself: React Native's pressables answer
// Enter, and Space on a button only; a link without an address gets neither from the browser, and
// a tab or a switch is pressed with Space too.
const PRESSED_BY: Readonly<Record<string, readonly string[]>> = {
  link: ['Enter', ' '],
  tab: [' '],
  switch: [' '],
};

function onKeyDown(event: KeyboardEvent) {
  const target = event.target;
  if (!(target instanceof HTMLElement) || event.altKey || event.ctrlKey || event.metaKey) return;
  const keys = PRESSED_BY[target.getAttribute('role') ?? ''];
  if (!keys?.includes(event.key) || target.hasAttribute('href') || event.repeat) return;
  // Space would scroll the page; Enter on a link has nothing else to do.
  event.preventDefault();
  event.stopPropagation();
  target.click();
}

export function startKeyboardPress(): () => void {
  document.addEventListener('keydown', onKeyDown, true);
  return () => document.removeEventListener('keydown', onKeyDown, true);
}

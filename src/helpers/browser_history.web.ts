import { outboxRoom } from '../outbox/outbox_room';
import { navigation } from '../state/navigation';

// The browser build never changes its address, so the browser's back button would leave the page at
// once, and with it every entry still held in memory. One extra history entry (the guard) sits on
// top of the page's own: a back press lands on the page's entry, the app takes its own back step
// (dialog, then screen, as the phone's back key) and the guard goes back on top. With nothing
// left to step back from, the browser goes on back and leaves the page, as a phone leaves the app
// from its first screen.

// What the handlers read of the page's events.
export type PageEvent = {
  // pageshow: the page comes back from the browser's back-forward cache, its memory intact.
  readonly persisted?: boolean;
  preventDefault(): void;
  returnValue?: unknown;
};

type PageEventName = 'popstate' | 'pageshow' | 'beforeunload' | 'pointerdown' | 'keydown';

// The parts of the browser window used here; the window itself, or a stand-in in tests.
export type PageWindow = {
  readonly history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(
    type: PageEventName,
    listener: (event: PageEvent) => void,
    capture?: boolean,
  ): void;
  removeEventListener(
    type: PageEventName,
    listener: (event: PageEvent) => void,
    capture?: boolean,
  ): void;
};

export type BackStep = {
  canStepBack(): boolean;
  back(): void;
};

const GUARD = { kiranasariGuard: true } as const;

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && 'kiranasariGuard' in state;

// Keeps the guard on top and turns each back press into one back step. Returns the clean-up.
export function guardHistory(win: PageWindow, app: BackStep): () => void {
  const { history } = win;
  const arm = () => {
    if (!isGuard(history.state)) history.pushState(GUARD, '');
  };

  const onPopState = () => {
    // Forward onto the guard (only reachable while it was not re-armed): the app is as it was.
    if (isGuard(history.state)) return;
    if (app.canStepBack()) {
      app.back();
      arm();
    } else {
      history.back();
    }
  };

  // Back from another page into this one, kept alive by the browser: its entry has no guard above.
  const onPageShow = (event: PageEvent) => {
    if (event.persisted === true) arm();
  };

  // The app as the first page of its tab has nothing to be left to, and the browser cannot say so
  // beforehand: the page stays, without its guard. The teacher's next touch or key puts it back.
  const onInteraction = () => arm();

  // A reload keeps the tab's entries: the guard is already on top and no second one is added.
  arm();
  win.addEventListener('popstate', onPopState);
  win.addEventListener('pageshow', onPageShow);
  // Capturing: the guard is back before the touch reaches the app.
  win.addEventListener('pointerdown', onInteraction, true);
  win.addEventListener('keydown', onInteraction, true);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('pageshow', onPageShow);
    win.removeEventListener('pointerdown', onInteraction, true);
    win.removeEventListener('keydown', onInteraction, true);
  };
}

// The browser asks before the page goes (closed, reloaded, left) only while entries that the phone's
// store could not keep would go with it.
export function askBeforeLeaving(win: PageWindow, isUnkept: () => boolean): () => void {
  const onBeforeUnload = (event: PageEvent) => {
    if (!isUnkept()) return;
    event.preventDefault();
    // Older browsers ask only when the event carries a value.
    event.returnValue = true;
  };
  win.addEventListener('beforeunload', onBeforeUnload);
  return () => win.removeEventListener('beforeunload', onBeforeUnload);
}

export function startBrowserHistory(): () => void {
  const stopGuard = guardHistory(window, navigation);
  const stopAsking = askBeforeLeaving(window, () => outboxRoom.hasUnkept());
  return () => {
    stopGuard();
    stopAsking();
  };
}

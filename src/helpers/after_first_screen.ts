import { stackNames } from '../state/navigation';

// How long the first screen after the splash may stand untouched before the work held for it
// starts anyway: a teacher who reads the screen first still finds it all there when signing in.
export const UNTOUCHED_FIRST_SCREEN_MS = 3000;

// What the teacher does first with a screen: a touch, a key, a field taking the focus.
const FIRST_USE = ['pointerdown', 'keydown', 'focusin'] as const;

// The app itself puts the focus on a new screen's heading (for screen readers) as the screen is
// drawn: that is no use of the screen by the teacher.
const isTeachersUse = (event: Event) =>
  event.type !== 'focusin' ||
  !(event.target instanceof Element && event.target.getAttribute('role') === 'heading');

// Runs `work` in the browser's idle time (within `idleTimeoutMs`) once the first screen after the
// splash is in use: after the teacher's first touch, key or focus there, or once it has stood
// untouched for a while. The browser build keeps for then what that screen does not show (the
// later screens' file, the service worker's copy of the whole build), so that on a slow phone
// nothing competes with the login screen's own files and script until its fields take keys.
// Returns the cancel.
export function afterFirstScreenInUse(work: () => void, idleTimeoutMs: number): () => void {
  let isDone = false;
  let untouched: ReturnType<typeof setTimeout> | undefined;
  const onUse = (event: Event) => {
    if (isTeachersUse(event)) start();
  };
  const stopListening = () => {
    for (const type of FIRST_USE) document.removeEventListener(type, onUse, true);
    if (untouched !== undefined) clearTimeout(untouched);
    stopScreens();
  };
  function start() {
    if (isDone) return;
    isDone = true;
    stopListening();
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(work, { timeout: idleTimeoutMs });
    } else setTimeout(work, Math.min(idleTimeoutMs, 200));
  }
  const pastSplash = () => stackNames.value.some((name) => name !== 'Splash');
  const whenPastSplash = () => {
    if (isDone || untouched !== undefined || !pastSplash()) return;
    for (const type of FIRST_USE) document.addEventListener(type, onUse, true);
    untouched = setTimeout(start, UNTOUCHED_FIRST_SCREEN_MS);
  };
  const stopScreens = stackNames.subscribe(whenPastSplash);
  whenPastSplash();
  return () => {
    isDone = true;
    stopListening();
  };
}

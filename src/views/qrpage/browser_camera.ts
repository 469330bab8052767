import { stackNames } from '../../state/navigation';

// The browser's camera for the scanner, kept open for a moment after a scan: "Lanjutkan Scan"
// comes within seconds of the confirmation, and a camera that is still running shows its picture
// at once, where opening it anew takes a few frames and, on a slow phone, a good part of the
// cycle. The camera (and its light) stops KEEP_MS after the scanner closed unless it opens again,
// at once when the scanner was cancelled or failed, when the teacher leaves the confirmation
// screens (the home screen, the pending list, a sign-out), and when the page is hidden.

export const KEEP_MS = 10_000;
// A kept camera may still hand over a frame or two of the card that closed the last scan, taken
// before "Lanjutkan Scan": for this long after it opens again, that one code is not taken. A card
// truly held up again is read a moment later, as a camera opened anew would.
export const REPEAT_AFTER_MS = 500;

// The camera of one opening, and whether a code read in it is the last scan's card seen again.
export type OpenedCamera = { stream: MediaStream; isLastCard: (text: string) => boolean };

// What the scanner asks of the browser: the back camera where there are two.
const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' } },
};

// Where a kept camera may stay on: the scanner over a confirmation screen, or that screen.
const KEEPING_SCREENS = new Set(['QrScanner', 'ConfirmationPage', 'ConfirmationPageGuru']);

let kept: MediaStream | undefined;
// The code that closed the opening the kept camera was last in.
let lastCode: string | undefined;
// Whether a scanner shows the kept camera now: it then stays on, whatever happens around it.
let isInUse = false;
let stopTimer: ReturnType<typeof setTimeout> | undefined;
let isWatching = false;

const isLive = (stream: MediaStream) =>
  stream.getVideoTracks().some((track) => track.readyState === 'live');

function stopCamera(): void {
  isInUse = false;
  clearTimeout(stopTimer);
  stopTimer = undefined;
  for (const track of kept?.getTracks() ?? []) track.stop();
  kept = undefined;
}

function watch(): void {
  if (isWatching) return;
  isWatching = true;
  const stopUnused = () => {
    if (!isInUse) stopCamera();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') stopUnused();
  });
  addEventListener('pagehide', stopUnused);
  stackNames.subscribe(() => {
    if (!KEEPING_SCREENS.has(stackNames.value.at(-1) ?? '')) stopUnused();
  });
}

// The camera's stream for a scanner that opens: the kept one while it still runs, else a new one.
export async function openCamera(): Promise<OpenedCamera> {
  watch();
  clearTimeout(stopTimer);
  stopTimer = undefined;
  if (kept && isLive(kept)) {
    isInUse = true;
    const code = lastCode;
    const openedAt = performance.now();
    return {
      stream: kept,
      isLastCard: (text) => text === code && performance.now() - openedAt < REPEAT_AFTER_MS,
    };
  }
  stopCamera();
  const stream = await navigator.mediaDevices.getUserMedia(CONSTRAINTS);
  kept = stream;
  isInUse = true;
  return { stream, isLastCard: () => false };
}

// The scanner has closed: after a code the camera runs on for "Lanjutkan Scan", otherwise it stops.
export function releaseCamera(stream: MediaStream, code: string | undefined): void {
  const isKept = code !== undefined;
  lastCode = code;
  if (stream !== kept) {
    for (const track of stream.getTracks()) track.stop();
    return;
  }
  isInUse = false;
  // The stack may have told of the scanner's close before this (the listener above then let the
  // camera be, as still in use) or may tell of it after: the screen now on top is asked both times.
  const isKeptHere = KEEPING_SCREENS.has(stackNames.value.at(-1) ?? '');
  if (!isKept || !isKeptHere || document.visibilityState === 'hidden') return stopCamera();
  clearTimeout(stopTimer);
  stopTimer = setTimeout(stopCamera, KEEP_MS);
}

import { navigation } from './navigation';

// The QR scanner as the scan flow sees it: one function that opens the scanner screen and resolves
// with the text of the first code it read, or with nothing when the teacher cancelled or went back.
// A code is handed over the moment it is read, and the lookup starts in that very moment; the
// scanner's screen closes in a task of its own right after (see answerScanner), and the flow waits
// for that close (scannerClosed) before it shows anything, so what it shows goes over the screen
// that started the scan, never over the scanner.

// The text a scanner reports for a camera that cannot start; the flow treats it like any code.
export const PLATFORM_FAILURE = 'Failed to get platform version.';

type Opening = { screenKey: string; resolve: (text: string | undefined) => void };

let nextId = 0;
const openings = new Map<number, Opening>();
let closing: Promise<void> = Promise.resolve();

export function openScanner(): Promise<string | undefined> {
  const openingId = ++nextId;
  return new Promise((resolve) => {
    const screenKey = navigation.push('QrScanner', { openingId });
    openings.set(openingId, { screenKey, resolve });
    // Gone without an answer: the back key or gesture.
    navigation.whenGone(screenKey, () => answerScanner(openingId, undefined));
  });
}

// The scanner screen's answer for its opening: the flow has the text at once, and the screen closes
// on the next turn. Each is a redraw of its own (the lookup's start redraws the screen below, the
// close the whole stack), and on a slow phone the two in one task held the page for longer than a
// frame may take. Only the first answer counts: the camera reports the same code many times a
// second, and every later callback of the opening is ignored. True when this answer was taken.
export function answerScanner(openingId: number, text: string | undefined): boolean {
  const opening = openings.get(openingId);
  if (!opening) return false;
  openings.delete(openingId);
  opening.resolve(text);
  // A screen that is no longer on top by then (the back key came first) is not closed again, and
  // the one below it stays.
  closing = new Promise((closed) =>
    setTimeout(() => {
      navigation.closeScreen(opening.screenKey);
      closed();
    }, 0),
  );
  return true;
}

// Resolves once the last answered scanner has closed.
export const scannerClosed = (): Promise<void> => closing;

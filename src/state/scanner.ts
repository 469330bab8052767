import { navigation } from './navigation';

// The QR scanner as the scan flow sees it: one function that opens the scanner screen and resolves
// with the text of the first code it read, or with nothing when the teacher cancelled or went back.
// A code is handed over the moment it is read, and the lookup starts in that very moment; the
// scanner's screen closes in a task of its own right after (see answerScanner), and the flow waits
// for that close (scannerClosed) before it shows anything, so what it shows goes over the screen
// that started the scan, never over the scanner. One scanner is shown at a time, and a screen a
// run opens waits until none is (noScannerShown): a slow lookup may answer while the teacher has
// the scanner of a later run open, and a screen pushed over that scanner would keep it from closing.

// The text a scanner reports for a camera that cannot start; the flow treats it like any code.
export const PLATFORM_FAILURE = 'Failed to get platform version.';

type Opening = { screenKey: string; resolve: (text: string | undefined) => void };

let nextId = 0;
// The openings still waiting for their answer; and how many answered ones have yet to close.
const openings = new Map<number, Opening>();
let closing: Promise<void> = Promise.resolve();
let closesPending = 0;
// Runs waiting until no scanner is shown, first come first served.
let waitingForNone: (() => void)[] = [];

// A scanner counts while its screen is on the stack (a screen that left it without its answer, as
// when every screen is replaced, does not), and until its close after the answer has run.
const isScannerShown = (): boolean =>
  closesPending > 0 ||
  [...openings.values()].some((opening) => navigation.isInStack(opening.screenKey));

export function openScanner(): Promise<string | undefined> {
  // A second press of a scan button in the moment before the first scanner covers it: that
  // scanner is the one the teacher gets, and the second run ends as a cancelled one does.
  if (isScannerShown()) return Promise.resolve(undefined);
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
  closesPending++;
  closing = new Promise((closed) =>
    setTimeout(() => {
      navigation.closeScreen(opening.screenKey);
      closesPending--;
      closed();
      if (isScannerShown()) return;
      const waiting = waitingForNone;
      waitingForNone = [];
      for (const resume of waiting) resume();
    }, 0),
  );
  return true;
}

// Resolves once the last answered scanner has closed.
export const scannerClosed = (): Promise<void> => closing;

// Resolves once no scanner is shown or closing: at once as a rule, and otherwise when the teacher
// has ended the scanner that is open (a code, Cancel, the back key).
export const noScannerShown = (): Promise<void> =>
  isScannerShown() ? new Promise((resume) => waitingForNone.push(resume)) : Promise.resolve();

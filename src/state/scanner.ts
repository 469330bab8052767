import { navigation } from './navigation';

// The QR scanner as the scan flow sees it: one function that opens the scanner screen and resolves
// with the text of the first code it read, or with nothing when the teacher cancelled or went back.
// A code is handed over the moment it is read, its screen's close already under way: the stack the
// flow then sees is the one the scanner leaves behind (the screen that started it on top), and the
// lookup runs while the scanner's screen is still going, instead of after it.

// The text a scanner reports for a camera that cannot start; the flow treats it like any code.
export const PLATFORM_FAILURE = 'Failed to get platform version.';

type Opening = { screenKey: string; resolve: (text: string | undefined) => void };

let nextId = 0;
const openings = new Map<number, Opening>();

export function openScanner(): Promise<string | undefined> {
  const openingId = ++nextId;
  return new Promise((resolve) => {
    const screenKey = navigation.push('QrScanner', { openingId });
    openings.set(openingId, { screenKey, resolve });
    // Gone without an answer: the back key or gesture.
    navigation.whenGone(screenKey, () => answerScanner(openingId, undefined));
  });
}

// The scanner screen's answer for its opening: its screen closes and the flow has the text at once.
// Only the first answer counts: the camera reports the same code many times a second, and every
// later callback of the opening is ignored. True when this answer was taken.
export function answerScanner(openingId: number, text: string | undefined): boolean {
  const opening = openings.get(openingId);
  if (!opening) return false;
  openings.delete(openingId);
  // The flow goes on in a microtask, before the stack's redraw for this close (the lookup need not
  // wait for it), yet after the close itself: the stack it then reads has the screen below on top,
  // and whatever it shows goes there.
  opening.resolve(text);
  navigation.closeScreen(opening.screenKey);
  return true;
}

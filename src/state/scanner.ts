import { navigation } from './navigation';

// The QR scanner as the scan flow sees it: one function that opens the scanner screen and resolves,
// once that screen has left the stack, with the text of the first code it read, or with nothing
// when the teacher cancelled or went back. Resolving only after the screen is gone means the flow
// goes on from the screen that started it, as it would on a scanner drawn over the app.

// The text a scanner reports for a camera that cannot start; the flow treats it like any code.
export const PLATFORM_FAILURE = 'Failed to get platform version.';

type Opening = { result?: string; isAnswered: boolean };

let nextId = 0;
const openings = new Map<number, Opening>();

export function openScanner(): Promise<string | undefined> {
  const openingId = ++nextId;
  const opening: Opening = { isAnswered: false };
  openings.set(openingId, opening);
  return new Promise((resolve) => {
    const screenKey = navigation.push('QrScanner', { openingId });
    navigation.whenGone(screenKey, () => {
      openings.delete(openingId);
      resolve(opening.result);
    });
  });
}

// The scanner screen's answer for its opening. Only the first answer counts: the camera reports the
// same code many times a second, and every later callback of the opening is ignored. True when this
// answer was taken, so the screen closes itself once.
export function answerScanner(openingId: number, text: string | undefined): boolean {
  const opening = openings.get(openingId);
  if (!opening || opening.isAnswered) return false;
  opening.isAnswered = true;
  opening.result = text;
  return true;
}

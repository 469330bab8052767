import type { RefObject } from 'react';

// A phone's screen reader finds a control drawn anew where it lies; only the browser's keyboard
// focus is lost with the element it was on (focus_handover.web.ts).
export function useFocusHandover(_key: string, _ref: RefObject<unknown>): void {}

import { type RefObject, useLayoutEffect } from 'react';

// A control that a change of layout draws somewhere else in the page (a notice that a zoom moves
// from over the bottom bar into the list) is a new element, and the focus of the one it replaces
// would fall to the page. The one taken away hands the focus to the one drawn in its place under
// the same key, in the same commit; nothing is handed on past it.
const handedOver = new Set<string>();

export function useFocusHandover(key: string, ref: RefObject<unknown>): void {
  useLayoutEffect(() => {
    const element = ref.current instanceof HTMLElement ? ref.current : null;
    if (handedOver.delete(key)) element?.focus();
    return () => {
      // Still in the page: a layout effect is cleaned up before its element is taken out.
      if (element === null || element !== document.activeElement) return;
      handedOver.add(key);
      queueMicrotask(() => handedOver.delete(key));
    };
  }, [key, ref]);
}

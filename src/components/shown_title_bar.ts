import { useEffect, useId } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { Observable } from '../lib/observable';

// Kept apart from the title bar itself, which only the screens after the login screen draw: the
// banners, there from the start, read it.

// How high the title bars drawn now stand, from the window's top edge, safe area included. The
// screens under the one on top are laid out with no height, and a bar is forgotten once gone, so
// the highest is the bar of the screen shown: the banner comes down below it, leaving its back
// arrow and its action usable.
const shownHeights = new Observable<ReadonlyMap<string, number>>(new Map());

export const shownTitleBarHeight = new Observable<number>(0);

function setShownHeight(id: string, height: number | undefined): void {
  const next = new Map(shownHeights.value);
  if (height === undefined || height === 0) next.delete(id);
  else next.set(id, height);
  shownHeights.set(next);
  shownTitleBarHeight.set(Math.max(0, ...next.values()));
}

export function useShownHeight(): (event: LayoutChangeEvent) => void {
  const id = useId();
  useEffect(() => () => setShownHeight(id, undefined), [id]);
  return (event) => setShownHeight(id, Math.ceil(event.nativeEvent.layout.height));
}

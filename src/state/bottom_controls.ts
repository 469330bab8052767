import { useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { Observable } from '../lib/observable';
import { useScreenKey } from './hooks';

// How high the controls along the bottom edge of each shown screen stand (the home screen's tab bar
// with its notices, the confirmation screen's buttons), by the screen's key. The message bar rises
// above those of the top screen, so that it never covers a control.
export const bottomControls = new Observable<ReadonlyMap<string, number>>(new Map());

function setHeight(screenKey: string, height: number | undefined): void {
  const next = new Map(bottomControls.value);
  if (height === undefined) next.delete(screenKey);
  else next.set(screenKey, height);
  bottomControls.set(next);
}

// The layout handler for the view that holds a screen's bottom controls, `rise` being how far a
// control stands out above that view; the height is forgotten with the screen.
export function useBottomControls(rise = 0): (event: LayoutChangeEvent) => void {
  const screenKey = useScreenKey();
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (measured !== undefined) setHeight(screenKey, measured + rise);
  }, [screenKey, measured, rise]);
  useEffect(() => () => setHeight(screenKey, undefined), [screenKey]);
  return (event) => setMeasured(Math.ceil(event.nativeEvent.layout.height));
}

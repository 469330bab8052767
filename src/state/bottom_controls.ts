import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, type View, useWindowDimensions } from 'react-native';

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

// Where a control that lies low on a scrolling screen stands in the window now (the sign-in
// button, which a tall phone shows near the bottom edge), by the screen's key.
export type WindowSpan = { readonly top: number; readonly bottom: number };

export const keptClear = new Observable<ReadonlyMap<string, WindowSpan>>(new Map());

// Space left between a bar lifted over a control and the control.
const CLEAR_GAP = 8;

// How far above the window's bottom edge a bar of this height stands: above the top screen's
// bottom controls, and above its kept-clear control whenever it would cover it there.
export function barBottom({
  windowHeight,
  barHeight,
  controls,
  clear,
}: {
  windowHeight: number;
  barHeight: number;
  controls: number | undefined;
  clear: WindowSpan | undefined;
}): number {
  const edge = controls ?? 0;
  if (clear === undefined) return edge;
  const isCovered =
    clear.bottom > windowHeight - edge - barHeight && clear.top < windowHeight - edge;
  return isCovered ? windowHeight - clear.top + CLEAR_GAP : edge;
}

function setSpan(screenKey: string, span: WindowSpan | undefined): void {
  const next = new Map(keptClear.value);
  if (span === undefined) next.delete(screenKey);
  else next.set(screenKey, span);
  keptClear.set(next);
}

// For the view around a control that no bar may cover: its ref, and `measure` for its layout
// handler and its screen's scroll handler, since both move it in the window. A change of the
// window's size measures it again; the place is forgotten with the screen.
export function useKeptClear(): { ref: RefObject<View | null>; measure: () => void } {
  const screenKey = useScreenKey();
  const ref = useRef<View | null>(null);
  const { width, height } = useWindowDimensions();
  const measure = useCallback(() => {
    ref.current?.measureInWindow((_x, y, _width, spanHeight) => {
      // Not laid out yet, or not drawn at all.
      if (spanHeight > 0) setSpan(screenKey, { top: y, bottom: y + spanHeight });
    });
  }, [screenKey]);
  useEffect(measure, [measure, width, height]);
  useEffect(() => () => setSpan(screenKey, undefined), [screenKey]);
  return { ref, measure };
}

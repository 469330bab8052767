import { useSyncExternalStore } from 'react';

type Listener = () => void;

// A value of a state holder that views subscribe to. Setting a value equal to the current one
// (Object.is) notifies nobody, so nothing redraws for it.
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

// Redraws the calling view whenever the observable changes.
export function useObservable<T>(observable: Observable<T>): T {
  const read = () => observable.value;
  return useSyncExternalStore(observable.subscribe, read, read);
}

// Redraws the calling view only when what `read` takes from the observable changes (Object.is),
// not at every change of the whole value: a view that needs one fact of a list (is a screen on the
// stack?) is left alone while the rest of the list changes. `read` must give the same value for
// the same fact, such as a boolean or a number, never a new object.
export function useObservableAs<T, R>(observable: Observable<T>, read: (value: T) => R): R {
  const get = () => read(observable.value);
  return useSyncExternalStore(observable.subscribe, get, get);
}

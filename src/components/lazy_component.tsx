import { type ComponentType, useEffect, useSyncExternalStore } from 'react';

import { whenOnline } from '../lib/connection';
import type { LoadFailedProps } from './load_failed';

// A component whose code is fetched the first time it is shown: Metro puts the module behind an
// `import()` into a file of its own in the web build, which the browser loads only when asked for.
// Until it arrives `Waiting` stands in its place, given the same props.
//
// A fetch that fails (the connection went) is not the end: `Failed` takes the place, saying so and
// offering a retry, and the next showing, the retry and the browser's `online` event each make a
// fresh attempt. (React.lazy would keep the first failure for the rest of the run.)
//
// A component already there (`arrived`: fetched ahead, or loaded by an earlier showing) is shown
// at once, with no waiting state in between.
//
// One `import()` per lazy part, and parts that share no module: Metro moves the modules two lazy
// files have in common into a file the first screen loads.
export type LazyParts<P extends object> = {
  load: () => Promise<ComponentType<P>>;
  Waiting: ComponentType<P>;
  Failed: ComponentType<P & LoadFailedProps>;
  arrived?: () => ComponentType<P> | undefined;
};

type Status = 'waiting' | 'failed' | 'ready';

export function lazyComponent<P extends object>({
  load,
  Waiting,
  Failed,
  arrived = () => undefined,
}: LazyParts<P>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let attempt: Promise<void> | undefined;
  let status: Status = 'waiting';
  const listeners = new Set<() => void>();
  const setStatus = (next: Status) => {
    status = next;
    for (const listener of listeners) listener();
  };

  // One attempt at a time; none once the code is there.
  const fetchNow = () => {
    if (loaded ?? attempt) return;
    setStatus('waiting');
    attempt = load().then(
      (component) => {
        loaded = component;
        attempt = undefined;
        setStatus('ready');
      },
      () => {
        attempt = undefined;
        setStatus('failed');
      },
    );
  };

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const current = () => status;

  function LazyComponent(props: P) {
    const shown = useSyncExternalStore(subscribe, current);
    const Ready = loaded ?? arrived();
    useEffect(() => {
      if (Ready) return;
      fetchNow();
      return whenOnline(fetchNow);
    }, [Ready]);
    if (Ready) return <Ready {...props} />;
    if (shown === 'failed') return <Failed {...props} retry={fetchNow} />;
    return <Waiting {...props} />;
  }
  return LazyComponent;
}

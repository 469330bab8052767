import { type ComponentType, Suspense, lazy, useState } from 'react';

// A component whose code is fetched the first time it is shown: Metro puts the module behind an
// `import()` into a file of its own in the web build, which the browser loads only when asked for.
// Until it arrives `Fallback` stands in its place, given the same props; if it cannot arrive (no
// connection) the fallback stays for this run of the app instead of the error taking the screen.
//
// A component already there (`arrived`: fetched ahead, or loaded by an earlier showing) is shown
// at once, without suspending: React keeps a fallback it has shown on screen for about 300 ms
// before it swaps in what replaced it, even when that was ready a moment later.
//
// One `import()` per lazy part, and parts that share no module: Metro moves the modules two lazy
// files have in common into a file the first screen loads.
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType<P>,
  arrived: () => ComponentType<P> | undefined = () => undefined,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const Lazy = lazy(() =>
    load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      () => ({ default: Fallback }),
    ),
  );
  function LazyComponent(props: P) {
    // Chosen once for each showing: moving from one to the other would start the component anew.
    const [Ready] = useState(() => loaded ?? arrived());
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<Fallback {...props} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyComponent;
}

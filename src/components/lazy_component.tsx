import { type ComponentType, Suspense, lazy } from 'react';

// A component whose code is fetched the first time it is shown: Metro puts the module behind an
// `import()` into a file of its own in the web build, which the browser loads only when asked for.
// Until it arrives `Fallback` stands in its place, given the same props; if it cannot arrive (no
// connection) the fallback stays for this run of the app instead of the error taking the screen.
//
// One `import()` per lazy part, and parts that share no module: Metro moves the modules two lazy
// files have in common into a file the first screen loads.
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType<P>,
): ComponentType<P> {
  const Lazy = lazy(() =>
    load().then(
      (component) => ({ default: component }),
      () => ({ default: Fallback }),
    ),
  );
  function LazyComponent(props: P) {
    return (
      <Suspense fallback={<Fallback {...props} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyComponent;
}

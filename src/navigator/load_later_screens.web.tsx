import type { ComponentType } from 'react';
import { View } from 'react-native';

import { lazyComponent } from '../components/lazy_component';
import { LoadFailedScreen } from '../components/load_failed';
import { screenStyles } from '../components/styles';
import { debugLog } from '../lib/debug_log';
import type { ScreenProps } from '../state/navigation';
import type { LaterScreenName } from './later_screens';

// In the browser the screens after the login screen come in a file of their own, so the first file
// holds only what the splash and the login screen show. That file is fetched while they show, in
// the browser's idle time (prefetchLaterScreens), and is there long before a sign-in ends.

type LaterScreens = typeof import('./later_screens');

let later: Promise<LaterScreens> | undefined;
let arrived: LaterScreens | undefined;

function load(): Promise<LaterScreens> {
  if (!later) {
    later = import('./later_screens');
    // A fetch that failed (the connection went) is made again by the next screen that asks, its
    // retry, or the connection coming back.
    later.then(
      (screens) => (arrived = screens),
      () => (later = undefined),
    );
  }
  return later;
}

export function prefetchLaterScreens(): void {
  const fetchNow = () =>
    void load().catch((error: unknown) => debugLog('later screens not loaded:', error));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchNow, { timeout: 1000 });
  else setTimeout(fetchNow, 200);
}

// The plain screen background stands in while the file is still on its way.
function ScreenSpace() {
  return <View style={screenStyles.screen} />;
}

export function laterScreen<N extends LaterScreenName>(name: N): ComponentType<ScreenProps<N>> {
  const screen = (screens: LaterScreens) =>
    screens.LATER_SCREENS[name] as ComponentType<ScreenProps<N>>;
  return lazyComponent({
    load: () => load().then(screen),
    Waiting: ScreenSpace,
    Failed: LoadFailedScreen,
    arrived: () => arrived && screen(arrived),
  });
}

import type { ComponentType } from 'react';
import { View } from 'react-native';

import { lazyComponent } from '../components/lazy_component';
import { LoadFailedScreen } from '../components/load_failed';
import { screenStyles } from '../components/styles';
import { type AccountsClass, provideAccountsCode } from '../controllers/accounts_code';
import { storedFirstScreen } from '../controllers/splash_controller';
import { afterFirstScreenInUse } from '../helpers/after_first_screen';
import { debugLog } from '../lib/debug_log';
import type { ScreenProps } from '../state/navigation';
import type { LaterScreenName } from './later_screens';

// In the browser the screens after the login screen come in a file of their own, with the account
// holder that the login screen's "Masuk" needs, so the first file holds only what the splash and the
// login screen show. A teacher still signed in gets that file
// during the splash, on the way to the home screen; any other start fetches it once the login
// screen is in use (prefetchLaterScreens), so that on a slow phone it takes neither bandwidth nor
// the main thread before the NIP field takes keys, and it is there long before a sign-in ends.

type LaterScreens = typeof import('./later_screens');

let later: Promise<LaterScreens> | undefined;
let arrived: LaterScreens | undefined;
// Told first when the file is there, before anything that waits for it: the login screen's holder
// is registered before a screen of the file (the forgot-password screen) looks it up.
const arrivals = new Set<(accounts: AccountsClass) => void>();

function load(): Promise<LaterScreens> {
  if (!later) {
    // A fetch that failed (the connection went) is made again by the next screen that asks, its
    // retry, the next "Masuk", or the connection coming back.
    later = import('./later_screens').then(
      (screens) => {
        arrived = screens;
        for (const take of [...arrivals]) take(screens.AccountsController);
        arrivals.clear();
        return screens;
      },
      (error: unknown) => {
        later = undefined;
        throw error;
      },
    );
  }
  return later;
}

provideAccountsCode({
  arrived: () => arrived?.AccountsController,
  load: () => load().then((screens) => screens.AccountsController),
  whenArrived: (take) => {
    if (arrived) {
      take(arrived.AccountsController);
      return () => {};
    }
    arrivals.add(take);
    return () => arrivals.delete(take);
  },
});

export function prefetchLaterScreens(): () => void {
  const fetchNow = () =>
    void load().catch((error: unknown) => debugLog('later screens not loaded:', error));
  let isCancelled = false;
  void storedFirstScreen().then((first) => {
    if (!isCancelled && first === 'MainPage') fetchNow();
  });
  const cancel = afterFirstScreenInUse(fetchNow, 1000);
  return () => {
    isCancelled = true;
    cancel();
  };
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

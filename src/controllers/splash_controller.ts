import { obtainSessionStore } from '../state/session_store';
import { navigation, navigationRef } from '../state/navigation';
import type { Holder } from '../state/registry';

export const SPLASH_MS = 4000;

function whenNavigationReady(run: () => void): void {
  if (navigationRef.isReady()) run();
  else setTimeout(() => whenNavigationReady(run), 50);
}

// Runs the splash delay once per process, then lets the stored sign-in choose the first screen.
export class SplashController implements Holder {
  onInit(): void {
    setTimeout(() => void this.route(), SPLASH_MS);
  }

  async route(): Promise<void> {
    const store = await obtainSessionStore();
    // A store that cannot be opened must not keep the splash up: the login screen is always safe.
    const signedIn = store.ok && store.value.getBool('login') === true;
    whenNavigationReady(() => navigation.replaceAll(signedIn ? 'MainPage' : 'ViewLogin'));
  }
}

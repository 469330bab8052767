import type { Result } from '../lib/outcome';
import { type SessionStore, obtainSessionStore } from '../state/session_store';
import { navigation, navigationRef } from '../state/navigation';
import type { Holder } from '../state/registry';

export const SPLASH_MS = 4000;

function whenNavigationReady(run: () => void): void {
  if (navigationRef.isReady()) run();
  else setTimeout(() => whenNavigationReady(run), 50);
}

// Runs the splash delay once per process, then lets the stored sign-in choose the first screen.
// The sign-in is read while the splash shows, so that its end waits for nothing but the screen.
export class SplashController implements Holder {
  onInit(): void {
    // The delay starts first: reading the store is no part of it.
    setTimeout(() => void this.route(stored), SPLASH_MS);
    const stored = obtainSessionStore();
  }

  private async route(stored: Promise<Result<SessionStore>>): Promise<void> {
    const store = await stored;
    // A store that cannot be opened must not keep the splash up: the login screen is always safe.
    const signedIn = store.ok && store.value.getBool('login') === true;
    whenNavigationReady(() => navigation.replaceAll(signedIn ? 'MainPage' : 'ViewLogin'));
  }
}

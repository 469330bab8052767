import { obtainSessionStore } from '../state/session_store';
import { navigation } from '../state/navigation';
import type { Holder } from '../state/registry';

export const SPLASH_MS = 4000;

// The screen after the splash, as the stored sign-in chooses it. A store that cannot be opened
// must not keep the splash up: the login screen is always safe.
export async function storedFirstScreen(): Promise<'MainPage' | 'ViewLogin'> {
  const store = await obtainSessionStore();
  return store.ok && store.value.getBool('login') === true ? 'MainPage' : 'ViewLogin';
}

// Runs the splash delay once per process, then lets the stored sign-in choose the first screen.
// The sign-in is read while the splash shows, so that its end waits for nothing but the screen.
export class SplashController implements Holder {
  onInit(): void {
    // The delay starts first: reading the store is no part of it.
    setTimeout(() => void this.route(first), SPLASH_MS);
    const first = storedFirstScreen();
  }

  private async route(first: Promise<'MainPage' | 'ViewLogin'>): Promise<void> {
    const name = await first;
    navigation.whenReady(() => navigation.replaceAll(name));
  }
}

import { showFailure } from '../../api/banner';
import type { DialogHandle } from '../../state/dialogs';
import { wait } from '../../lib/wait';
import { navigation } from '../../state/navigation';
import { Observable } from '../../lib/observable';
import { STORE_UNAVAILABLE, obtainSessionStore } from '../../state/session_store';
import { outboxRoom } from '../../outbox/outbox_room';

export const SIGN_OUT_WAIT_MS = 4000;

// True during the sign-out wait. It lives beside the sign-out rather than in the profile tab: the
// tab bar stays usable during the wait, and a profile tab shown again must still show the overlay
// (and not offer a second sign-out) while the first one finishes.
export const signingOut = new Observable(false);

// Forgets the stored session and, after the wait, leaves for a fresh login screen. Nothing here
// depends on the profile tab still being shown: once confirmed, the sign-out always completes.
export async function signOut(dialog: DialogHandle): Promise<void> {
  if (signingOut.value) return;
  const opened = await obtainSessionStore();
  if (!opened.ok) {
    // Leaving now would show the login screen while the next start still finds the teacher
    // signed in; staying and saying so is the honest outcome.
    dialog.close();
    showFailure(opened.failure.description);
    return;
  }
  const store = opened.value;
  const nip = store.getString('nip');
  // "guruID" stays until the next sign-in overwrites it.
  store.remove('login');
  store.remove('nip');
  // Its own dialog goes, whatever else is open: a banner is no reason to keep it up over the wait.
  dialog.close();
  signingOut.set(true);
  // Signed out only once that is stored, so that no later start opens the home screen again.
  const [isStored] = await Promise.all([store.flushed(), wait(SIGN_OUT_WAIT_MS)]);
  signingOut.set(false);
  if (!isStored) {
    // Still signed in where it counts: the teacher stays, and is told.
    store.setBool('login', true);
    if (nip !== undefined) store.setString('nip', nip);
    showFailure(STORE_UNAVAILABLE);
    return;
  }
  // The teacher's entries stay stored for the next sign-in; nothing of them is shown or written
  // until then, whoever signs in on the login screen.
  outboxRoom.close();
  navigation.replaceAll('ViewLogin');
}

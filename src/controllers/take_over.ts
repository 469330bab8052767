import { outboxRoom } from '../outbox/outbox_room';
import { liveTab } from '../outbox/live_tab';
import { SPLASH_KEY, navigation } from '../state/navigation';
import { registry } from '../state/registry';
import { reloadSessionStore } from '../state/session_store';
import { accountsCode } from './accounts_code';

// Ends when this tab is the live one (the lock it asked for is granted).
const whenLive = (): Promise<void> =>
  new Promise((resolve) => {
    const stop = liveTab.isLive.subscribe(() => {
      if (liveTab.isLive.value !== true) return;
      stop();
      resolve();
    });
  });

// "Gunakan di sini": this tab becomes the live one and takes the sign-in as it is stored now, not
// as it read it at its start: while it was covered, another tab may have signed in as another
// teacher, or out, and scans here must go to the teacher stored. Nothing of the teacher it had is
// opened on the way (the outbox is closed until the stored sign-in is read).
export async function takeOverHere(): Promise<void> {
  const hadNip = outboxRoom.signedInNip;
  outboxRoom.close();
  const live = whenLive();
  liveTab.takeOver();
  await live;
  const opened = await reloadSessionStore();
  const isSignedIn = opened.ok && opened.value.getBool('login') === true;
  const nip = isSignedIn && opened.ok ? opened.value.getString('nip') : undefined;
  if (nip !== undefined) outboxRoom.open(nip);
  // The same teacher as before keeps the screens shown; anyone else starts afresh from the stored
  // sign-in, without the record of the teacher before (the home screen loads the new one).
  // A splash still up routes by the store read here, once its time is up.
  if (nip === hadNip || navigation.isInStack(SPLASH_KEY)) return;
  // No account holder can be registered before its code is there.
  const Accounts = accountsCode.arrived();
  if (Accounts && registry.has(Accounts)) registry.find(Accounts).dataGuru.set(undefined);
  navigation.replaceAll(nip !== undefined ? 'MainPage' : 'ViewLogin');
}

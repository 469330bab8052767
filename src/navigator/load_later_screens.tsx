import { provideAccountsCode } from '../controllers/accounts_code';
import { AccountsController, LATER_SCREENS, type LaterScreenName } from './later_screens';

// On the phone every screen is in the app's one bundle (load_later_screens.web.tsx, of the same
// extension as this file so that Metro picks it for the web, is the browser's).
provideAccountsCode({
  arrived: () => AccountsController,
  load: () => Promise.resolve(AccountsController),
  whenArrived: (take) => {
    take(AccountsController);
    return () => {};
  },
});

export const laterScreen = <N extends LaterScreenName>(name: N) => LATER_SCREENS[name];

export function prefetchLaterScreens(): () => void {
  return () => {};
}

import type { AccountsController } from './account_controller';

export type AccountsClass = typeof AccountsController;

// Where the account holder's code comes from. On the phone it is in the app's one bundle; the
// browser build brings it with the later screens, in their file (navigator/load_later_screens),
// because it draws in the whole server side of the app (the operations, the records, the capture),
// none of which the splash and the login screen need before "Masuk" is pressed.
export type AccountsCode = {
  // The class, once its code is there.
  arrived(): AccountsClass | undefined;
  // Fetches the code when it is not there yet; after a failed fetch the next call tries again.
  load(): Promise<AccountsClass>;
  // Calls `take` as soon as the code is there (at once when it is), before anything else that waits
  // for that code runs; the answer cancels the call.
  whenArrived(take: (accounts: AccountsClass) => void): () => void;
};

let provided: AccountsCode | undefined;

// The navigator, which loads the later screens, tells where the code is.
export function provideAccountsCode(code: AccountsCode): void {
  provided = code;
}

export const accountsCode: AccountsCode = {
  arrived: () => provided?.arrived(),
  load: () =>
    provided ? provided.load() : Promise.reject(new Error('the account code has no source')),
  whenArrived: (take) => provided?.whenArrived(take) ?? (() => {}),
};

import { useState } from 'react';

import { AccountsController } from '../../controllers/account_controller';
import { LocationController } from '../../controllers/location_controller';
import { SiswaController } from '../../controllers/siswa_controller';
import { useHolder } from '../../state/hooks';

// The three holders today's lists and the manual entries work with, found once when a screen's
// state is created (the home screen registered them).
export type ListHolders = {
  readonly siswa: SiswaController;
  readonly accounts: AccountsController;
  readonly location: LocationController;
};

export function useListHolders(): ListHolders {
  const siswa = useHolder(SiswaController);
  const accounts = useHolder(AccountsController);
  const location = useHolder(LocationController);
  return useState(() => ({ siswa, accounts, location }))[0];
}

// The teacher who records an entry or asks for a list; "0" before the profile has arrived.
export const signedInGuruId = ({ accounts }: ListHolders): string =>
  accounts.dataGuru.value?.data.guruId ?? '0';

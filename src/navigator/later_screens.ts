import type { ComponentType } from 'react';

import { AccountsController } from '../controllers/account_controller';

import { MainPage } from '../mainpage/mainpage';
import type { ScreenName, ScreenProps } from '../state/navigation';
import { AbsensiPage } from '../views/home/absensi';
import { DetailSiswa } from '../views/home/detail_siswa_hadir';
import { LupaPassword } from '../views/login/lupa_password';
import { GantiPassword } from '../views/profile/ganti_password';
import { ConfirmationPage, ConfirmationPageGuru } from '../views/qrpage/confirmation';
import { QrScanner } from '../views/qrpage/qr_scanner';
import { TemporaryDataView, TemporaryDataViewForGuru } from '../views/qrpage/temporary_data';

// Every screen but the two the app starts with: the splash and the login screen need none of
// these to show, and the browser build loads them in a file of their own (load_later_screens).
export type LaterScreenName = Exclude<ScreenName, 'Splash' | 'ViewLogin'>;

export const LATER_SCREENS: { [N in LaterScreenName]: ComponentType<ScreenProps<N>> } = {
  LupaPassword,
  MainPage,
  GantiPassword,
  AbsensiPage,
  DetailSiswa,
  QrScanner,
  ConfirmationPage,
  ConfirmationPageGuru,
  TemporaryDataView,
  TemporaryDataViewForGuru,
};

// The account holder comes in the same file: the later screens share nearly all of its code, and
// Metro would move what two lazy files share into one that the first screen loads.
export { AccountsController };

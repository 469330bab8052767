import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { MainPage } from '../mainpage/mainpage';
import type { ScreenName, ScreenProps } from '../state/navigation';
import { AbsensiPage } from '../views/home/absensi';
import { DetailSiswa } from '../views/home/detail_siswa_hadir';
import { ViewLogin } from '../views/login/login';
import { LupaPassword } from '../views/login/lupa_password';
import { GantiPassword } from '../views/profile/ganti_password';
import { ConfirmationPage, ConfirmationPageGuru } from '../views/qrpage/confirmation';
import { TemporaryDataView, TemporaryDataViewForGuru } from '../views/qrpage/temporary_data';
import { SplashScreen } from '../views/splash/splashscreen';
import { QrScannerScreen } from './qr_scanner_screen';
import { theme } from '../components/theme';

export type ScreenEntry<N extends ScreenName> = {
  // Each screen is given its own typed route and navigation by the stack.
  component: ComponentType<ScreenProps<N>>;
  options?: NativeStackNavigationOptions;
};

const OWN_TITLE_BAR: NativeStackNavigationOptions = { headerShown: false };

// Every screen the navigation service can show, with its title bar.
export const SCREENS: { [N in ScreenName]: ScreenEntry<N> } = {
  Splash: { component: SplashScreen, options: { headerShown: false } },
  ViewLogin: { component: ViewLogin, options: { headerShown: false } },
  LupaPassword: {
    component: LupaPassword,
    options: {
      title: 'Lupa Password',
      headerStyle: { backgroundColor: theme.accent },
      headerTitleStyle: { fontFamily: 'Poppins-Bold', fontSize: 23, color: theme.text },
      headerShadowVisible: false,
    },
  },
  MainPage: { component: MainPage, options: { headerShown: false } },
  GantiPassword: { component: GantiPassword, options: { title: 'Ganti Password' } },
  AbsensiPage: { component: AbsensiPage },
  DetailSiswa: { component: DetailSiswa, options: { title: 'Informasi Siswa' } },
  // The capture screens draw their own title bars, so their busy overlay covers the bar too.
  QrScanner: { component: QrScannerScreen, options: { headerShown: false, animation: 'fade' } },
  ConfirmationPage: { component: ConfirmationPage, options: OWN_TITLE_BAR },
  ConfirmationPageGuru: { component: ConfirmationPageGuru, options: OWN_TITLE_BAR },
  TemporaryDataView: { component: TemporaryDataView, options: OWN_TITLE_BAR },
  TemporaryDataViewForGuru: { component: TemporaryDataViewForGuru, options: OWN_TITLE_BAR },
};

export const SCREEN_ORDER = Object.keys(SCREENS) as ScreenName[];

import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { ScreenName, ScreenProps } from '../state/navigation';
import { ViewLogin } from '../views/login/login';
import { SplashScreen } from '../views/splash/splashscreen';
import { laterScreen } from './load_later_screens';
import { theme } from '../components/theme';

export type ScreenEntry<N extends ScreenName> = {
  // Each screen is given its own typed route and navigation by the stack.
  component: ComponentType<ScreenProps<N>>;
  options?: NativeStackNavigationOptions;
};

const OWN_TITLE_BAR: NativeStackNavigationOptions = { headerShown: false };

// Every screen the navigation service can show, with its title bar. All but the first two come
// through laterScreen: in the browser they are loaded after the first screen (load_later_screens).
export const SCREENS: { [N in ScreenName]: ScreenEntry<N> } = {
  Splash: { component: SplashScreen, options: { headerShown: false } },
  ViewLogin: { component: ViewLogin, options: { headerShown: false } },
  LupaPassword: {
    component: laterScreen('LupaPassword'),
    options: {
      title: 'Lupa Password',
      headerStyle: { backgroundColor: theme.accent },
      headerTitleStyle: { fontFamily: 'Poppins-Bold', fontSize: 23, color: theme.text },
      headerShadowVisible: false,
    },
  },
  MainPage: { component: laterScreen('MainPage'), options: { headerShown: false } },
  GantiPassword: { component: laterScreen('GantiPassword'), options: { title: 'Ganti Password' } },
  AbsensiPage: { component: laterScreen('AbsensiPage') },
  DetailSiswa: { component: laterScreen('DetailSiswa'), options: { title: 'Informasi Siswa' } },
  // The capture screens draw their own title bars, so their busy overlay covers the bar too.
  QrScanner: {
    component: laterScreen('QrScanner'),
    options: { headerShown: false, animation: 'fade' },
  },
  ConfirmationPage: { component: laterScreen('ConfirmationPage'), options: OWN_TITLE_BAR },
  ConfirmationPageGuru: { component: laterScreen('ConfirmationPageGuru'), options: OWN_TITLE_BAR },
  TemporaryDataView: { component: laterScreen('TemporaryDataView'), options: OWN_TITLE_BAR },
  TemporaryDataViewForGuru: {
    component: laterScreen('TemporaryDataViewForGuru'),
    options: OWN_TITLE_BAR,
  },
};

export const SCREEN_ORDER = Object.keys(SCREENS) as ScreenName[];

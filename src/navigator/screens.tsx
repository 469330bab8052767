import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { ScreenName, ScreenProps } from '../state/navigation';
import { ViewLogin } from '../views/login/login';
import { SplashScreen } from '../views/splash/splashscreen';
import { laterScreen } from './load_later_screens';

export type ScreenEntry<N extends ScreenName> = {
  // Each screen is given its own typed route and navigation by the stack.
  component: ComponentType<ScreenProps<N>>;
  options?: NativeStackNavigationOptions;
};

// Every screen the navigation service can show; each draws its own title bar. All but the first
// two come through laterScreen: in the browser they are loaded after the first screen
// (load_later_screens).
export const SCREENS: { [N in ScreenName]: ScreenEntry<N> } = {
  Splash: { component: SplashScreen },
  ViewLogin: { component: ViewLogin },
  LupaPassword: { component: laterScreen('LupaPassword') },
  MainPage: { component: laterScreen('MainPage') },
  GantiPassword: { component: laterScreen('GantiPassword') },
  AbsensiPage: { component: laterScreen('AbsensiPage') },
  DetailSiswa: { component: laterScreen('DetailSiswa') },
  QrScanner: { component: laterScreen('QrScanner'), options: { animation: 'fade' } },
  ConfirmationPage: { component: laterScreen('ConfirmationPage') },
  ConfirmationPageGuru: { component: laterScreen('ConfirmationPageGuru') },
  TemporaryDataView: { component: laterScreen('TemporaryDataView') },
  TemporaryDataViewForGuru: { component: laterScreen('TemporaryDataViewForGuru') },
};

export const SCREEN_ORDER = Object.keys(SCREENS) as ScreenName[];

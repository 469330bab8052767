/*
 * Ties each screen name to the component that draws it and to its title bar settings, in one table
 * from which the list of names at the end is derived. The record type makes the compiler reject a
 * ScreenName without an entry here, so a new name and its entry have to be added together.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { colors } from '../components/styles';
import { MainPage } from '../mainpage/mainpage';
import type { ScreenName } from '../state/navigation';
import { AbsensiPage } from './home/absensi';
import { DetailSiswa } from './home/detail_siswa_hadir';
import { ViewLogin } from './login/login';
import { LupaPassword } from './login/lupa_password';
import { GantiPassword } from './profile/ganti_password';
import { SplashScreen } from './splash/splashscreen';

type ScreenEntry = {
  // Screens read their arguments with useRoute(); the navigator only needs to mount them.
  component: ComponentType<object>;
  /**
   * AbsensiPage leaves this out, so its title bar gets no settings from this table.
   */
  options?: NativeStackNavigationOptions;
};

// Every screen the navigation service can show, with its title bar.
export const SCREENS: Record<ScreenName, ScreenEntry> = {
  Splash: { component: SplashScreen, options: { headerShown: false } },
  ViewLogin: { component: ViewLogin, options: { headerShown: false } },
  LupaPassword: {
    component: LupaPassword,
    options: {
      title: 'Lupa Password',
      headerStyle: { backgroundColor: colors.loginGreen },
      headerTitleStyle: { fontFamily: 'Poppins-Bold', fontSize: 23, color: colors.white },
      headerShadowVisible: false,
    },
  },
  MainPage: { component: MainPage, options: { headerShown: false } },
  GantiPassword: { component: GantiPassword, options: { title: 'Ganti Password' } },
  AbsensiPage: { component: AbsensiPage },
  DetailSiswa: { component: DetailSiswa, options: { title: 'Informasi Siswa' } },
};

/**
 * String keys keep the order they are written in, so Splash comes first and DetailSiswa last;
 * moving an entry above reorders this list.
 */
export const SCREEN_ORDER = Object.keys(SCREENS) as ScreenName[];

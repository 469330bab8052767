import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { DEMO_TEACHERS } from '../../server/src/seed';
import { DialogHost } from '../components/dialog_host';
import { BannerHost } from '../components/snackbar';
import { AccountsController } from '../controllers/account_controller';
import { LocationController } from '../controllers/location_controller';
import { SiswaController } from '../controllers/siswa_controller';
import { setAppVersion } from '../state/app_version';
import { type RouteParams, navigationRef, resetNavigationForTests } from '../state/navigation';
import { registry } from '../state/registry';
import { AppNavigationContainer, stackScreen } from '../navigator/app_navigator';
import { DaftarKelas } from '../views/home/daftar_kelas';

const Stack = createNativeStackNavigator<RouteParams>();

// The local server's version, so a sign-in passes its version check.
setAppVersion('1.0.0');

export const SITI = DEMO_TEACHERS[0]!;

export type ListScreens = {
  siswa: SiswaController;
  accounts: AccountsController;
  location: LocationController;
};

// The lists tab as the home screen shows it, with the two screens it leads to, over holders
// registered the way the home screen does. `signedIn` signs Siti in against the local server first
// (which also loads her classes); otherwise no teacher record is held.
export async function renderListScreens({
  signedIn = true,
}: { signedIn?: boolean } = {}): Promise<ListScreens> {
  registry.clear();
  resetNavigationForTests();
  const location = registry.put(LocationController, new LocationController());
  const accounts = registry.put(AccountsController, new AccountsController());
  const siswa = registry.put(SiswaController, new SiswaController());
  if (signedIn) {
    const ok = await accounts.loginGuru(SITI.guru_nip, SITI.password);
    if (!ok) throw new Error('The demo teacher could not sign in');
  }
  render(
    <>
      <AppNavigationContainer>
        <Stack.Navigator initialRouteName="MainPage" screenOptions={{ animation: 'none' }}>
          <Stack.Screen
            name="MainPage"
            component={DaftarKelas}
            options={{ headerShown: false }}
            initialParams={{ screenKey: 'MainPage-0' }}
          />
          {stackScreen('AbsensiPage')}
          {stackScreen('DetailSiswa')}
        </Stack.Navigator>
      </AppNavigationContainer>
      <DialogHost />
      <BannerHost />
    </>,
  );
  // The tab fetches today's teachers as it opens; let that settle before a test looks.
  await waitFor(() => expect(siswa.isLoadingList.value).toBe(false));
  await act(async () => {});
  return { siswa, accounts, location };
}

export const topScreen = (): string | undefined =>
  navigationRef.getRootState()?.routes.at(-1)?.name;

// The title of the screen on top: the heading of the last title bar drawn (the screens under it
// stay drawn, below it in the tree).
export const topTitle = (): unknown =>
  screen.queryAllByRole('heading', { includeHiddenElements: true }).at(-1)?.props.children;

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AccountsController } from '../controllers/account_controller';
import { LocationController } from '../controllers/location_controller';
import { SiswaController } from '../controllers/siswa_controller';
import { useRegistered } from '../state/hooks';
import { DaftarKelas } from '../views/home/daftar_kelas';
import { ProfilePage } from '../views/profile/profile';
import { BottomTabs, type TabItem } from './bottom_tabs';
import { _getCurrentLocation, marker } from './position_steps';
import { theme } from '../components/theme';

type Tab = TabItem & { screen: () => React.JSX.Element };

const TABS: readonly Tab[] = [
  {
    label: 'Kelas',
    icon: { selected: 'account-multiple', idle: 'account-multiple-outline' },
    screen: () => <DaftarKelas />,
  },
  {
    label: 'Profile',
    icon: { selected: 'account-circle', idle: 'account-circle-outline' },
    screen: () => <ProfilePage />,
  },
];

export function MainPage() {
  // In this order: the position fix starts first, and the accounts holder brings the student
  // holder the third registration then returns.
  const location = useRegistered(LocationController, () => new LocationController());
  const accounts = useRegistered(AccountsController, () => new AccountsController());
  useRegistered(SiswaController, () => new SiswaController());
  const [tab, setTab] = useState(0);

  useEffect(() => {
    // Started together, none waiting for another; each reports (or swallows) its own failures.
    void accounts.getDataPengajar();
    void _getCurrentLocation(location);
    void marker(location);
  }, [accounts, location]);

  return (
    <View style={styles.screen}>
      {/* Keyed by the tab, so a tab that is chosen again starts afresh. */}
      <View key={TABS[tab]?.label} style={styles.body}>
        {TABS[tab]?.screen()}
      </View>
      {/* The scan button docks in the bar's `centre` slot once the scan flow exists. */}
      <BottomTabs items={TABS} selected={tab} onSelect={setTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.surface },
  body: { flex: 1 },
});

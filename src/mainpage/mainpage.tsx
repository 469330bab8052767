import { useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { AccountsController, openSignedInOutbox } from '../controllers/account_controller';
import { LocationController } from '../controllers/location_controller';
import { SiswaController } from '../controllers/siswa_controller';
import { useRegistered, useScreenKey } from '../state/hooks';
import { DaftarKelas } from '../views/home/daftar_kelas';
import { ProfilePage } from '../views/profile/profile';
import { scanQR } from '../views/qrpage/scan_flow';
import { warmScanner } from '../views/qrpage/warm_scanner';
import { BottomTabs, type TabItem } from './bottom_tabs';
import { _getCurrentLocation, marker } from './position_steps';
import { PendingNotices, useShownNotices } from './pending_notice';
import { QR_DOCK_WIDTH, QR_RISE, QrButton } from './qr_button';
import { useBottomControls } from '../state/bottom_controls';
import { screenStyles } from '../components/styles';
import { ScrolledNotices, isShortWindow } from '../components/scrolled_notices';

type Tab = TabItem & { screen: () => React.JSX.Element };

const TABS: readonly Tab[] = [
  {
    label: 'Kelas',
    icon: { selected: 'people', idle: 'people-outline' },
    screen: () => <DaftarKelas />,
  },
  {
    label: 'Profile',
    // The icon font has no outlined person in a circle; its outlined person stands for it.
    icon: { selected: 'account-circle', idle: 'person-outline' },
    screen: () => <ProfilePage />,
  },
];

export function MainPage() {
  // In this order: the position fix starts first, and the accounts holder brings the student
  // holder the third registration then returns.
  const location = useRegistered(LocationController, () => new LocationController());
  const accounts = useRegistered(AccountsController, () => new AccountsController());
  const siswa = useRegistered(SiswaController, () => new SiswaController());
  const [tab, setTab] = useState(0);
  const screenKey = useScreenKey();
  const notices = useShownNotices({ siswa: siswa.dataTemp, guru: accounts.dataTemp });
  // A short window shows them at the top of the tab's list instead, where they scroll away.
  const isShort = isShortWindow(useWindowDimensions().height);
  const isInList = notices.length > 0 && isShort;
  const isOverBar = notices.length > 0 && !isShort;
  // Notices stand clear of the scan button; without them the button itself is the top edge.
  const onBottomLayout = useBottomControls(isOverBar ? 0 : QR_RISE);

  useEffect(() => {
    // Started together, none waiting for another; each reports (or swallows) its own failures.
    void accounts.getDataPengajar();
    void _getCurrentLocation(location);
    void marker(location);
    // The signed-in teacher's outbox, with the unsent entries of an earlier start.
    void openSignedInOutbox();
  }, [accounts, location]);
  // The first press of the QR button opens the camera as fast as the later ones.
  useEffect(() => warmScanner(), []);

  return (
    <View style={screenStyles.screen}>
      {/* Keyed by the tab, so a tab that is chosen again starts afresh. */}
      <ScrolledNotices.Provider
        value={isInList ? <PendingNotices shown={notices} isInList /> : null}
      >
        <View key={TABS[tab]?.label} style={styles.body} role="main">
          {TABS[tab]?.screen()}
        </View>
      </ScrolledNotices.Provider>
      <View onLayout={onBottomLayout}>
        {isOverBar && <PendingNotices shown={notices} clearance={QR_RISE} />}
        <BottomTabs
          items={TABS}
          selected={tab}
          onSelect={setTab}
          centre={<QrButton onPress={() => void scanQR('home', screenKey)} />}
          centreWidth={QR_DOCK_WIDTH}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});

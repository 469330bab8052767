import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { showAlertDialog } from '../../components/alert';
import { type GroupedRow, GroupedList } from '../../components/grouped_list';
import { FloatingLoading } from '../../components/loadings';
import { ScrollArea } from '../../components/scroll_area';
import { ScrolledNoticesSlot } from '../../components/scrolled_notices';
import { kDefaultTextStyle, kDefaultTextStyleBold, screenStyles } from '../../components/styles';
import { AccountsController } from '../../controllers/account_controller';
import { LocationController } from '../../controllers/location_controller';
import { TabTitleBar } from '../../components/tab_title_bar';
import type { GuruModels } from '../../models/guru_models';
import { useHolder } from '../../state/hooks';
import { navigation } from '../../state/navigation';
import { useObservable } from '../../lib/observable';
import { outboxRoom } from '../../outbox/outbox_room';
import { signOut, signingOut } from './sign_out';
import { theme } from '../../components/theme';

const PORTRAIT_SIZE = 112;

// Before the teacher's record arrives, the line still reads as a line of its own.
export const NO_EMAIL = '-';

const emailLine = (record: GuruModels | undefined) =>
  'Email ' + (record?.data.guruEmail ?? NO_EMAIL);

// A value read when the view is first built and read again only when `trigger` changes, whatever
// else redraws the view in between.
function useReadAgainWhen<T>(trigger: unknown, read: () => T): T {
  const [snapshot, setSnapshot] = useState(() => ({ trigger, value: read() }));
  if (Object.is(snapshot.trigger, trigger)) return snapshot.value;
  const next = { trigger, value: read() };
  setSnapshot(next);
  return next.value;
}

export const SIGN_OUT_QUESTION = 'Apakah anda yakin log out dari akun ini?';

// Signing out keeps the unsent entries the phone's store has for this teacher's next sign-in; the
// dialog says so when there are some, and says apart those the store could not keep, which go.
export const keptLine = (count: number): string =>
  `${count} data absensi yang belum dikirim tetap disimpan untuk akun ini.`;
export const unkeptLine = (count: number): string =>
  `${count} data absensi yang belum dikirim tidak dapat disimpan di perangkat ini dan akan hilang.`;

function confirmSignOut() {
  const { kept, unkept } = outboxRoom.counts();
  const lines = [
    SIGN_OUT_QUESTION,
    ...(kept > 0 ? [keptLine(kept)] : []),
    ...(unkept > 0 ? [unkeptLine(unkept)] : []),
  ];
  showAlertDialog({
    title: 'Keluar',
    message: lines.join('\n'),
    onYes: (dialog) => void signOut(dialog),
  });
}

export function ProfilePage() {
  const accounts = useHolder(AccountsController);
  const location = useHolder(LocationController);
  const record = useObservable(accounts.dataGuru);
  const address = useObservable(location.address);
  const busy = useObservable(signingOut);
  // Read when the tab is built and when the signing-out flag turns, unlike the name and the rows,
  // which follow the record as it arrives.
  const email = useReadAgainWhen(busy, () => emailLine(accounts.dataGuru.value));
  const data = record?.data;

  const rows: GroupedRow[] = [
    { label: 'NIP', value: data?.guruNip || '-' },
    { label: 'ID Pengajar', value: data?.guruId || '0' },
    { label: 'Tempat Clockin', value: address, isOneLine: true },
    { label: 'Ganti Password', onPress: () => navigation.push('GantiPassword') },
    {
      label: 'Log Out',
      onPress: confirmSignOut,
    },
  ];

  return (
    <View style={screenStyles.screen}>
      <TabTitleBar title="Info Saya" />
      <View style={styles.area}>
        {/* Taking the focus itself, the column scrolls back to the teacher's name by keyboard
            once the Tab key has brought its buttons at the bottom into view. */}
        <ScrollArea label="Info Saya" contentContainerStyle={styles.content}>
          <ScrolledNoticesSlot style={styles.notices} />
          <Image
            source={require('../../../assets/images/default-person.png')}
            style={styles.portrait}
            accessibilityIgnoresInvertColors
          />
          <Text style={[kDefaultTextStyleBold(20), styles.name]}>
            {data?.guruNama || 'Tidak diketahui'}
          </Text>
          <Text style={[kDefaultTextStyle({ color: theme.textDim, size: 14 }), styles.email]}>
            {email}
          </Text>
          <View style={styles.group}>
            <GroupedList rows={rows} testIdPrefix="profile" />
          </View>
        </ScrollArea>
        {/* Over the profile only: the tab bar below stays usable during the wait. */}
        {busy && <FloatingLoading />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { alignItems: 'stretch', paddingHorizontal: 16, paddingTop: 28, paddingBottom: 32 },
  portrait: {
    alignSelf: 'center',
    width: PORTRAIT_SIZE,
    height: PORTRAIT_SIZE,
    borderRadius: PORTRAIT_SIZE / 2,
  },
  name: { textAlign: 'center', marginTop: 16 },
  email: { textAlign: 'center', marginTop: 2 },
  group: { marginTop: 28 },
  // As far in from the window's sides and its top as on the list tab.
  notices: { marginTop: -16, marginBottom: 24, marginHorizontal: -4 },
});

import { MaterialIcons } from '@expo/vector-icons';
import { Fragment, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlertDialog } from '../../components/alert';
import { FloatingLoading } from '../../components/loadings';
import { colors, kDefaultTextStyle, kDefaultTextStyleBold } from '../../components/styles';
import { AccountsController } from '../../controllers/account_controller';
import { LocationController } from '../../controllers/location_controller';
import { TabTitleBar } from '../../mainpage/tab_title_bar';
import type { GuruModels } from '../../models/guru_models';
import { useHolder } from '../../state/hooks';
import { navigation } from '../../state/navigation';
import { useObservable } from '../../state/observable';
import { signOut, signingOut } from './sign_out';

const PORTRAIT_SIZE = 112;
const GROUPED_BACKGROUND = '#F2F2F7';
const SEPARATOR = 'rgba(60, 60, 67, 0.18)';
const VALUE_GREY = 'rgba(0, 0, 0, 0.54)';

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

type RowProps = {
  label: string;
  // A row shows a value, or leads somewhere (with a chevron).
  value?: string;
  onPress?: () => void;
};

function ProfileRow({ label, value, onPress }: RowProps) {
  const content = (
    <>
      <Text style={[kDefaultTextStyle({ color: colors.darkText, size: 15 }), styles.rowLabel]}>
        {label}
      </Text>
      {value !== undefined && (
        <Text
          testID={`profile-${label}`}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[kDefaultTextStyle({ color: VALUE_GREY, size: 15 }), styles.rowValue]}
        >
          {value}
        </Text>
      )}
      {onPress && <MaterialIcons name="chevron-right" size={24} color={VALUE_GREY} />}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      {content}
    </Pressable>
  );
}

function confirmSignOut() {
  showAlertDialog({
    title: 'Keluar',
    message: 'Apakah anda yakin log out dari akun ini?',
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

  const rows: RowProps[] = [
    { label: 'NIP', value: data?.guruNip || '-' },
    { label: 'ID Pengajar', value: data?.guruId || '0' },
    { label: 'Tempat Clockin', value: address },
    { label: 'Ganti Password', onPress: () => navigation.push('GantiPassword') },
    { label: 'Log Out', onPress: confirmSignOut },
  ];

  return (
    <View style={styles.screen}>
      <TabTitleBar title="Info Saya" />
      <View style={styles.area}>
        <ScrollView contentContainerStyle={styles.content}>
          <Image
            source={require('../../../assets/images/default-person.png')}
            style={styles.portrait}
            accessibilityIgnoresInvertColors
          />
          <Text style={[kDefaultTextStyleBold(20), styles.name]}>
            {data?.guruNama || 'Tidak diketahui'}
          </Text>
          <Text style={[kDefaultTextStyle({ color: VALUE_GREY, size: 14 }), styles.email]}>
            {email}
          </Text>
          <View style={styles.group}>
            {rows.map((row, index) => (
              <Fragment key={row.label}>
                {index > 0 && <View style={styles.separator} />}
                <ProfileRow {...row} />
              </Fragment>
            ))}
          </View>
        </ScrollView>
        {/* Over the profile only: the tab bar below stays usable during the wait. */}
        {busy && <FloatingLoading />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: GROUPED_BACKGROUND },
  area: { flex: 1 },
  content: { alignItems: 'stretch', paddingHorizontal: 16, paddingTop: 28, paddingBottom: 32 },
  portrait: {
    alignSelf: 'center',
    width: PORTRAIT_SIZE,
    height: PORTRAIT_SIZE,
    borderRadius: PORTRAIT_SIZE / 2,
  },
  name: { color: colors.darkText, textAlign: 'center', marginTop: 16 },
  email: { textAlign: 'center', marginTop: 2 },
  group: {
    marginTop: 28,
    borderRadius: 12,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 16,
    gap: 12,
  },
  rowPressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  // The auto margin pushes a lone chevron to the far edge.
  rowLabel: { flexShrink: 0, marginRight: 'auto' },
  rowValue: { flex: 1, textAlign: 'right' },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 16, backgroundColor: SEPARATOR },
});

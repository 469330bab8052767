import { FlatList, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../../components/icons';
import { ScreenBusyOverlay } from '../../components/loadings';
import { TitleBar, TitleBarBack } from '../../components/tab_title_bar';
import { useScreenKey } from '../../state/hooks';
import { kDefaultTextStyle, screenStyles } from '../../components/styles';
import { detailTimeText, hourMinuteText } from '../../helpers/datetime';
import type { Siswa } from '../../models/daftar_kelas_models';
import { type ScreenProps, navigation } from '../../state/navigation';
import { useObservable } from '../../lib/observable';
import { ListActions } from '../../components/list_actions';
import { signedInGuruId, useListHolders } from './list_holders';
import { ListRow, PersonCircle } from '../../components/list_row';
import { openEntryDialog, useEntryForm } from './manual_entry_dialog';
import { NoDataNotice } from '../../components/no_data_notice';
import { theme } from '../../components/theme';

// Status codes of an entry; any other code shows the label with nothing after it. A Map, so that
// a code such as "constructor" finds nothing.
const STATUSES = new Map([
  ['1', { text: 'Hadir', color: theme.statusPresent }],
  ['2', { text: 'Izin', color: theme.statusExcused }],
  ['3', { text: 'Sakit', color: theme.statusSick }],
  ['4', { text: 'Tidak Diketahui', color: theme.statusUnknown }],
]);

// One class's attendance today. The screen keeps the class's position, not the class: after a
// refresh it shows whatever class now stands there, and an empty list when none does.
export function AbsensiPage({ route }: ScreenProps<'AbsensiPage'>) {
  const { className, classIndex } = route.params;
  const holders = useListHolders();
  const form = useEntryForm('classStudent');
  const screenKey = useScreenKey();
  const loadingList = useObservable(holders.siswa.isLoadingList);
  const sending = useObservable(holders.siswa.isLoading);
  const record = useObservable(holders.siswa.kelasHariIni);
  // The dialog's own progress: the screen's overlay lies under the dialog while it sends.
  const popUpAddData = () => openEntryDialog(form, holders, holders.siswa.isLoading);
  const refresh = () => void holders.siswa.daftarKelasHariIni(signedInGuruId(holders));

  return (
    <View style={screenStyles.screen} role="main">
      <TitleBar
        title={'Absensi Kelas ' + className}
        size={16}
        left={<TitleBarBack onPress={() => navigation.closeScreen(screenKey)} />}
        right={<ListActions onAdd={popUpAddData} onRefresh={refresh} refreshHidden={loadingList} />}
      />
      {record ? (
        <FlatList
          data={record.data[classIndex]?.siswa ?? []}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <StudentRow row={item} className={className} />}
          contentContainerStyle={styles.list}
        />
      ) : (
        <NoDataNotice repeating />
      )}
      <ScreenBusyOverlay isBusy={loadingList || sending} />
    </View>
  );
}

function StudentRow({ row, className }: { row: Siswa; className: string }) {
  const status = STATUSES.get(row.absenStatus);
  const open = () =>
    navigation.push('DetailSiswa', {
      name: row.siswaNama,
      time: detailTimeText(row.absenDatetime),
      className,
      gender: row.siswaGender,
    });
  return (
    <ListRow
      testID="student-row"
      leading={<PersonCircle size={50} background={theme.translucent} />}
      title={row.siswaNama}
      subtitle={
        <View style={styles.subtitle}>
          <MaterialIcons name="access-time" size={14} color={theme.textDim} />
          <Text style={[kDefaultTextStyle({ color: theme.textDim }), styles.status]}>
            {hourMinuteText(row.absenDatetime) + ' | Status : '}
            {status && <Text style={{ color: status.color }}>{status.text}</Text>}
          </Text>
        </View>
      }
      onPress={open}
    />
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 10, paddingTop: 12, paddingBottom: 24 },
  subtitle: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  status: { flexShrink: 1 },
});

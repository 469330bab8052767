import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { FloatingLoading } from '../../components/loadings';
import { kDefaultTextStyle } from '../../components/styles';
import { detailTimeText, hourMinuteText } from '../../helpers/datetime';
import type { Siswa } from '../../models/daftar_kelas_models';
import { type RouteParams, navigation } from '../../state/navigation';
import { useObservable } from '../../state/observable';
import { ListActions } from './list_actions';
import { signedInGuruId, useListHolders } from './list_holders';
import { ListRow, PersonCircle } from './list_row';
import { listColors, listStyles, statusColors } from './list_theme';
import { openEntryDialog, useEntryForm } from './manual_entry_dialog';
import { NoDataNotice } from './no_data_notice';

// Status codes of an entry; any other code shows the label with nothing after it. A Map, so that
// a code such as "constructor" finds nothing.
const STATUSES = new Map([
  ['1', { text: 'Hadir', color: statusColors.green }],
  ['2', { text: 'Izin', color: statusColors.blue }],
  ['3', { text: 'Sakit', color: statusColors.orange }],
  ['4', { text: 'Tidak Diketahui', color: statusColors.red }],
]);

// One class's attendance today. The screen keeps the class's position, not the class: after a
// refresh it shows whatever class now stands there, and an empty list when none does.
export function AbsensiPage() {
  const { className, classIndex } = useRoute().params as RouteParams['AbsensiPage'];
  const holders = useListHolders();
  const form = useEntryForm('classStudent');
  const navigator = useNavigation();
  const loadingList = useObservable(holders.siswa.isLoadingList);
  const sending = useObservable(holders.siswa.isLoading);
  const record = useObservable(holders.siswa.kelasHariIni);

  useLayoutEffect(() => {
    const popUpAddData = () => openEntryDialog(form, holders);
    const refresh = () => void holders.siswa.daftarKelasHariIni(signedInGuruId(holders));
    navigator.setOptions({
      title: 'Absensi Kelas ' + className,
      headerTitleStyle: { fontFamily: 'Poppins-Bold', fontSize: 16 },
      headerRight: () => (
        <ListActions onAdd={popUpAddData} onRefresh={refresh} refreshHidden={loadingList} />
      ),
    });
  }, [navigator, className, form, holders, loadingList]);

  return (
    <View style={listStyles.screen}>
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
      {(loadingList || sending) && <FloatingLoading />}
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
      leading={<PersonCircle size={50} background={listColors.translucentWhite} />}
      title={row.siswaNama}
      subtitle={
        <View style={styles.subtitle}>
          <MaterialIcons name="access-time" size={14} color={listColors.dimText} />
          <Text style={kDefaultTextStyle({ color: listColors.dimText })} numberOfLines={1}>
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
});

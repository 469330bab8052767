import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, type TextStyle, View } from 'react-native';

import { MaterialIcons } from '../../components/icons';
import { PlainText } from '../../components/plain_elements';
import { ScreenBusyOverlay } from '../../components/loadings';
import { TitleBar, TitleBarBack } from '../../components/tab_title_bar';
import { useScreenKey } from '../../state/hooks';
import { roomForFocusRing, screenStyles } from '../../components/styles';
import { detailTimeText, hourMinuteText } from '../../helpers/datetime';
import type { Siswa } from '../../models/daftar_kelas_models';
import { type ScreenProps, navigation } from '../../state/navigation';
import { useObservable } from '../../lib/observable';
import { ListActions } from '../../components/list_actions';
import { signedInGuruId, useListHolders } from './list_holders';
import { ListRow, PersonCircle, RowSubtitle } from '../../components/list_row';
import { openEntryDialog, useEntryForm } from './manual_entry_dialog';
import { NoDataNotice } from '../../components/no_data_notice';
import { theme } from '../../components/theme';

// Status codes of an entry; any other code shows the label with nothing after it. A Map, so that
// a code such as "constructor" finds nothing.
const statusStyles = StyleSheet.create({
  present: { color: theme.statusPresent },
  excused: { color: theme.statusExcused },
  sick: { color: theme.statusSick },
  unknown: { color: theme.statusUnknown },
});

const STATUSES = new Map([
  ['1', { text: 'Hadir', style: statusStyles.present }],
  ['2', { text: 'Izin', style: statusStyles.excused }],
  ['3', { text: 'Sakit', style: statusStyles.sick }],
  ['4', { text: 'Tidak Diketahui', style: statusStyles.unknown }],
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
  // One function for the screen's life: a new one at each draw would draw every row again.
  const renderRow: ListRenderItem<StudentRowView> = useCallback(
    ({ item }) => <StudentRow view={item} className={className} />,
    [className],
  );

  return (
    <View style={screenStyles.screen} role="main">
      <TitleBar
        title={'Absensi Kelas ' + className}
        size={16}
        left={<TitleBarBack onPress={() => navigation.closeScreen(screenKey)} />}
        right={<ListActions onAdd={popUpAddData} onRefresh={refresh} refreshHidden={loadingList} />}
      />
      {record ? (
        // No item layouts: a row's height follows its texts, which wrap under a large zoom.
        <FlatList
          data={studentRowsOf(record.data[classIndex]?.siswa ?? NO_ROWS)}
          keyExtractor={keyOfRow}
          renderItem={renderRow}
          style={roomForFocusRing}
          contentContainerStyle={styles.list}
        />
      ) : (
        <NoDataNotice repeating />
      )}
      <ScreenBusyOverlay isBusy={loadingList || sending} />
    </View>
  );
}

// What a student row shows, worked out once per answer rather than at every draw of the row.
type StudentRowView = {
  readonly row: Siswa;
  readonly time: string;
  readonly status: { readonly text: string; readonly style: TextStyle } | undefined;
};

const NO_ROWS: readonly Siswa[] = [];
const studentRows = new WeakMap<readonly Siswa[], readonly StudentRowView[]>();

function studentRowsOf(siswa: readonly Siswa[]): readonly StudentRowView[] {
  let rows = studentRows.get(siswa);
  if (rows === undefined) {
    rows = siswa.map((row) => ({
      row,
      // A space that never breaks keeps the clock before it on the time's line.
      time: '\u00A0' + hourMinuteText(row.absenDatetime) + ' | Status : ',
      status: STATUSES.get(row.absenStatus),
    }));
    studentRows.set(siswa, rows);
  }
  return rows;
}

// A refreshed answer replaces the whole list, so a row's place is its key; the row itself is drawn
// again only when what it shows (or opens) changed.
const keyOfRow = (_: StudentRowView, index: number) => String(index);

const isSameRow = (
  before: { view: StudentRowView; className: string },
  after: { view: StudentRowView; className: string },
) =>
  before.className === after.className &&
  before.view.time === after.view.time &&
  before.view.status === after.view.status &&
  before.view.row.siswaNama === after.view.row.siswaNama &&
  before.view.row.absenDatetime === after.view.row.absenDatetime &&
  before.view.row.siswaGender === after.view.row.siswaGender;

const StudentRow = memo(function StudentRow({
  view,
  className,
}: {
  view: StudentRowView;
  className: string;
}) {
  const { row, time, status } = view;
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
        <RowSubtitle>
          <MaterialIcons
            name="access-time"
            size={14}
            color={theme.textDim}
            box={styles.clock}
            isNested
          />
          {time}
          {status && (
            <PlainText isNested style={status.style}>
              {status.text}
            </PlainText>
          )}
        </RowSubtitle>
      }
      onPress={open}
    />
  );
}, isSameRow);

const styles = StyleSheet.create({
  list: { paddingHorizontal: 10, paddingTop: 12, paddingBottom: 24 },
  // The clock stands in the line of the time, one element of the text rather than a box beside
  // it: the rows of a class are drawn fifty at a time.
  clock: { verticalAlign: 'middle' },
});

import { type ReactNode, memo, useEffect, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { TabTitleBar } from '../../components/tab_title_bar';
import { FloatingLoading } from '../../components/loadings';
import {
  SCAN_BUTTON_RISE,
  clearOfScanButton,
  insetFocusRing,
  kDefaultTextStyle,
  kDefaultTextStyleBold,
  screenStyles,
} from '../../components/styles';
import type { Data as TeacherRow } from '../../models/daftar_absensi_guru_models';
import type { Data as ClassData } from '../../models/daftar_kelas_models';
import { navigation } from '../../state/navigation';
import { useObservable } from '../../lib/observable';
import { ListActions } from '../../components/list_actions';
import { ScrollArea } from '../../components/scroll_area';
import { ScrolledNoticesSlot } from '../../components/scrolled_notices';
import { TabList, tabProps } from '../../components/tab_list';
import { type ListHolders, signedInGuruId, useListHolders } from './list_holders';
import { ClassPicture, ListRow, PersonCircle, RowSubtitle } from '../../components/list_row';
import { openEntryDialog, useEntryForm } from './manual_entry_dialog';
import { NoDataNotice } from '../../components/no_data_notice';
import { theme } from '../../components/theme';

const TABS = [
  { key: 'siswa', label: 'Absensi Siswa' },
  { key: 'guru', label: 'Absensi Guru' },
] as const;

type TabKey = (typeof TABS)[number]['key'];

// What a teacher row shows after "NIP : " when the server sent none, like a nameless class.
export const NO_NIP = '-';

// The name a class is listed under, and the one its attendance screen is opened with.
export const classNameOf = (kelas: ClassData): string => kelas.kelasNama ?? '-';

// The "Kelas" tab of the home screen: today's classes and today's teacher attendance, each with
// its refresh and its manual-entry dialog. Its state (the dialogs' texts) lives as long as the tab
// is shown; coming back to the tab builds it afresh. It takes nothing from the home screen, so a
// redraw there (a notice, the stack changing above it) leaves the lists as they are.
export const DaftarKelas = memo(function DaftarKelas() {
  const holders = useListHolders();
  const studentForm = useEntryForm('listStudent');
  const teacherForm = useEntryForm('listTeacher');
  const [tab, setTab] = useState<TabKey>('siswa');
  const loading = useObservable(holders.siswa.isLoadingList);

  useEffect(() => {
    void holders.siswa.daftarAbsenGuruHariIni();
  }, [holders]);

  const refreshClasses = () => void holders.siswa.daftarKelasHariIni(signedInGuruId(holders));
  const popUpAddData = () => openEntryDialog(studentForm, holders);
  const popUpAddDataGuru = () => openEntryDialog(teacherForm, holders);

  return (
    <View style={screenStyles.screen}>
      <TabTitleBar title="Daftar Absensi" />
      <TabBar selected={tab} onSelect={setTab} />
      {/* The pull indicator never waits for the answer: the overlay tells that a fetch runs.
          The teachers' rows have nothing to press, so the list itself takes the focus, for the
          arrow keys to scroll it when it is longer than the window. */}
      <ScrollArea
        label={tab === 'siswa' ? 'Daftar Kelas' : 'Daftar Guru'}
        style={clearOfScanButton}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={refreshClasses} tintColor={theme.text} />
        }
      >
        <ScrolledNoticesSlot style={styles.notices} />
        {tab === 'siswa' ? (
          <>
            <SectionHeader
              title="Daftar Kelas"
              loading={loading}
              onAdd={popUpAddData}
              onRefresh={refreshClasses}
            />
            <ClassArea holders={holders} loading={loading} />
          </>
        ) : (
          <>
            <SectionHeader
              title="Daftar Guru"
              loading={loading}
              onAdd={popUpAddDataGuru}
              onRefresh={() => void holders.siswa.daftarAbsenGuruHariIni()}
            />
            <TeacherArea holders={holders} loading={loading} />
          </>
        )}
      </ScrollArea>
      {loading && <FloatingLoading />}
    </View>
  );
});

function TabBar({ selected, onSelect }: { selected: TabKey; onSelect: (tab: TabKey) => void }) {
  return (
    <TabList style={styles.tabBar} onSelect={(index) => onSelect(TABS[index]?.key ?? selected)}>
      {TABS.map(({ key, label }) => {
        const active = key === selected;
        return (
          <Pressable
            key={key}
            {...tabProps(active)}
            onPress={() => onSelect(key)}
            style={styles.tab}
          >
            <Text
              style={kDefaultTextStyle({
                size: 14,
                color: active ? theme.text : theme.textDim,
                weight: active ? '600' : '400',
              })}
            >
              {label}
            </Text>
            <View style={[styles.indicator, active && styles.indicatorActive]} />
          </Pressable>
        );
      })}
    </TabList>
  );
}

function SectionHeader({
  title,
  loading,
  onAdd,
  onRefresh,
}: {
  title: string;
  loading: boolean;
  onAdd: () => void;
  onRefresh: () => void;
}) {
  return (
    <View style={styles.header}>
      <Text role="heading" aria-level={2} style={kDefaultTextStyleBold(16)}>
        {title}
      </Text>
      <ListActions onAdd={onAdd} onRefresh={onRefresh} refreshHidden={loading} />
    </View>
  );
}

// Loading wins over everything; no record at all (the sign-in fetch failed) shows nothing, which
// is not the same as a record that lists no class.
function ClassArea({ holders, loading }: { holders: ListHolders; loading: boolean }) {
  const record = useObservable(holders.siswa.kelasHariIni);
  if (loading) return <NoDataNotice repeating />;
  if (!record) return null;
  if (record.data.length === 0) return <NoDataNotice repeating={false} />;
  return (
    <Rows>
      {record.data.map((kelas, classIndex) => (
        <ClassRow
          key={classIndex}
          className={classNameOf(kelas)}
          classIndex={classIndex}
          count={kelas.siswa.length}
        />
      ))}
    </Rows>
  );
}

// Drawn again only when what it shows changed: a refreshed answer with the same class at the same
// place leaves its row as it was.
const ClassRow = memo(function ClassRow({
  className,
  classIndex,
  count,
}: {
  className: string;
  classIndex: number;
  count: number;
}) {
  return (
    <ListRow
      testID="class-row"
      leading={<ClassPicture />}
      title={'Kelas ' + className}
      subtitle={<RowSubtitle>{'Jumlah siswa terabsensi ' + count}</RowSubtitle>}
      onPress={() => navigation.push('AbsensiPage', { className, classIndex })}
    />
  );
});

function TeacherArea({ holders, loading }: { holders: ListHolders; loading: boolean }) {
  const record = useObservable(holders.siswa.absenGuruHariIni);
  if (loading) return null;
  if (record && record.data.length === 0) return <NoDataNotice repeating={false} />;
  return (
    <Rows>
      {record?.data.map((row, index) => (
        <TeacherListRow key={index} row={row} />
      ))}
    </Rows>
  );
}

const isSameTeacher = (before: { row: TeacherRow }, after: { row: TeacherRow }) =>
  before.row.guruNama === after.row.guruNama &&
  before.row.guruNip === after.row.guruNip &&
  before.row.absgruDatetime === after.row.absgruDatetime;

const TeacherListRow = memo(function TeacherListRow({ row }: { row: TeacherRow }) {
  return (
    <ListRow
      testID="teacher-row"
      leading={<PersonCircle size={44} background={theme.avatar} />}
      title={row.guruNama ?? 'TIdak ada nama'}
      subtitle={
        <>
          <RowSubtitle>{'NIP : ' + (row.guruNip ?? NO_NIP)}</RowSubtitle>
          <RowSubtitle>{'Pukul : ' + row.absgruDatetime}</RowSubtitle>
        </>
      }
    />
  );
}, isSameTeacher);

function Rows({ children }: { children: ReactNode }) {
  return <View style={styles.rows}>{children}</View>;
}

const styles = StyleSheet.create({
  tabBar: { flexDirection: 'row', backgroundColor: theme.titleBar },
  // Each tab meets a side of the window.
  tab: { flex: 1, alignItems: 'center', paddingTop: 14, ...insetFocusRing },
  indicator: { alignSelf: 'stretch', height: 3, marginTop: 11, backgroundColor: 'transparent' },
  indicatorActive: { backgroundColor: theme.accentOnDark },
  content: { paddingBottom: 24 + SCAN_BUTTON_RISE, flexGrow: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
  },
  rows: { paddingHorizontal: 12 },
  notices: { paddingHorizontal: 12, paddingTop: 12 },
});

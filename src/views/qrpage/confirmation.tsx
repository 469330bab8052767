import { memo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { banners } from '../../api/banner';
import { KDefaultButton } from '../../components/buttons';
import { type GroupedRow, GroupedList } from '../../components/grouped_list';
import { ScreenBusyOverlay } from '../../components/loadings';
import { ScrollArea } from '../../components/scroll_area';
import { kDefaultTextStyle, kDefaultTextStyleBold, screenStyles } from '../../components/styles';
import { theme } from '../../components/theme';
import { TitleBar, TitleBarTextAction } from '../../components/tab_title_bar';
import { AccountsController } from '../../controllers/account_controller';
import { SiswaController } from '../../controllers/siswa_controller';
import { debugLog } from '../../lib/debug_log';
import { jsonText } from '../../lib/json_text';
import { type Observable, useObservable, useObservableAs } from '../../lib/observable';
import { wait } from '../../lib/wait';
import { useBottomControls } from '../../state/bottom_controls';
import { useHolder, useScreenKey } from '../../state/hooks';
import { navigation } from '../../state/navigation';
import type { PendingQueue } from '../../outbox/pending_queue';
import type { QueueKind } from '../../outbox/shape';
import { waitingText } from '../../outbox/texts';
import { openEndOfRunDialog } from './end_of_run_dialog';
import { type ScanOrigin, scanQR } from './scan_flow';

// After a stored upload the outcome banner stays readable this long before the screen closes.
export const CLOSE_AFTER_UPLOAD_MS = 2000;

export const NOTHING_QUEUED =
  'Belum ada data ditambahkan, mohon klik lanjutkan scan untuk menambah data';

type Holders = { siswa: SiswaController; accounts: AccountsController };

// What makes the student and the teacher screens differ; everything else is one screen.
type Points = {
  origin: Exclude<ScanOrigin, 'home'>;
  busy: (h: Holders) => Observable<boolean>;
  queue: (h: Holders) => PendingQueue;
  // The person last looked up: the screen redraws when it changes.
  record: (h: Holders) => Observable<unknown>;
  // The five rows' labels, and their values, undefined while nobody has been looked up.
  labels: readonly string[];
  // The name of the scrolling area that holds them, for the keyboard and a screen reader.
  areaLabel: string;
  values: (h: Holders) => readonly string[] | undefined;
  // What a waiting entry shows while nobody has been looked up yet (a run reopened from the home
  // screen's notice): its name and its number, under these two labels.
  waiting: { kind: QueueKind; name: string; number: string };
  isBusyEndLogged: boolean;
  pendingScreen: 'TemporaryDataView' | 'TemporaryDataViewForGuru';
  endRun: (h: Holders, close: () => void) => Promise<void>;
};

// The end of a run closes the screen that ended it, and only while it is still on top: 2 seconds
// after a stored upload, at once (on the next turn) after a failed one. Whatever else is on top
// then (the scanner, the pending list, or the home screen after the back key) stays.
function scheduleClose(isStored: boolean, close: () => void): void {
  void wait(isStored ? CLOSE_AFTER_UPLOAD_MS : 0).then(close);
}

const SISWA: Points = {
  origin: 'siswa',
  busy: (h) => h.siswa.isLoading,
  queue: (h) => h.siswa.dataTemp,
  record: (h) => h.siswa.dataSiswa,
  labels: ['Name', 'Jenis Kelamin', 'Kelas', 'NIS', 'ID Siswa'],
  areaLabel: 'Data siswa',
  values: (h) => {
    const data = h.siswa.dataSiswa.value?.data;
    return (
      data && [data.siswaNama, data.siswaGender, data.siswaKelasterima, data.siswaNis, data.siswaId]
    );
  },
  waiting: { kind: 'siswa', name: 'siswa_nama', number: 'siswa_nis' },
  isBusyEndLogged: false,
  pendingScreen: 'TemporaryDataView',
  endRun: async ({ siswa, accounts }, close) => {
    const isStored = await siswa.finishAbsensi();
    // The upload has taken out what it sent; nothing else is emptied here, so an entry queued
    // meanwhile stays for the next run.
    scheduleClose(isStored, close);
    await siswa.daftarKelasHariIni(accounts.dataGuru.value?.data.guruId);
  },
};

const GURU: Points = {
  origin: 'guru',
  busy: (h) => h.accounts.isLoading,
  queue: (h) => h.accounts.dataTemp,
  record: (h) => h.accounts.dataGuruForAbsence,
  labels: ['Name', 'Jenis Kelamin', 'Penempatan', 'NIP', 'ID Guru'],
  areaLabel: 'Data guru',
  values: (h) => {
    const data = h.accounts.dataGuruForAbsence.value?.data;
    return data && [data.guruNama, data.guruGender, data.guruTempat, data.guruNip, data.guruId];
  },
  waiting: { kind: 'guru', name: 'guru_nama', number: 'guru_nip' },
  isBusyEndLogged: true,
  pendingScreen: 'TemporaryDataViewForGuru',
  endRun: async ({ siswa, accounts }, close) => {
    const isStored = await accounts.finishAbsensiGuru();
    scheduleClose(isStored, close);
    if (isStored) await siswa.daftarAbsenGuruHariIni();
  },
};

// A run reopened before any lookup of this start: how many entries wait and who was queued last,
// in place of five rows of "-". A new scan brings the record's rows back.
function WaitingSummary({ points, queue }: { points: Points; queue: PendingQueue }) {
  const count = useObservable(queue.size);
  const sending = useObservable(queue.sending);
  const last = queue.entries.at(-1);
  if (!last) return null;
  const { kind, name, number } = points.waiting;
  const rows: GroupedRow[] = [
    { label: points.labels[0] ?? '', value: jsonText(last[name]) || '-' },
    { label: points.labels[3] ?? '', value: jsonText(last[number]) || '0' },
  ];
  return (
    <View style={styles.waiting}>
      <Text style={kDefaultTextStyleBold(16)} testID="confirmation-waiting">
        {waitingText(count, sending, kind)}
      </Text>
      <Text style={kDefaultTextStyle({ color: theme.textDim, size: 14 })}>Terakhir dipindai:</Text>
      <GroupedList rows={rows} testIdPrefix="confirmation" />
    </View>
  );
}

// The first three rows read "-" when the record lacks a value, the two numbers "0".
const shown = (labels: readonly string[], values: readonly string[] | undefined): GroupedRow[] =>
  labels.map((label, index) => {
    if (!values) return { label, value: '-' };
    return { label, value: values[index] || (index < 3 ? '-' : '0') };
  });

// The portrait and the person's rows: redrawn when the record changes or the queue is emptied or
// filled, not when the busy flag rises and falls or the queue grows, as both do at every scan (the
// rows are most of the screen's drawing; the waiting summary follows the queue's size itself).
const ScannedPerson = memo(function ScannedPerson({
  points,
  holders,
}: {
  points: Points;
  holders: Holders;
}) {
  useObservable(points.record(holders));
  const isQueued = useObservableAs(points.queue(holders).size, (size) => size > 0);
  const values = points.values(holders);
  return (
    <ScrollArea label={points.areaLabel} contentContainerStyle={styles.content}>
      <Image
        source={require('../../../assets/images/default-person.png')}
        style={styles.portrait}
        accessibilityIgnoresInvertColors
      />
      {values === undefined && isQueued ? (
        <WaitingSummary points={points} queue={points.queue(holders)} />
      ) : (
        <GroupedList rows={shown(points.labels, values)} testIdPrefix="confirmation" />
      )}
    </ScrollArea>
  );
});

// Its own values redraw it, not the stack's: a scanner that closes above it redraws the stack.
const ConfirmationScreen = memo(function ConfirmationScreen({ points }: { points: Points }) {
  const siswa = useHolder(SiswaController);
  const accounts = useHolder(AccountsController);
  const [holders] = useState<Holders>(() => ({ siswa, accounts }));
  const screenKey = useScreenKey();
  const insets = useSafeAreaInsets();
  const onBottomLayout = useBottomControls();
  const isBusy = useObservable(points.busy(holders));

  const lihatData = () => {
    if (points.queue(holders).length > 0) navigation.push(points.pendingScreen);
    else banners.show('noticeBlack', NOTHING_QUEUED);
  };
  const akhiri = () => {
    if (isBusy) {
      if (points.isBusyEndLogged) debugLog('Masih Loading');
      return;
    }
    openEndOfRunDialog(() => void points.endRun(holders, () => navigation.closeScreen(screenKey)));
  };
  const lanjutkan = () => {
    if (!isBusy) void scanQR(points.origin, screenKey);
  };

  return (
    <View style={screenStyles.screen} role="main">
      <TitleBar
        title="Konfirmasi Absensi"
        right={isBusy ? null : <TitleBarTextAction label="Lihat Data" onPress={lihatData} />}
      />
      <ScannedPerson points={points} holders={holders} />
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} onLayout={onBottomLayout}>
        <View style={styles.half}>
          <KDefaultButton label="Akhiri Absensi" onPress={akhiri} />
        </View>
        <View style={styles.half}>
          <KDefaultButton label={isBusy ? 'Saving...' : 'Lanjutkan Scan'} onPress={lanjutkan} />
        </View>
      </View>
      <ScreenBusyOverlay isBusy={isBusy} />
    </View>
  );
});

export function ConfirmationPage() {
  return <ConfirmationScreen points={SISWA} />;
}

export function ConfirmationPageGuru() {
  return <ConfirmationScreen points={GURU} />;
}

const PORTRAIT = 112;

const styles = StyleSheet.create({
  content: { padding: 16, paddingTop: 28, gap: 28 },
  portrait: {
    alignSelf: 'center',
    width: PORTRAIT,
    height: PORTRAIT,
    borderRadius: PORTRAIT / 2,
  },
  bar: { flexDirection: 'row', gap: 8, padding: 8, backgroundColor: theme.titleBar },
  half: { flex: 1 },
  waiting: { gap: 10 },
});

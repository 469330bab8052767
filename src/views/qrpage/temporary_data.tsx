import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlertDialog } from '../../components/alert';
import { MaterialIcons } from '../../components/icons';
import { ListRow, NumberCircle, ROW_GAP, RowSubtitle } from '../../components/list_row';
import { ScreenBusyOverlay } from '../../components/loadings';
import { kDefaultTextStyle, roomForFocusRing, screenStyles } from '../../components/styles';
import { TitleBar, TitleBarBack, TitleBarTextAction } from '../../components/tab_title_bar';
import { theme } from '../../components/theme';
import { AccountsController } from '../../controllers/account_controller';
import { SiswaController } from '../../controllers/siswa_controller';
import { jsonText } from '../../lib/json_text';
import { useObservable } from '../../lib/observable';
import type { PendingEntry } from '../../models/pending_entry';
import { useHolder, useScreenKey } from '../../state/hooks';
import { navigation } from '../../state/navigation';
import type { HolderType } from '../../state/registry';

type Holder = SiswaController | AccountsController;

// What makes the student and the teacher lists differ; everything else is one screen.
type Points = {
  holder: HolderType<Holder>;
  titleKey: 'siswa_nama' | 'guru_nama';
  subtitle: readonly [prefix: string, key: 'siswa_nis' | 'guru_nip'];
};

const SISWA: Points = {
  holder: SiswaController,
  titleKey: 'siswa_nama',
  subtitle: ['NIS : ', 'siswa_nis'],
};

const GURU: Points = {
  holder: AccountsController,
  titleKey: 'guru_nama',
  subtitle: ['NIP : ', 'guru_nip'],
};

const valueText = (entry: PendingEntry, key: string): string => jsonText(entry[key]);

function DeleteButton({ name, onPress }: { name: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Hapus ${name}`}
      onPress={onPress}
      style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
    >
      <MaterialIcons name="delete" size={24} color={theme.danger} />
    </Pressable>
  );
}

// The entries of a run waiting for its end, in queue order. Entries go one at a time or all at
// once, each after a confirm dialog; the screen stays open either way.
function PendingEntriesScreen({ points }: { points: Points }) {
  const holder = useHolder(points.holder);
  const { isLoading, dataTemp } = holder;
  const screenKey = useScreenKey();
  const isBusy = useObservable(isLoading);
  useObservable(dataTemp.size);

  const deleteAll = () =>
    showAlertDialog({
      title: 'Hapus',
      message: 'Apakah anda yakin menghapus semua data?',
      onYes: (dialog) => {
        holder.clearingDataTemp();
        dialog.close();
      },
    });

  const deleteOne = (entry: PendingEntry) => {
    // The dialog closes once the removal is kept (a few milliseconds as a rule), so a browser
    // killed after that does not bring the entry back; a second "Ya" meanwhile removes nothing more.
    let removal: Promise<void> | undefined;
    showAlertDialog({
      title: 'Hapus',
      message: `Apakah anda yakin menghapus data absensi ${valueText(entry, points.titleKey)}?`,
      onYes: (dialog) => {
        // The row's entry itself, wherever it stands by now.
        removal ??= dataTemp.removeAt(dataTemp.entries.indexOf(entry)).then(dialog.close);
      },
    });
  };

  const [prefix, subtitleKey] = points.subtitle;
  const entries = dataTemp.entries;

  return (
    <View style={screenStyles.screen} role="main">
      <TitleBar
        title="Data Absensi Sementara"
        left={<TitleBarBack onPress={() => navigation.closeScreen(screenKey)} />}
        right={isBusy ? null : <TitleBarTextAction label="Delete All" onPress={deleteAll} />}
      />
      {isBusy ? null : entries.length > 0 ? (
        <FlatList
          data={entries}
          keyExtractor={(_, index) => String(index)}
          style={roomForFocusRing}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Gap}
          renderItem={({ item, index }) => (
            <ListRow
              testID="pending-row"
              leading={<NumberCircle number={index + 1} />}
              title={valueText(item, points.titleKey)}
              subtitle={<RowSubtitle>{prefix + valueText(item, subtitleKey)}</RowSubtitle>}
              trailing={
                <DeleteButton
                  name={valueText(item, points.titleKey)}
                  onPress={() => deleteOne(item)}
                />
              }
            />
          )}
        />
      ) : (
        <View style={styles.empty}>
          <Text style={kDefaultTextStyle({ size: 15 })}>Tidak ada data</Text>
        </View>
      )}
      <ScreenBusyOverlay isBusy={isBusy} />
    </View>
  );
}

// Rows keep ROW_GAP below themselves; the list asks for 10 between them.
const Gap = () => <View style={styles.gap} />;

export function TemporaryDataView() {
  return <PendingEntriesScreen points={SISWA} />;
}

export function TemporaryDataViewForGuru() {
  return <PendingEntriesScreen points={GURU} />;
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  gap: { height: 10 - ROW_GAP },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  delete: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: theme.translucent },
});

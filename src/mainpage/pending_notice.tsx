import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kDefaultTextStyle } from '../components/styles';
import { theme } from '../components/theme';
import { useObservable } from '../lib/observable';
import type { PendingQueue } from '../outbox/outbox';
import type { QueueKind } from '../outbox/shape';
import { waitingText } from '../outbox/texts';
import { navigation, stackNames } from '../state/navigation';
import { CONFIRMATION_SCREENS } from '../views/qrpage/scan_flow';

function Notice({ kind, queue }: { kind: QueueKind; queue: PendingQueue }) {
  const count = useObservable(queue.size);
  const sending = useObservable(queue.sending);
  const names = useObservable(stackNames);
  if (count === 0 || names.includes(CONFIRMATION_SCREENS[kind])) return null;
  const text = waitingText(count, sending, kind);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => navigation.push(CONFIRMATION_SCREENS[kind])}
      style={({ pressed }) => [styles.notice, pressed && styles.pressed]}
      testID={`pending-notice-${kind}`}
    >
      <Text style={kDefaultTextStyle({ size: 14 })}>{text}</Text>
      <Text style={kDefaultTextStyle({ size: 14, weight: '700', color: theme.accentOnDark })}>
        Buka
      </Text>
    </Pressable>
  );
}

// The way back to a run that waits to be sent (after a restart, or after the back key left its
// confirmation screen): a line above the bottom bar for each queue holding entries, while no
// confirmation screen of that kind is open. It opens that screen, from which the run is finished.
export function PendingNotices({ siswa, guru }: { siswa: PendingQueue; guru: PendingQueue }) {
  return (
    <View style={styles.notices} pointerEvents="box-none">
      <Notice kind="siswa" queue={siswa} />
      <Notice kind="guru" queue={guru} />
    </View>
  );
}

const styles = StyleSheet.create({
  notices: { gap: 6, paddingHorizontal: 12, paddingBottom: 8 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: theme.raised,
  },
  pressed: { backgroundColor: theme.cardPressed },
});

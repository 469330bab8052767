import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kDefaultTextStyle } from '../components/styles';
import { theme } from '../components/theme';
import { useFocusHandover } from '../helpers/focus_handover';
import { useObservable, useObservableAs } from '../lib/observable';
import type { PendingQueue } from '../outbox/pending_queue';
import type { QueueKind } from '../outbox/shape';
import { waitingText } from '../outbox/texts';
import { navigation, stackNames } from '../state/navigation';
import { CONFIRMATION_SCREENS } from '../views/qrpage/scan_flow';

type ShownNotice = { kind: QueueKind; count: number; sending: number };

function Notice({ kind, count, sending }: ShownNotice) {
  const text = waitingText(count, sending, kind);
  const ref = useRef<View>(null);
  // A zoom across a short window's height moves it between the bar and the list.
  useFocusHandover(`pending-notice-${kind}`, ref);
  return (
    // Named by what it shows, "Buka" included, so that a voice command naming it finds it.
    <Pressable
      ref={ref}
      accessibilityRole="button"
      onPress={() => navigation.push(CONFIRMATION_SCREENS[kind])}
      style={({ pressed }) => [styles.notice, pressed && styles.pressed]}
      testID={`pending-notice-${kind}`}
    >
      <Text style={[kDefaultTextStyle({ size: 14 }), styles.text]}>{text}</Text>
      <Text style={kDefaultTextStyle({ size: 14, weight: '700', color: theme.accentOnDark })}>
        Buka
      </Text>
    </Pressable>
  );
}

export type WaitingQueues = { siswa: PendingQueue; guru: PendingQueue };

// The queues that hold entries while no confirmation screen of their kind is open, with their
// counts: the notices to show.
export function useShownNotices({ siswa, guru }: WaitingQueues): ShownNotice[] {
  const counts = {
    siswa: { count: useObservable(siswa.size), sending: useObservable(siswa.sending) },
    guru: { count: useObservable(guru.size), sending: useObservable(guru.sending) },
  };
  // Only whether each confirmation screen is open: the home screen holding these notices is not
  // drawn again at every other screen opened or closed above it.
  const isOpen = {
    siswa: useObservableAs(stackNames, (names) => names.includes(CONFIRMATION_SCREENS.siswa)),
    guru: useObservableAs(stackNames, (names) => names.includes(CONFIRMATION_SCREENS.guru)),
  };
  return (['siswa', 'guru'] as const)
    .filter((kind) => counts[kind].count > 0 && !isOpen[kind])
    .map((kind) => ({ kind, ...counts[kind] }));
}

// The way back to a run that waits to be sent (after a restart, or after the back key left its
// confirmation screen): a line above the bottom bar for each queue holding entries, while no
// confirmation screen of that kind is open. It opens that screen, from which the run is finished.
// Over the bar, `clearance` keeps them above what rises out of it (the scan button); at the top of
// a list (a short window), the list places them.
export function PendingNotices({
  shown,
  clearance = 0,
  isInList = false,
}: {
  shown: readonly ShownNotice[];
  clearance?: number;
  isInList?: boolean;
}) {
  if (shown.length === 0) return null;
  return (
    <View
      style={[styles.notices, isInList ? styles.inList : { paddingBottom: clearance + 8 }]}
      pointerEvents="box-none"
    >
      {shown.map((notice) => (
        <Notice key={notice.kind} {...notice} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  notices: { gap: 6, paddingHorizontal: 12 },
  inList: { paddingHorizontal: 0 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: theme.raised,
  },
  text: { flexShrink: 1 },
  pressed: { backgroundColor: theme.cardPressed },
});

import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../lib/observable';
import { bottomControls } from '../state/bottom_controls';
import { type MessageBarBackground, messageBars } from '../state/message_bars';
import { topScreenKey } from '../state/navigation';
import { theme } from './theme';

const BACKGROUNDS: Record<MessageBarBackground | 'standard', string> = {
  standard: theme.messageBarGrey,
  green: theme.messageBarGreen,
  red: theme.messageBarRed,
};

// The bar at the bottom edge, bound to the message-bar queue; mounted once at the root.
export function MessageBarHost() {
  const bar = useObservable(messageBars.shown);
  const insets = useSafeAreaInsets();
  const top = useObservable(topScreenKey);
  // Above the shown screen's bottom controls, which already keep clear of the safe area.
  const controls = useObservable(bottomControls).get(top ?? '');
  if (!bar) return null;
  return (
    <View
      key={bar.id}
      testID="message-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[
        styles.bar,
        {
          bottom: controls ?? 0,
          paddingBottom: 14 + (controls === undefined ? insets.bottom : 0),
          backgroundColor: BACKGROUNDS[bar.background ?? 'standard'],
        },
      ]}
    >
      <Text style={styles.text}>{bar.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 900,
    elevation: 6,
    paddingTop: 14,
    paddingHorizontal: 16,
  },
  text: { color: theme.text, fontSize: 14 },
});

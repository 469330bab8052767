import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../state/observable';
import { type MessageBarBackground, messageBars } from './message_bars';
import { colors } from './styles';

const BACKGROUNDS: Record<MessageBarBackground | 'standard', string> = {
  standard: colors.messageBarGrey,
  green: colors.messageBarGreen,
  red: colors.messageBarRed,
};

// The bar at the bottom edge, bound to the message-bar queue; mounted once at the root.
export function MessageBarHost() {
  const bar = useObservable(messageBars.shown);
  const insets = useSafeAreaInsets();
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
          paddingBottom: 14 + insets.bottom,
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
    bottom: 0,
    zIndex: 900,
    elevation: 6,
    paddingTop: 14,
    paddingHorizontal: 16,
  },
  text: { color: colors.white, fontSize: 14 },
});

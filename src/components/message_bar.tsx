import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useObservable } from '../lib/observable';
import { barBottom, bottomControls, keptClear } from '../state/bottom_controls';
import { type MessageBarBackground, messageBars } from '../state/message_bars';
import { topScreenKey } from '../state/navigation';
import { theme } from './theme';

const ONE_LINE_HEIGHT = 48;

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
  // Above the shown screen's bottom controls, which already keep clear of the safe area, and
  // above the control it must not cover (the sign-in button low on a tall phone).
  const controls = useObservable(bottomControls).get(top ?? '');
  const clear = useObservable(keptClear).get(top ?? '');
  const windowHeight = useWindowDimensions().height;
  // Until the first bar is measured: one line of text with its padding.
  const [barHeight, setBarHeight] = useState(ONE_LINE_HEIGHT);
  if (!bar) return null;
  return (
    <View
      key={bar.id}
      testID="message-bar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      onLayout={(event) => setBarHeight(Math.ceil(event.nativeEvent.layout.height))}
      style={[
        styles.bar,
        {
          bottom: barBottom({ windowHeight, barHeight, controls, clear }),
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

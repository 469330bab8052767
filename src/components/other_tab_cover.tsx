import { StyleSheet, Text, View } from 'react-native';

import { useObservable } from '../lib/observable';
import { liveTab } from '../outbox/live_tab';
import { KDefaultButton } from './buttons';
import { kDefaultTextStyle } from './styles';
import { theme } from './theme';

export const OTHER_TAB_TEXT = 'Aplikasi sedang dibuka di tab lain.';

// In a browser tab that is not the live one, over everything: this copy of the app writes nothing
// until the teacher chooses to use it here, and the tab that was live then shows the same.
export function OtherTabCover() {
  const isLive = useObservable(liveTab.isLive);
  if (isLive !== false) return null;
  return (
    <View style={styles.cover} accessibilityViewIsModal testID="other-tab-cover">
      <Text style={[kDefaultTextStyle({ size: 16 }), styles.text]}>{OTHER_TAB_TEXT}</Text>
      <KDefaultButton label="Gunakan di sini" onPress={liveTab.takeOver} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    gap: 24,
    padding: 32,
    backgroundColor: theme.surface,
  },
  text: { textAlign: 'center' },
});

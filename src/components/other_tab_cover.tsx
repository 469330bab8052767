import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { holdFocusIn } from '../helpers/dialog_focus';
import { useObservable } from '../lib/observable';
import { liveTab } from '../outbox/live_tab';
import { takeOverHere } from '../controllers/take_over';
import { KDefaultButton } from './buttons';
import { kDefaultTextStyle } from './styles';
import { theme } from './theme';

export const OTHER_TAB_TEXT = 'Aplikasi sedang dibuka di tab lain.';

// In a browser tab that is not the live one, over everything: this copy of the app writes nothing
// until the teacher chooses to use it here, and the tab that was live then shows the same.
export function OtherTabCover() {
  const isLive = useObservable(liveTab.isLive);
  if (isLive !== false) return null;
  return <Cover />;
}

// The page of its own the teacher meets here: its text is the heading, and the keyboard stays on
// it as on a dialog (everything under it is out of reach meanwhile) until the app is taken over.
function Cover() {
  const cover = useRef<View>(null);
  useEffect(() => holdFocusIn(cover.current, {}), []);
  return (
    <View
      ref={cover}
      style={styles.cover}
      role="main"
      accessibilityViewIsModal
      testID="other-tab-cover"
    >
      <Text role="heading" aria-level={1} style={[kDefaultTextStyle({ size: 16 }), styles.text]}>
        {OTHER_TAB_TEXT}
      </Text>
      <KDefaultButton label="Gunakan di sini" onPress={() => void takeOverHere()} />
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

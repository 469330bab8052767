import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { NoDataAnimation } from './no_data_animation_loader';
import { kDefaultTextStyle } from './styles';
import { theme } from './theme';

const ANIMATION_SIZE = 180;

// The notice for a list with nothing in it. While a list is being fetched it keeps moving; once the
// answer says there is nothing, it plays its 2 seconds once and rests on the last frame.
export function NoDataNotice({ repeating }: { repeating: boolean }) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={[styles.box, { width, height: height / 1.5 }]} testID="no-data-notice">
      <NoDataAnimation
        // A new player when the mode changes, so "played once" starts from its first frame.
        key={repeating ? 'repeating' : 'once'}
        repeating={repeating}
        size={ANIMATION_SIZE}
      />
      <Text style={[kDefaultTextStyle({ size: 16, color: theme.textDim }), styles.text]}>
        Tidak ada data absen hari ini
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  text: { marginTop: 10, textAlign: 'center' },
});

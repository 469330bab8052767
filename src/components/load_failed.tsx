import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kDefaultTextStyle, kDefaultTextStyleBold, screenStyles } from './styles';
import { theme } from './theme';

export const LOAD_FAILED_TITLE = 'Halaman belum dapat dimuat';
export const LOAD_FAILED_TEXT =
  'Koneksi terputus. Halaman ini dimuat lagi begitu koneksi kembali, atau tekan "Coba lagi".';
export const LOAD_FAILED_RETRY = 'Coba lagi';

export type LoadFailedProps = { retry: () => void };

export function RetryButton({ retry }: LoadFailedProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={retry}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="load-failed-retry"
    >
      <Text style={kDefaultTextStyleBold(15)}>{LOAD_FAILED_RETRY}</Text>
    </Pressable>
  );
}

// What stands in the place of a screen whose code could not be fetched (the connection went): the
// teacher learns that it is the connection, and that it comes by itself once that is back.
export function LoadFailedScreen({ retry }: LoadFailedProps) {
  return (
    <View style={[screenStyles.screen, styles.screen]} role="main" testID="load-failed">
      <Text role="heading" aria-level={1} style={[kDefaultTextStyleBold(18), styles.centred]}>
        {LOAD_FAILED_TITLE}
      </Text>
      <Text style={[kDefaultTextStyle({ size: 14, color: theme.textDim }), styles.centred]}>
        {LOAD_FAILED_TEXT}
      </Text>
      <RetryButton retry={retry} />
    </View>
  );
}

// The same inside a smaller place (a picture of a notice), of the size that place keeps.
export function LoadFailedInline({ retry, size }: LoadFailedProps & { size: number }) {
  return (
    <View style={[styles.inline, { width: size, height: size }]} testID="load-failed">
      <Text style={[kDefaultTextStyle({ size: 13, color: theme.textDim }), styles.centred]}>
        Gambar belum dapat dimuat.
      </Text>
      <RetryButton retry={retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  inline: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  centred: { textAlign: 'center' },
  button: {
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: theme.accentUnderText,
  },
  pressed: { opacity: 0.85 },
});

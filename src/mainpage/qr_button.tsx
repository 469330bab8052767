import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../components/icons';
import { SCAN_BUTTON_RISE, SCAN_BUTTON_SIZE as SIZE } from '../components/styles';
import { theme } from '../components/theme';

// The room the button takes in the bar, and how far it stands out above it.
export const QR_DOCK_WIDTH = SIZE + 16;
export const QR_RISE = SCAN_BUTTON_RISE;

// The scan button docked at the centre of the bottom bar, standing out above it. Always enabled:
// a run may start while another still waits for its lookup.
export function QrButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.dock}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Pindai kode QR"
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="qr-button"
      >
        <MaterialIcons name="qr-code-scanner" size={32} color={theme.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { width: QR_DOCK_WIDTH, alignItems: 'center' },
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    marginTop: -QR_RISE,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.accent,
    borderWidth: 4,
    borderColor: theme.surface,
    elevation: 6,
    shadowColor: theme.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.85 },
});

import { Pressable, StyleSheet, Text } from 'react-native';

import { MaterialIcons } from '../../components/icons';
import { kDefaultTextStyleBold } from '../../components/styles';
import { theme } from '../../components/theme';

// A button over the camera picture, on a dark pill that reads over any scene: a text one (Cancel,
// asking for the camera again), or the flash toggle with its icon. The browser's stand-in for the scanner while it loads shows the same Cancel.
export function ScannerButton({
  label,
  icon,
  isSelected,
  onPress,
}: {
  label: string;
  icon?: 'flash-on' | 'flash-off';
  isSelected?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role={icon ? 'switch' : 'button'}
      accessibilityLabel={label}
      // A switch says whether it is on; the browser reads only the aria form of that state.
      aria-checked={icon ? isSelected === true : undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {icon ? (
        <MaterialIcons name={icon} size={26} color={theme.text} />
      ) : (
        <Text style={kDefaultTextStyleBold(16)}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 88,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.cameraButton,
  },
  pressed: { opacity: 0.7 },
});

import { Pressable, StyleSheet, Text } from 'react-native';

import { insetFocusRing, kDefaultTextStyleBold } from './styles';
import { theme } from './theme';

export type KDefaultButtonProps = {
  onPress: () => void;
  label: string;
  testID?: string;
};

// Never greyed out: screens that want it inert while busy hand it an action that does nothing, so
// the button keeps its look while the label tells what is going on.
export function KDefaultButton({ onPress, label, testID }: KDefaultButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      android_ripple={{ color: theme.buttonOutline }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[kDefaultTextStyleBold(17), styles.label]}>{label}</Text>
    </Pressable>
  );
}

export const kDefaultButtons = (props: KDefaultButtonProps) => <KDefaultButton {...props} />;

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    padding: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.button,
    // The fill is near the dark surfaces' own colour; the outline keeps the button's edge visible.
    borderWidth: 1,
    borderColor: theme.buttonOutline,
    // Along the bottom of the capture screens the button meets the window's edges.
    ...insetFocusRing,
  },
  // A label that needs two lines (a narrow window, a large zoom) stays centred on both.
  label: { textAlign: 'center' },
  pressed: { opacity: 0.85 },
});

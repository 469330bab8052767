import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type PlainButtonProps = {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  // The background while a finger or the mouse holds it down.
  pressedBackground: string;
  // What a screen reader calls a button that shows an icon alone.
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
};

// A control that does one thing when tapped: a whole list row, a title bar's icon.
export function PlainButton({
  onPress,
  style,
  pressedBackground,
  accessibilityLabel,
  testID,
  children,
}: PlainButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && { backgroundColor: pressedBackground }]}
    >
      {children}
    </Pressable>
  );
}

import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type RowTouchableProps = {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  // The row's background while a finger or the mouse holds it down.
  pressedBackground: string;
  testID?: string;
  children: ReactNode;
};

// A whole list row that opens something when tapped.
export function RowTouchable({
  onPress,
  style,
  pressedBackground,
  testID,
  children,
}: RowTouchableProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [style, pressed && { backgroundColor: pressedBackground }]}
    >
      {children}
    </Pressable>
  );
}

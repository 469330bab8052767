import { type ReactNode, useEffect, useRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { moveWithArrows } from '../helpers/tab_keys';

// What makes a pressable one tab of a `TabList`: it says whether it is the chosen one, and only
// the chosen one is a stop of the Tab key (the arrow keys reach the others).
export const tabProps = (isSelected: boolean) =>
  ({
    accessibilityRole: 'tab',
    'aria-selected': isSelected,
    tabIndex: isSelected ? 0 : -1,
  }) as const;

// A row of tabs, chosen by index in the order they are drawn.
export function TabList({
  onSelect,
  style,
  children,
}: {
  onSelect: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const list = useRef<View>(null);
  useEffect(() => moveWithArrows(list.current, onSelect), [onSelect]);
  return (
    <View ref={list} role="tablist" style={style}>
      {children}
    </View>
  );
}

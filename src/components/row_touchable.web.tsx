import { View, type ViewProps } from 'react-native';

import type { RowTouchableProps } from './row_touchable';

// In the browser a row is one plain element with a button's role, which the browser draws as its
// own button: it takes the focus, Enter and Space press it, and the press arrives as a click. That
// spares every row the press and hover machinery a Pressable sets up: a class of 50 students draws
// 50 of them at once on a slow phone. The pressed look is a style rule on :active, added once per
// colour, so holding a row down redraws nothing.
const PRESSED_ATTRIBUTE = 'row-touchable';
const addedRules = new Set<string>();

function pressedLook(background: string): string {
  const key = background.replace(/[^a-zA-Z0-9]/g, '');
  if (!addedRules.has(key)) {
    addedRules.add(key);
    const rule = document.createElement('style');
    // An attribute and a state outweigh the single class of the row's own background.
    rule.textContent = `[data-${PRESSED_ATTRIBUTE}="${key}"]:active{background-color:${background}}`;
    document.head.appendChild(rule);
  }
  return key;
}

export function RowTouchable({
  onPress,
  style,
  pressedBackground,
  testID,
  children,
}: RowTouchableProps) {
  const webProps = {
    testID,
    accessibilityRole: 'button',
    style,
    dataSet: { [PRESSED_ATTRIBUTE]: pressedLook(pressedBackground) },
    onClick: onPress,
  };
  return <View {...(webProps as ViewProps)}>{children}</View>;
}

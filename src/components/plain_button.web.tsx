import type { ViewProps } from 'react-native';

import { PlainView } from './plain_elements';
import type { PlainButtonProps } from './plain_button';

// In the browser the control is one plain element with a button's role, which the browser draws as
// its own button: it takes the focus, Enter and Space press it, and the press arrives as a click.
// That spares it the press and hover machinery a Pressable sets up, which a class of 50 students
// would set up 50 times at once on a slow phone, and the redraw a Pressable makes when a finger
// comes down: the pressed look is a style rule on :active, added once per colour, so holding a
// control down redraws nothing.
const PRESSED_ATTRIBUTE = 'pressed-look';
const addedRules = new Set<string>();

function pressedLook(background: string): string {
  const key = background.replace(/[^a-zA-Z0-9]/g, '');
  if (!addedRules.has(key)) {
    addedRules.add(key);
    const rule = document.createElement('style');
    // An attribute and a state outweigh the single class of the control's own background.
    rule.textContent = `[data-${PRESSED_ATTRIBUTE}="${key}"]:active{background-color:${background}}`;
    document.head.appendChild(rule);
  }
  return key;
}

export function PlainButton({
  onPress,
  style,
  pressedBackground,
  accessibilityLabel,
  testID,
  children,
}: PlainButtonProps) {
  const webProps = {
    testID,
    accessibilityRole: 'button',
    accessibilityLabel,
    style,
    dataSet: { [PRESSED_ATTRIBUTE]: pressedLook(pressedBackground) },
    onClick: onPress,
  };
  return <PlainView {...(webProps as ViewProps)}>{children}</PlainView>;
}

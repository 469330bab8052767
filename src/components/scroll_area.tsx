import { Platform, ScrollView, type ScrollViewProps } from 'react-native';

import { insetFocusRing, roomForFocusRing } from './styles';

// A scrolling column whose content has nothing of its own to focus (a card of values to check).
// In the browser it takes the focus itself, named after what it holds, so that the arrow keys and
// Page Down scroll it without a pointer; the browser draws its ring while it has the focus.
// The area usually spans the window's width, so its ring is drawn inside it.
export function ScrollArea({ label, style, ...props }: ScrollViewProps & { label: string }) {
  return (
    <ScrollView
      {...props}
      style={[insetFocusRing, roomForFocusRing, style]}
      role="group"
      accessibilityLabel={label}
      tabIndex={Platform.OS === 'web' ? 0 : undefined}
    />
  );
}

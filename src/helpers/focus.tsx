import type { ReactNode } from 'react';
import {
  type GestureResponderEvent,
  Keyboard,
  Platform,
  type StyleProp,
  StyleSheet,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

// The browser build only knows the older `currentlyFocusedField`; both give the focused field or
// null.
type FocusState = {
  currentlyFocusedInput?: () => unknown;
  currentlyFocusedField?: () => unknown;
};

function focusedInput(): unknown {
  // Called as methods: the browser's implementation reads its own fields through `this`.
  const state: FocusState = TextInput.State;
  if (state.currentlyFocusedInput) return state.currentlyFocusedInput() ?? null;
  if (state.currentlyFocusedField) return state.currentlyFocusedField() ?? null;
  return null;
}

// Takes the keyboard focus away from whichever field holds it, which also hides the keyboard.
// Without a focused field there is nothing to do, and nothing is done.
export function focusManager(): void {
  if (focusedInput() == null) return;
  Keyboard.dismiss();
}

// In the browser a tap on a field also reaches the wrapper below it; dismissing then would take
// away the focus the tap has just given. On a phone the field keeps such taps to itself.
function tappedAField(event: GestureResponderEvent): boolean {
  if (Platform.OS !== 'web') return false;
  const target: unknown = event.target;
  if (typeof target !== 'object' || target === null || !('tagName' in target)) return false;
  return /^(input|textarea)$/i.test(String(target.tagName));
}

// Wraps a screen's content so that a tap anywhere outside its fields removes the keyboard focus.
// A plain responder view rather than a pressable one: in the browser a pressable would give the
// whole screen a pointer cursor and a tab stop. Buttons and scroll views inside take their own
// touches first, as the deepest responder wins.
export function DismissKeyboard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      testID="dismiss-keyboard"
      style={[styles.fill, style]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={(event) => {
        if (!tappedAField(event)) focusManager();
      }}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

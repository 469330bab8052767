import { type ReactNode, type Ref, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { type IconName, MaterialIcons } from './icons';
import { fieldKeyboardType, keyboardInputRef, submitKeys } from './keyboard_entry';
import { kDefaultTextStyle, noFocusRing } from './styles';
import { type Surface, inks, theme } from './theme';

// The eye at the end of a password field: an open eye offers to show the hidden text, a crossed-out
// one offers to hide it again.
export function PasswordVisibilityToggle({
  hidden,
  onToggle,
  surface = 'pill',
}: {
  hidden: boolean;
  onToggle: () => void;
  surface?: Surface;
}) {
  return (
    <Pressable
      testID="password-visibility"
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
      onPress={onToggle}
      style={styles.toggle}
    >
      <MaterialIcons
        name={hidden ? 'visibility' : 'visibility-off'}
        size={24}
        color={inks[surface].icon}
      />
    </Pressable>
  );
}

// Whether the field inside has the keyboard focus, for the ring that shows it: the caret alone is
// too little to find the focus by, with a keyboard or at a glance.
export function useFocusRing(): [boolean, Pick<TextInputProps, 'onFocus' | 'onBlur'>] {
  const [isFocused, setFocused] = useState(false);
  return [isFocused, { onFocus: () => setFocused(true), onBlur: () => setFocused(false) }];
}

export type PasswordInputProps = {
  value: string;
  onChangeText: (text: string) => void;
  hidden: boolean;
  onToggleHidden: () => void;
  hint: string;
  testID?: string;
  // Enter in the field: the form's own action (the field is the form's last).
  onSubmitEditing?: () => void;
};

// The underlined password field of the dark screens (the password change): a new password, which
// the browser and the phone may offer to make up and keep.
export function PasswordInput({
  value,
  onChangeText,
  hidden,
  onToggleHidden,
  hint,
  testID,
  onSubmitEditing,
}: PasswordInputProps) {
  const [isFocused, focusEvents] = useFocusRing();
  const ink = inks.dark;
  return (
    <View
      style={[
        styles.underlined,
        { borderBottomColor: isFocused ? ink.focus : ink.line },
        isFocused && styles.underlinedFocused,
      ]}
    >
      <TextInput
        testID={testID}
        style={[styles.passwordText, { color: ink.text }]}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={ink.hint}
        secureTextEntry={hidden}
        autoComplete="new-password"
        textContentType="newPassword"
        autoCapitalize="none"
        autoCorrect={false}
        // The key keeps its next-field look; pressed (or Enter), it does the form's action.
        returnKeyType="next"
        {...submitKeys(true)}
        onSubmitEditing={onSubmitEditing}
        {...focusEvents}
      />
      <PasswordVisibilityToggle hidden={hidden} onToggle={onToggleHidden} surface="dark" />
    </View>
  );
}

// Holds no state of its own: the screen keeps the text and the hide flag and passes them in.
export const KTextField = {
  passwordinput: (props: PasswordInputProps) => <PasswordInput {...props} />,
} as const;

export type PillTextFieldProps = {
  hint: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: TextInputProps['keyboardType'];
  secure?: boolean;
  trailing?: ReactNode;
  // For the form to move the focus here (Enter in the field before).
  inputRef?: Ref<TextInput>;
} & Pick<
  TextInputProps,
  | 'autoComplete'
  | 'textContentType'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'submitBehavior'
  | 'blurOnSubmit'
  | 'testID'
>;

function setRef<T>(ref: Ref<T> | undefined, node: T | null) {
  if (typeof ref === 'function') ref(node);
  else if (ref) ref.current = node;
}

// One ref for the input that feeds both the keyboard's and the form's.
function useBothRefs<T>(first: Ref<T> | undefined, second: Ref<T> | undefined) {
  return useCallback(
    (node: T | null) => {
      setRef(first, node);
      setRef(second, node);
    },
    [first, second],
  );
}

// The room the leading icon takes from the typing: the icon and the gap after it.
const LEAD_ROOM = 24 + 8;

// Whether the leading icon is drawn, from the widths measured of the field's typing area and of its
// hint. In a narrow window (a phone at a large zoom) the icon gives its room to the hint once the
// hint would be cut beside it: the icon only repeats what the hint says, and a cut hint ("Kata Sa")
// says nothing. The eye stays, at a finger's size. The width with the icon is reckoned whichever
// way it is drawn now, so the choice never swings back and forth.
function useLeadIcon(): [boolean, (width: number) => void, (width: number) => void] {
  const [isLeadShown, setLeadShown] = useState(true);
  const widths = useRef({ typing: 0, hint: 0, isLeadShown: true });
  const decide = useCallback(() => {
    const { typing, hint, isLeadShown: isShown } = widths.current;
    if (typing === 0 || hint === 0) return;
    const besideLead = isShown ? typing : typing - LEAD_ROOM;
    const next = hint <= besideLead;
    if (next === isShown) return;
    widths.current.isLeadShown = next;
    setLeadShown(next);
  }, []);
  const onTyping = useCallback(
    (width: number) => {
      widths.current.typing = width;
      decide();
    },
    [decide],
  );
  const onHint = useCallback(
    (width: number) => {
      widths.current.hint = width;
      decide();
    },
    [decide],
  );
  return [isLeadShown, onTyping, onHint];
}

// The rounded field of the login and forgot-password forms, ringed while it has the focus.
export function PillTextField({
  hint,
  icon,
  value,
  onChangeText,
  keyboardType,
  secure = false,
  trailing,
  inputRef,
  ...inputProps
}: PillTextFieldProps) {
  const [isFocused, focusEvents] = useFocusRing();
  const [isLeadShown, onTypingWidth, onHintWidth] = useLeadIcon();
  const ref = useBothRefs(keyboardInputRef(keyboardType), inputRef);
  const ink = inks.pill;
  return (
    <View style={[styles.pill, { borderColor: isFocused ? ink.focus : 'transparent' }]}>
      {/* The hint as the field draws it, unseen, for its width. */}
      <Text
        style={[styles.pillFont, styles.measured]}
        numberOfLines={1}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        onLayout={(event) => onHintWidth(event.nativeEvent.layout.width)}
      >
        {hint}
      </Text>
      {isLeadShown && <MaterialIcons name={icon} size={24} color={ink.icon} />}
      <TextInput
        ref={ref}
        style={[styles.pillText, { color: ink.text }]}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={ink.hint}
        keyboardType={fieldKeyboardType(keyboardType)}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        {...inputProps}
        {...focusEvents}
        onLayout={(event) => onTypingWidth(event.nativeEvent.layout.width)}
      />
      {trailing}
    </View>
  );
}

const RULE_ANIMATION_MS = 500;
const RULE_SIZE = 20;

// One password rule with its indicator: filled green once the typed text meets the rule, an empty
// grey ring while it does not. The check mark stays in both looks; only the circle changes.
export function RuleRow({ met, text }: { met: boolean; text: string }) {
  const [progress] = useState(() => new Animated.Value(met ? 1 : 0));
  // The look last asked for: a row drawn for the first time already has it, and only a change of
  // the rule's state runs the animation.
  const shownMet = useRef(met);
  useEffect(() => {
    if (shownMet.current === met) return;
    shownMet.current = met;
    const animation = Animated.timing(progress, {
      toValue: met ? 1 : 0,
      duration: RULE_ANIMATION_MS,
      // Colours cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [met, progress]);

  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.ruleUnmet, theme.ruleMet],
  });
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.ruleOutline, theme.ruleUnmet],
  });

  return (
    // A screen reader hears each rule as a box that is ticked or not; nothing to press (the typed
    // password ticks it), so no stop of the Tab key.
    <View style={styles.ruleRow} accessible role="checkbox" aria-checked={met} focusable={false}>
      <Animated.View
        testID="rule-indicator"
        style={[styles.ruleCircle, { backgroundColor, borderColor }]}
      >
        <MaterialIcons name="check" size={14} color={theme.text} />
      </Animated.View>
      <Text style={[kDefaultTextStyle({ color: inks.dark.text }), styles.ruleText]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // A finger needs 44 points, whatever the size of the eye.
  toggle: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  underlined: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    paddingBottom: 1,
    gap: 8,
  },
  // Thicker, the padding taking up the difference so nothing below moves.
  underlinedFocused: { borderBottomWidth: 2, paddingBottom: 0 },
  // A browser's text input is 20 characters wide unless told how far it may shrink: in a narrow
  // window (a large zoom) it would push the eye and the field's end out of the window. 44 points
  // stay for the typing.
  passwordText: {
    flex: 1,
    minWidth: 44,
    minHeight: 44,
    paddingVertical: 12,
    fontSize: 15,
    ...noFocusRing,
  },
  // No border line of its own: the ring is drawn only while the field has the focus, inside the
  // pill's outline so that nothing moves.
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 32,
    borderWidth: 2,
    backgroundColor: theme.pillFill,
    // Tight enough that at 200 % zoom the password keeps room for a few characters beside its eye.
    paddingHorizontal: 12,
    gap: 8,
    minHeight: 52,
  },
  pillFont: { fontSize: 15 },
  pillText: {
    flex: 1,
    minWidth: 44,
    minHeight: 44,
    paddingVertical: 12,
    fontSize: 15,
    ...noFocusRing,
  },
  // Laid out at its own width, out of the row, and never drawn.
  measured: { position: 'absolute', left: 0, top: 0, opacity: 0 },
  ruleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  ruleCircle: {
    width: RULE_SIZE,
    height: RULE_SIZE,
    borderRadius: RULE_SIZE / 2,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ruleText: { flexShrink: 1 },
});

import { type ReactNode, useEffect, useRef, useState } from 'react';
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
import { fieldKeyboardType, keyboardInputRef } from './keyboard_entry';
import { kDefaultTextStyle, noFocusRing } from './styles';
import { theme } from './theme';

// The eye at the end of a password field: an open eye offers to show the hidden text, a crossed-out
// one offers to hide it again.
export function PasswordVisibilityToggle({
  hidden,
  onToggle,
  color = theme.iconOnLight,
}: {
  hidden: boolean;
  onToggle: () => void;
  color?: string;
}) {
  return (
    <Pressable
      testID="password-visibility"
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
      onPress={onToggle}
      style={styles.toggle}
    >
      <MaterialIcons name={hidden ? 'visibility' : 'visibility-off'} size={24} color={color} />
    </Pressable>
  );
}

export type PasswordInputProps = {
  value: string;
  onChangeText: (text: string) => void;
  hidden: boolean;
  onToggleHidden: () => void;
  hint: string;
  testID?: string;
};

export function PasswordInput({
  value,
  onChangeText,
  hidden,
  onToggleHidden,
  hint,
  testID,
}: PasswordInputProps) {
  return (
    <View style={styles.underlined}>
      <TextInput
        testID={testID}
        style={styles.passwordText}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={theme.hintOnLight}
        secureTextEntry={hidden}
        autoComplete="password"
        textContentType="password"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
      />
      <PasswordVisibilityToggle hidden={hidden} onToggle={onToggleHidden} />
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
} & Pick<
  TextInputProps,
  'autoComplete' | 'textContentType' | 'returnKeyType' | 'onSubmitEditing' | 'testID'
>;

// The rounded field of the login and forgot-password forms.
export function PillTextField({
  hint,
  icon,
  value,
  onChangeText,
  keyboardType,
  secure = false,
  trailing,
  ...inputProps
}: PillTextFieldProps) {
  return (
    <View style={styles.pill}>
      <MaterialIcons name={icon} size={24} color={theme.iconOnLight} />
      <TextInput
        ref={keyboardInputRef(keyboardType)}
        style={styles.pillText}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={theme.hintOnLight}
        keyboardType={fieldKeyboardType(keyboardType)}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        {...inputProps}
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
    <View style={styles.ruleRow} accessibilityState={{ checked: met }}>
      <Animated.View
        testID="rule-indicator"
        style={[styles.ruleCircle, { backgroundColor, borderColor }]}
      >
        <MaterialIcons name="check" size={14} color={theme.text} />
      </Animated.View>
      <Text style={[kDefaultTextStyle({ color: theme.textOnLight }), styles.ruleText]}>{text}</Text>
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
    borderBottomColor: theme.iconOnLight,
    gap: 8,
  },
  passwordText: {
    flex: 1,
    paddingVertical: 12,
    fontSize: 15,
    color: theme.textOnLight,
    ...noFocusRing,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 32,
    borderWidth: 0,
    backgroundColor: theme.pillFill,
    paddingHorizontal: 16,
    gap: 12,
    minHeight: 52,
  },
  pillText: {
    flex: 1,
    paddingVertical: 14,
    fontSize: 15,
    color: theme.textOnLight,
    ...noFocusRing,
  },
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

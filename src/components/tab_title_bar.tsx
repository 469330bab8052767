import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from './icons';
import { kDefaultTextStyleBold } from './styles';
import { theme } from './theme';

const SLOT = 96;

// A title bar drawn by the screen itself, in the look of the stack's title bars: the tabs of the
// home screen (which are not stack screens) and the capture screens, whose busy overlay must cover
// the bar as well. The title stays centred whatever the slots hold.
export function TitleBar({
  title,
  left,
  right,
}: {
  title: string;
  left?: ReactNode;
  right?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={[styles.slot, styles.leftSlot]}>{left}</View>
      <Text
        accessibilityRole="header"
        style={[kDefaultTextStyleBold(18), styles.title]}
        numberOfLines={1}
      >
        {title}
      </Text>
      <View style={[styles.slot, styles.rightSlot]}>{right}</View>
    </View>
  );
}

// The home screen is the bottom of the signed-in stack: its tabs have no back arrow.
export function TabTitleBar({ title }: { title: string }) {
  return <TitleBar title={title} />;
}

export function TitleBarBack({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Kembali"
      onPress={onPress}
      style={({ pressed }) => [styles.touch, pressed && styles.pressed]}
    >
      <MaterialIcons name="arrow-back" size={24} color={theme.text} />
    </Pressable>
  );
}

export function TitleBarTextAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.touch, styles.textTouch, pressed && styles.pressed]}
    >
      <Text style={kDefaultTextStyleBold(14)} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: theme.titleBar,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
  },
  slot: { width: SLOT, flexDirection: 'row', alignItems: 'center' },
  leftSlot: { justifyContent: 'flex-start' },
  rightSlot: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center', paddingVertical: 14 },
  touch: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textTouch: { paddingHorizontal: 10 },
  pressed: { backgroundColor: theme.translucent },
});

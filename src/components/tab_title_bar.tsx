import { type ReactNode, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from './icons';
import { useShownHeight } from './shown_title_bar';
import { kDefaultTextStyleBold } from './styles';
import { theme } from './theme';

// The look of every title bar of the app: the bold title centred between two side slots. Each
// slot is as wide as what it holds; both grow alike into the room the title leaves, so the title
// stays centred while it fits, moves aside for the wider slot when it does not, and then wraps to
// a second line rather than being cut or shrunk. The capture screens draw theirs inside the
// screen, so their busy overlay covers the bar as well.
export function TitleBar({
  title,
  left,
  right,
  size = 18,
  tone = 'dark',
}: {
  title: string;
  left?: ReactNode;
  right?: ReactNode;
  size?: number;
  // The sign-in screens' bar stands on the school's green, every other one is black.
  tone?: 'dark' | 'signIn';
}) {
  const insets = useSafeAreaInsets();
  const isNarrow = useWindowDimensions().width < NARROW_WINDOW;
  const onLayout = useShownHeight();
  const heading = (
    <Text role="heading" aria-level={1} style={[kDefaultTextStyleBold(size), styles.title]}>
      {title}
    </Text>
  );
  const look = [styles.bar, tone === 'signIn' && styles.signIn, { paddingTop: insets.top }];
  // A narrow window (a phone at a large zoom) has no room for the title between the sides: it
  // takes the whole width under them, still first for a screen reader.
  if (isNarrow) {
    return (
      <View style={[look, styles.stacked]} testID="title-bar" onLayout={onLayout}>
        {heading}
        <View style={styles.sides}>
          <Slot align="start">{left}</Slot>
          <Slot align="end">{right}</Slot>
        </View>
      </View>
    );
  }
  return (
    <View style={[look, styles.row]} testID="title-bar" onLayout={onLayout}>
      <Slot align="start">{left}</Slot>
      {heading}
      <Slot align="end">{right}</Slot>
    </View>
  );
}

// Below this width (in points) the title goes under the sides.
const NARROW_WINDOW = 320;

// A side of the bar: at least as wide as its content, so that it never gives way to the title;
// beyond that it shares the free room with the other side. In the browser that least width is the
// content's own (a flex item's automatic minimum), which costs no measuring; a screen being opened
// or shown again then draws its bar once, with no layout read and no second draw for the width.
function Slot(props: SlotProps) {
  return Platform.OS === 'web' ? <SizedSlot {...props} /> : <MeasuredSlot {...props} />;
}

type SlotProps = { align: 'start' | 'end'; children: ReactNode };

function SizedSlot({ align, children }: SlotProps) {
  return (
    <View
      style={[styles.slot, styles.slotAtLeastContent, align === 'end' && styles.slotEnd]}
      testID={`title-bar-${align}`}
    >
      {children}
    </View>
  );
}

// The phone's layout knows no automatic minimum: the content is measured once laid out.
function MeasuredSlot({ align, children }: SlotProps) {
  const [width, setWidth] = useState(0);
  return (
    <View
      style={[styles.slot, { minWidth: width }, align === 'end' && styles.slotEnd]}
      testID={`title-bar-${align}`}
    >
      <View
        style={styles.slotContent}
        onLayout={(event) => setWidth(Math.ceil(event.nativeEvent.layout.width))}
      >
        {children}
      </View>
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
      <Text style={kDefaultTextStyleBold(14)}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: theme.titleBar, minHeight: 56, paddingHorizontal: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  stacked: { flexDirection: 'column-reverse', paddingBottom: 4 },
  sides: { flexDirection: 'row', alignItems: 'center' },
  signIn: { backgroundColor: theme.signIn },
  slot: { flexGrow: 1, flexShrink: 0, flexBasis: 0, flexDirection: 'row' },
  // The buttons themselves never shrink, so the slot's own least width is all of them side by side.
  slotAtLeastContent: { minWidth: 'auto', alignItems: 'center' },
  slotEnd: { justifyContent: 'flex-end' },
  slotContent: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  title: { flexShrink: 1, textAlign: 'center', paddingVertical: 10, paddingHorizontal: 4 },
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

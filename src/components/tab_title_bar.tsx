import { type ReactNode, useState } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from './icons';
import { PlainButton } from './plain_button';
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
  // takes the whole width under them. The sides stay where they are in the tree, only laid over
  // the title's top, so crossing that width (a zoom) keeps their buttons: the one with the focus
  // keeps it, and the one a screen comes back to is still there.
  const hasSides = left !== undefined || right !== undefined;
  const isStacked = isNarrow && hasSides;
  const sideAt = (align: 'start' | 'end') =>
    isStacked && [
      styles.stackedSide,
      align === 'end' ? styles.endSide : styles.startSide,
      { top: insets.top + SIDE_GAP },
    ];
  return (
    <View
      style={[
        look,
        isStacked
          ? [styles.stacked, { paddingTop: insets.top + SIDE_GAP + SIDE_HEIGHT }]
          : styles.row,
      ]}
      testID="title-bar"
      onLayout={onLayout}
    >
      <Slot align="start" style={sideAt('start')}>
        {left}
      </Slot>
      {heading}
      <Slot align="end" style={sideAt('end')}>
        {right}
      </Slot>
    </View>
  );
}

// Below this width (in points) the title goes under the sides.
const NARROW_WINDOW = 320;
// What every button of a side is tall (a finger's 44 points).
const SIDE_HEIGHT = 44;
// Room between the window's top edge and the sides laid over the title, where the focus ring
// around their buttons is drawn.
const SIDE_GAP = 4;

// A side of the bar: at least as wide as its content, so that it never gives way to the title;
// beyond that it shares the free room with the other side. In the browser that least width is the
// content's own (a flex item's automatic minimum), which costs no measuring; a screen being opened
// or shown again then draws its bar once, with no layout read and no second draw for the width.
function Slot(props: SlotProps) {
  return Platform.OS === 'web' ? <SizedSlot {...props} /> : <MeasuredSlot {...props} />;
}

type SlotProps = { align: 'start' | 'end'; style?: StyleProp<ViewStyle>; children: ReactNode };

function SizedSlot({ align, style, children }: SlotProps) {
  return (
    <View
      style={[styles.slot, styles.slotAtLeastContent, align === 'end' && styles.slotEnd, style]}
      testID={`title-bar-${align}`}
    >
      {children}
    </View>
  );
}

// The phone's layout knows no automatic minimum: the content is measured once laid out.
function MeasuredSlot({ align, style, children }: SlotProps) {
  const [width, setWidth] = useState(0);
  return (
    <View
      style={[styles.slot, { minWidth: width }, align === 'end' && styles.slotEnd, style]}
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
    <PlainButton
      accessibilityLabel="Kembali"
      onPress={onPress}
      style={styles.touch}
      pressedBackground={theme.translucent}
    >
      <MaterialIcons name="arrow-back" size={24} color={theme.text} />
    </PlainButton>
  );
}

export function TitleBarTextAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <PlainButton
      accessibilityLabel={label}
      onPress={onPress}
      style={textTouch}
      pressedBackground={theme.translucent}
    >
      <Text style={styles.actionText}>{label}</Text>
    </PlainButton>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: theme.titleBar, minHeight: 56, paddingHorizontal: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  // Room above the title for the sides' buttons, which are all of a touch target's height.
  stacked: { paddingBottom: 4 },
  stackedSide: { position: 'absolute', height: SIDE_HEIGHT },
  startSide: { left: 4 },
  endSide: { right: 4 },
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
  actionText: kDefaultTextStyleBold(14),
});

const textTouch = [styles.touch, styles.textTouch];

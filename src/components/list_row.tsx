import type { ReactNode } from 'react';
import { Image, StyleSheet } from 'react-native';

import { MaterialIcons, glyphBox } from './icons';
import { PlainText, PlainView } from './plain_elements';
import { PlainButton } from './plain_button';
import { kDefaultTextStyle, kDefaultTextStyleBold } from './styles';
import { theme } from './theme';

const classPicture = require('../../assets/images/class.png') as number;

// The space every row keeps below itself.
export const ROW_GAP = 8;

export type ListRowProps = {
  leading: ReactNode;
  title: string;
  subtitle: ReactNode;
  // A row that opens something shows the forward marker; one without an action is plain.
  onPress?: () => void;
  // Takes the forward marker's place at the trailing edge (a row's own button).
  trailing?: ReactNode;
  testID?: string;
};

// One row of today's lists: a picture, a bold title, a small subtitle and, when it leads somewhere,
// a round forward marker.
export function ListRow({ leading, title, subtitle, onPress, trailing, testID }: ListRowProps) {
  const body = (
    <>
      {leading}
      <PlainView style={styles.texts}>
        <PlainText style={styles.title} testID="row-title">
          {title}
        </PlainText>
        {subtitle}
      </PlainView>
      {trailing ?? (onPress && <ForwardMarker />)}
    </>
  );
  if (!onPress) {
    return (
      <PlainView style={styles.row} testID={testID}>
        {body}
      </PlainView>
    );
  }
  return (
    <PlainButton
      testID={testID}
      onPress={onPress}
      style={styles.row}
      pressedBackground={theme.cardPressed}
    >
      {body}
    </PlainButton>
  );
}

// Subtitle text of a row, dimmed, shown whole however many lines a large text size or zoom needs:
// it carries what a teacher checks (a count, a NIS or NIP, a time).
export function RowSubtitle({ children }: { children: ReactNode }) {
  return <PlainText style={styles.subtitle}>{children}</PlainText>;
}

export function ClassPicture() {
  return <Image source={classPicture} style={styles.classPicture} resizeMode="contain" />;
}

export function PersonCircle({ size, background }: { size: number; background: string }) {
  return (
    <MaterialIcons
      name="person"
      size={size * 0.6}
      color={theme.text}
      box={glyphBox(size, background)}
    />
  );
}

// A row's position counted from 1, at its leading edge.
export function NumberCircle({ number }: { number: number }) {
  return (
    <PlainView style={[styles.circle, styles.numberCircle]} testID="row-number">
      <PlainText style={styles.number}>{number}</PlainText>
    </PlainView>
  );
}

function ForwardMarker() {
  return (
    <MaterialIcons
      name="arrow-forward-ios"
      size={13}
      color={theme.text}
      box={glyphBox(MARKER_SIZE, theme.translucent)}
    />
  );
}

const MARKER_SIZE = 28;

const NUMBER_SIZE = 40;
const TEXTS_MIN_WIDTH = 130;

const styles = StyleSheet.create({
  // In a narrow window (a large zoom) the texts take a line of their own below the picture rather
  // than break their words into letters.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: ROW_GAP,
    borderRadius: 14,
    backgroundColor: theme.card,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: TEXTS_MIN_WIDTH },
  title: kDefaultTextStyleBold(17),
  number: kDefaultTextStyleBold(16),
  subtitle: { ...kDefaultTextStyle({ color: theme.textDim }), marginTop: 2 },
  classPicture: { width: 44, height: 44 },
  circle: { alignItems: 'center', justifyContent: 'center' },
  numberCircle: {
    width: NUMBER_SIZE,
    height: NUMBER_SIZE,
    borderRadius: NUMBER_SIZE / 2,
    backgroundColor: theme.accentUnderText,
  },
});

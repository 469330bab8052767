import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from './icons';
import { kDefaultTextStyle } from './styles';
import { theme } from './theme';

export type GroupedRow = {
  label: string;
  // A row shows a value, or leads somewhere (with a chevron).
  value?: string;
  // A value that is only a reminder (the last address) keeps to one line, cut at its end; every
  // other value is one a teacher checks and is shown whole.
  isOneLine?: boolean;
  onPress?: () => void;
};

function Row({
  label,
  value,
  isOneLine = false,
  onPress,
  testIdPrefix,
}: GroupedRow & { testIdPrefix: string }) {
  const content = (
    <>
      <Text style={[kDefaultTextStyle({ size: 15 }), styles.label]}>{label}</Text>
      {value !== undefined && (
        <Text
          testID={`${testIdPrefix}-${label}`}
          numberOfLines={isOneLine ? 1 : undefined}
          ellipsizeMode={isOneLine ? 'tail' : undefined}
          style={[
            kDefaultTextStyle({ color: theme.textDim, size: 15 }),
            isOneLine ? styles.oneLineValue : styles.value,
          ]}
        >
          {value}
        </Text>
      )}
      {onPress && <MaterialIcons name="chevron-right" size={24} color={theme.textDim} />}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

// A grouped list of label and value rows on one card, hairlines between them. Each value can be
// found by the test id `<testIdPrefix>-<label>`.
export function GroupedList({
  rows,
  testIdPrefix,
}: {
  rows: readonly GroupedRow[];
  testIdPrefix: string;
}) {
  return (
    <View style={styles.group}>
      {rows.map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 && <View style={styles.separator} />}
          <Row {...row} testIdPrefix={testIdPrefix} />
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { borderRadius: 12, backgroundColor: theme.card, overflow: 'hidden' },
  // A value that does not fit beside its label (a long name, a large zoom) takes the next line,
  // where it breaks between words; a number breaks only when it is wider than the whole row.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 16,
    paddingVertical: 6,
    columnGap: 12,
    rowGap: 2,
  },
  pressed: { backgroundColor: theme.cardPressed },
  // The auto margin pushes a lone chevron to the far edge.
  label: { flexShrink: 1, marginRight: 'auto' },
  value: { flexGrow: 1, flexShrink: 1, textAlign: 'right' },
  oneLineValue: { flex: 1, minWidth: 0, textAlign: 'right' },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 16, backgroundColor: theme.divider },
});

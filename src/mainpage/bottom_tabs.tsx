import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type IconName, MaterialIcons } from '../components/icons';
import { kDefaultTextStyle } from '../components/styles';
import { theme } from '../components/theme';

export type TabItem = {
  label: string;
  // The filled icon marks the selected tab; the others show the outline.
  icon: { selected: IconName; idle: IconName };
};

const SELECTED = theme.accentOnDark;
const IDLE = theme.textDim;

function TabButton({
  item,
  selected,
  onPress,
}: {
  item: TabItem;
  selected: boolean;
  onPress: () => void;
}) {
  const color = selected ? SELECTED : IDLE;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={item.label}
      onPress={onPress}
      style={styles.tab}
    >
      <MaterialIcons
        name={selected ? item.icon.selected : item.icon.idle}
        size={26}
        color={color}
      />
      <Text style={[kDefaultTextStyle({ color, size: 12 }), styles.label]}>{item.label}</Text>
    </Pressable>
  );
}

// The home screen's bottom bar: one button per tab, labels always shown. `centre`, when given, is
// docked between the two halves of the tabs (the place of the scan button).
export function BottomTabs({
  items,
  selected,
  onSelect,
  centre,
}: {
  items: readonly TabItem[];
  selected: number;
  onSelect: (index: number) => void;
  centre?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const half = Math.ceil(items.length / 2);
  const button = (item: TabItem, index: number) => (
    <TabButton
      key={item.label}
      item={item}
      selected={index === selected}
      onPress={() => onSelect(index)}
    />
  );
  return (
    <View accessibilityRole="tablist" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      {items.slice(0, half).map((item, index) => button(item, index))}
      {centre}
      {items.slice(half).map((item, index) => button(item, half + index))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.titleBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.divider,
    elevation: 8,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8, gap: 2 },
  label: { lineHeight: 16 },
});

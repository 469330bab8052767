import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type IconName, MaterialIcons } from '../components/icons';
import { insetFocusRing, kDefaultTextStyle } from '../components/styles';
import { TabList, tabProps } from '../components/tab_list';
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
      {...tabProps(selected)}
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

// The home screen's bottom bar: one tab per item, labels always shown. `centre`, when given, is
// docked between the two halves of the tabs (the place of the scan button), `centreWidth` wide. It
// is no tab, so it stands beside the tab list rather than in it, over a gap left for it.
export function BottomTabs({
  items,
  selected,
  onSelect,
  centre,
  centreWidth = 0,
}: {
  items: readonly TabItem[];
  selected: number;
  onSelect: (index: number) => void;
  centre?: ReactNode;
  centreWidth?: number;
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
    <View role="navigation" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <TabList style={styles.tabs} onSelect={onSelect}>
        {items.slice(0, half).map((item, index) => button(item, index))}
        {centre !== undefined && <View style={{ width: centreWidth }} />}
        {items.slice(half).map((item, index) => button(item, half + index))}
      </TabList>
      {centre !== undefined && (
        <View style={styles.centre} pointerEvents="box-none">
          {centre}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: theme.titleBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.divider,
    elevation: 8,
  },
  tabs: { flexDirection: 'row', alignItems: 'center' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    gap: 2,
    // The outer tabs meet the window's sides and its bottom edge.
    ...insetFocusRing,
  },
  label: { lineHeight: 16 },
});

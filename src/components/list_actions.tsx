import { StyleSheet, View } from 'react-native';

import { type IconName, MaterialIcons } from './icons';
import { PlainButton } from './plain_button';
import { theme } from './theme';

const ICON_SIZE = 24;
// The least a finger can hit reliably; two of them fit a title bar's side.
const TOUCH_SIZE = 44;

function IconAction({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <PlainButton
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.touch}
      pressedBackground={theme.translucent}
    >
      <MaterialIcons name={icon} size={ICON_SIZE} color={theme.text} />
    </PlainButton>
  );
}

// "Tambah Data" and "Refesh" side by side. While a list is being fetched the refresh button gives
// way to an empty space of its size, so the add button does not jump.
export function ListActions({
  onAdd,
  onRefresh,
  refreshHidden,
}: {
  onAdd: () => void;
  onRefresh: () => void;
  refreshHidden: boolean;
}) {
  return (
    <View style={styles.actions}>
      <IconAction icon="add" label="Tambah Data" onPress={onAdd} />
      {refreshHidden ? (
        <View style={styles.touch} testID="refresh-placeholder" />
      ) : (
        <IconAction icon="refresh" label="Refesh" onPress={onRefresh} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center' },
  touch: {
    minWidth: TOUCH_SIZE,
    minHeight: TOUCH_SIZE,
    borderRadius: TOUCH_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

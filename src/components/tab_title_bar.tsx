import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { kDefaultTextStyleBold } from './styles';
import { theme } from './theme';

// The title bar of a home-screen tab. The tabs are not stack screens, so they draw their own bar,
// in the look of the stack's title bars and without a back arrow: the home screen is the bottom of
// the signed-in stack.
export function TabTitleBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Text accessibilityRole="header" style={kDefaultTextStyleBold(18)} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: theme.titleBar,
    alignItems: 'center',
    justifyContent: 'flex-end',
    minHeight: 56,
    paddingBottom: 14,
    paddingHorizontal: 16,
  },
});

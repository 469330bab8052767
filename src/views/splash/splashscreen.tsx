import { Image, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../lib/debug_log';
import { SplashController } from '../../controllers/splash_controller';
import { appVersion } from '../../state/app_version';
import { useRegistered } from '../../state/hooks';
import { LOGO } from '../../components/logo';
import { theme } from '../../components/theme';

export function SplashScreen() {
  // Registering starts the start-up delay; a rebuilt splash finds the holder there and starts
  // nothing new.
  useRegistered(SplashController, () => new SplashController());
  debugLog('appVersion', appVersion());
  return (
    <View style={styles.screen} testID="splash" role="main">
      <Image source={LOGO} style={styles.logo} />
      <Text role="heading" aria-level={1} style={styles.name}>
        {'MTs Kiranasari\nLorwetan Wanasraya'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.splash,
  },
  logo: { width: 100, height: 100 },
  name: { marginTop: 10, color: theme.text, fontSize: 20, textAlign: 'center' },
});

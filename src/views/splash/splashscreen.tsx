/*
 * Draws a centred logo and name on a plain background, and hands the start-up work to a controller
 * it registers; the component keeps no timer, state or navigation call of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../lib/debug_log';
import { SplashController } from '../../controllers/splash_controller';
import { appVersion } from '../../state/app_version';
import { useRegistered } from '../../state/hooks';
import { LogoImage } from '../../components/logo_image';
import { theme } from '../../components/theme';

const LOGO_SIZE = 100;

export function SplashScreen() {
  // Registering starts the start-up delay; a rebuilt splash finds the holder there and starts
  // nothing new.
  useRegistered(SplashController, () => new SplashController());
  // Sits in the render body, not in an effect, so a repeated render logs the version again.
  debugLog('appVersion', appVersion());
  // The line break stays inside one Text, so both lines form a single heading.
  return (
    <View style={styles.screen} testID="splash" role="main">
      <LogoImage size={LOGO_SIZE} />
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
  name: { marginTop: 10, color: theme.text, fontSize: 20, textAlign: 'center' },
});

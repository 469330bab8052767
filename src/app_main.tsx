import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settingsFromBuild } from './api/settings';
import { DialogHost } from './components/dialog_host';
import { startAppWorker } from './helpers/app_worker';
import { startBrowserHistory } from './helpers/browser_history';
import { startKeyboardPress, startScreenFocus } from './helpers/screen_focus';
import { installedVersion } from './helpers/installed_version';
import { MessageBarHost } from './components/message_bar';
import { CoveredScreens } from './components/covered';
import { OtherTabCover } from './components/other_tab_cover';
import { BannerHost } from './components/snackbar';
import { TEXT_FONTS } from './components/font_files';
import { useFontsRetried } from './components/use_fonts';
import { setAppVersion } from './state/app_version';
import { navigation } from './state/navigation';
import { obtainSessionStore } from './state/session_store';
import { AppNavigator } from './navigator/app_navigator';
import { theme } from './components/theme';

// The text fonts load in a part of their own: their arrival changes no other part's props, so it
// redraws only this one, where the hook in the root drew the whole app again, on a slow phone just
// as the login screen came up.
function TextFonts() {
  useFontsRetried(TEXT_FONTS);
  return null;
}

export function MyApp() {
  useEffect(() => {
    // An open dialog goes before the screen under it; the stack handles the screens, and with
    // nothing left to close the system leaves the app. Banners never take the back key.
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      navigation.backBeforeScreens,
    );
    return () => subscription.remove();
  }, []);
  // In the browser its back button takes the app's back step instead of leaving the page.
  useEffect(() => startBrowserHistory(), []);
  // Each new screen takes the keyboard focus, and a closing one gives it back.
  useEffect(() => startScreenFocus(), []);
  useEffect(() => startKeyboardPress(), []);
  // In the browser a service worker keeps the app for starts with no network.
  useEffect(() => startAppWorker(), []);
  return (
    <SafeAreaProvider>
      <TextFonts />
      <CoveredScreens>
        <AppNavigator />
      </CoveredScreens>
      <DialogHost />
      <BannerHost />
      <MessageBarHost />
      <OtherTabCover />
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

// A build without a usable server address or key must not pretend to work.
function SettingsProblem({ message }: { message: string }) {
  return (
    <View style={styles.problem}>
      <Text style={styles.problemTitle}>Aplikasi belum dikonfigurasi</Text>
      <Text style={styles.problemText}>{message}</Text>
    </View>
  );
}

function main() {
  setAppVersion(installedVersion());
  const configured = settingsFromBuild();
  if (!configured.ok) {
    console.error(configured.failure.description);
    registerRootComponent(() => <SettingsProblem message={configured.failure.description} />);
    return;
  }
  // The stored sign-in chooses the screen after the splash: the store opens while the first
  // screen is drawn, so that in the browser IndexedDB's answer is there when the splash ends.
  void obtainSessionStore();
  registerRootComponent(MyApp);
}

main();

const styles = StyleSheet.create({
  problem: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: theme.bannerWhite },
  problemTitle: { fontSize: 20, fontWeight: '700', marginBottom: 12, color: theme.fatal },
  problemText: { fontSize: 15, color: theme.textOnLight },
});

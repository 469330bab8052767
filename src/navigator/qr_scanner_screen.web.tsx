import { StyleSheet, View } from 'react-native';

import { lazyComponent } from '../components/lazy_component';
import { theme } from '../components/theme';
import { useScreenKey } from '../state/hooks';
import { type ScreenProps, navigation } from '../state/navigation';
import { answerScanner } from '../state/scanner';
import { ScannerButton } from '../views/qrpage/scanner_button';

// In the browser the scanner screen, and the QR decoder it sets up (src/views/qrpage/zxing_setup),
// are fetched when the scanner is first opened, not with the first screen. Meanwhile the screen's
// dark background stands in for it, with its Cancel: should the code not arrive (the connection
// went), the teacher still leaves the scanner the usual way, and the run stops as for a cancel.
function ScannerSpace({ route }: ScreenProps<'QrScanner'>) {
  const screenKey = useScreenKey();
  const cancel = () => {
    if (answerScanner(route.params.openingId, undefined)) navigation.closeScreen(screenKey);
  };
  return (
    <View style={styles.screen} testID="qr-scanner-loading">
      <View style={styles.cancel}>
        <ScannerButton label="Cancel" onPress={cancel} />
      </View>
    </View>
  );
}

export const QrScannerScreen = lazyComponent(
  () => import('../views/qrpage/qr_scanner').then((module) => module.QrScanner),
  ScannerSpace,
);

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end', padding: 24, backgroundColor: theme.titleBar },
  cancel: { alignSelf: 'flex-start' },
});

import { StyleSheet, View } from 'react-native';

import { lazyComponent } from '../components/lazy_component';
import { theme } from '../components/theme';

// In the browser the scanner screen, and the QR decoder it sets up (src/views/qrpage/zxing_setup),
// are fetched when the scanner is first opened, not with the first screen. Meanwhile the screen's
// own dark background stands in for it.
function ScannerSpace() {
  return <View style={styles.screen} testID="qr-scanner-loading" />;
}

export const QrScannerScreen = lazyComponent(
  () => import('../views/qrpage/qr_scanner').then((module) => module.QrScanner),
  ScannerSpace,
);

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: theme.titleBar } });

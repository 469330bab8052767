import { CameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';

export type ScannerCameraProps = {
  // Every code the camera reads while it is open; the screen takes the first.
  onCode: (text: string) => void;
  onMountError: (error: { message: string }) => void;
  isTorchOn: boolean;
  // The browser build fetches its decoder: while it cannot come, it says so with a retry (and
  // undefined once it reads again). The phone's scanner is part of the app and never calls it.
  onDecoderMissing?: (retry: (() => void) | undefined) => void;
};

// The camera picture behind the scanner, reading QR codes only. On the phone the platform's own
// scanner reads them and reports each code it sees; the browser build reads the frames itself
// (scanner_camera.web.tsx).
export function ScannerCamera({ onCode, onMountError, isTorchOn }: ScannerCameraProps) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={({ data }) => onCode(data)}
      onMountError={onMountError}
      enableTorch={isTorchOn}
    />
  );
}

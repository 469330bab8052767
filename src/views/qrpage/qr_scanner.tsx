import { type PermissionResponse, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RetryButton } from '../../components/load_failed';
import { kDefaultTextStyle } from '../../components/styles';
import { theme } from '../../components/theme';
import { onEscapeKey } from '../../helpers/escape_key';
import { codeReadFeedback } from '../../helpers/haptics';
import { debugLog } from '../../lib/debug_log';
import { useBottomControls } from '../../state/bottom_controls';
import { isDialogOpen } from '../../state/dialogs';
import type { ScreenProps } from '../../state/navigation';
import { PLATFORM_FAILURE, answerScanner } from '../../state/scanner';
import { ScannerButton } from './scanner_button';
import { ScannerCamera } from './scanner_camera';

const WINDOW = 240;
// Dimmed picture left beside the window on each side where the screen is narrower than the window
// (a small phone, a large zoom): the window shrinks rather than reach past the screen's edges.
const WINDOW_MARGIN = 24;
const LINE_MS = 1800;

const windowSide = (screenWidth: number) =>
  Math.max(0, Math.min(WINDOW, screenWidth - 2 * WINDOW_MARGIN));

// Nothing on the screen says it: the camera's picture is the scanner. A screen reader and the focus
// after the scanner opens need a title all the same.
export const SCANNER_HEADING = 'Pindai Kode QR';

export const DECODER_MISSING =
  'Pemindai kode QR belum dapat dimuat. Periksa koneksi; pemindai mencoba lagi sendiri.';

export const NO_CAMERA_PERMISSION = 'Izin kamera belum diberikan, kode QR tidak dapat dipindai.';

// The line that sweeps the window while the camera looks for a code.
function ScanLine({ side }: { side: number }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const sweep = Animated.loop(
      Animated.sequence([
        Animated.timing(progress, {
          toValue: 1,
          duration: LINE_MS,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: true,
        }),
        Animated.timing(progress, {
          toValue: 0,
          duration: LINE_MS,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: true,
        }),
      ]),
    );
    sweep.start();
    return () => sweep.stop();
  }, [progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [0, side - 6] });
  return (
    <Animated.View testID="scan-line" style={[styles.line, { transform: [{ translateY }] }]} />
  );
}

// The camera permission as the last opening read it.
let lastPermission: PermissionResponse | undefined;

// The app's own QR scanner over the camera: QR codes only, one code per opening. The first code
// read closes it and is its result; Cancel, the back key or a camera that cannot start close it
// too. What it answers reaches the scan flow as it closes.
export function QrScanner({ route }: ScreenProps<'QrScanner'>) {
  const { openingId } = route.params;
  const insets = useSafeAreaInsets();
  const side = windowSide(useWindowDimensions().width);
  const onBottomLayout = useBottomControls();
  // Read, not asked for: asking opens the camera in the browser (and closes it again) before the
  // picture itself opens it, and the login screen has as a rule asked already. Only a permission
  // never asked about is asked for here; after a refusal the teacher asks with "Izinkan Kamera".
  const [read, requestPermission] = useCameraPermissions({ get: true });
  // Until this opening's answer is read, the last one stands: a camera granted before shows in
  // the first drawing of the scanner, not one drawing later (a good part of a scan on a slow phone).
  const permission = read ?? lastPermission;
  useEffect(() => {
    if (read) lastPermission = read;
  }, [read]);
  const isAsked = useRef(false);
  useEffect(() => {
    if (read?.status !== 'undetermined' || !read.canAskAgain || isAsked.current) return;
    isAsked.current = true;
    void requestPermission();
  }, [read, requestPermission]);
  const [isTorchOn, setTorchOn] = useState(false);
  // Set while the browser's decoder cannot be fetched: its retry.
  const [decoderRetry, setDecoderRetry] = useState<(() => void) | undefined>(undefined);
  const onDecoderMissing = useCallback(
    (retry: (() => void) | undefined) => setDecoderRetry(() => retry),
    [],
  );

  // The answer closes this screen.
  const finish = useCallback(
    (text: string | undefined) => void answerScanner(openingId, text),
    [openingId],
  );

  const onCode = useCallback(
    (data: string) => {
      // The camera reports a code in view many times a second; only the first of the opening
      // counts, and only that one is felt.
      if (answerScanner(openingId, data)) codeReadFeedback();
    },
    [openingId],
  );

  const onMountError = useCallback(
    ({ message }: { message: string }) => {
      debugLog('camera failed to start:', message);
      finish(PLATFORM_FAILURE);
    },
    [finish],
  );

  // Escape closes the scanner as Cancel does (a dialog over it takes Escape for itself).
  useEffect(
    () =>
      onEscapeKey(() => {
        if (!isDialogOpen()) finish(undefined);
      }),
    [finish],
  );

  const isGranted = permission?.granted === true;

  return (
    <View style={styles.screen} role="main">
      <Text role="heading" aria-level={1} style={styles.heading}>
        {SCANNER_HEADING}
      </Text>
      {isGranted ? (
        <ScannerCamera
          onCode={onCode}
          onMountError={onMountError}
          isTorchOn={isTorchOn}
          onDecoderMissing={onDecoderMissing}
        />
      ) : null}
      <View style={styles.overlay} pointerEvents="box-none">
        {isGranted ? (
          // The picture is dimmed around the window, so the window and its frame stand out over a
          // white card or a bright room alike.
          <>
            <View style={[styles.dim, styles.above]}>
              {decoderRetry && (
                <View style={styles.decoderMissing} role="alert" testID="decoder-missing">
                  <Text style={[kDefaultTextStyle({ size: 14 }), styles.deniedText]}>
                    {DECODER_MISSING}
                  </Text>
                  <RetryButton retry={decoderRetry} />
                </View>
              )}
            </View>
            <View style={styles.windowRow}>
              <View style={styles.dim} />
              <View style={[styles.window, { width: side, height: side }]} testID="scan-window">
                <ScanLine side={side} />
              </View>
              <View style={styles.dim} />
            </View>
            <View style={styles.dim} />
          </>
        ) : (
          permission && (
            <View style={styles.denied}>
              <Text style={[kDefaultTextStyle({ size: 15 }), styles.deniedText]}>
                {NO_CAMERA_PERMISSION}
              </Text>
              {permission.canAskAgain && (
                <ScannerButton label="Izinkan Kamera" onPress={() => void requestPermission()} />
              )}
            </View>
          )
        )}
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom + 16 }]} onLayout={onBottomLayout}>
        <ScannerButton label="Cancel" onPress={() => finish(undefined)} />
        {isGranted && (
          <ScannerButton
            label="Flash"
            icon={isTorchOn ? 'flash-on' : 'flash-off'}
            isSelected={isTorchOn}
            onPress={() => setTorchOn((on) => !on)}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.titleBar },
  // For screen readers only: laid out whole (nothing cut at any zoom), drawn as nothing, and no
  // obstacle to a tap.
  heading: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0, pointerEvents: 'none' },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  dim: { flexGrow: 1, alignSelf: 'stretch', backgroundColor: theme.cameraDim },
  // Above the window, what the teacher is told of the scan.
  above: { justifyContent: 'flex-end', padding: 16 },
  decoderMissing: {
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: theme.raised,
  },
  windowRow: { flexDirection: 'row' },
  window: {
    borderWidth: 2,
    borderColor: theme.text,
    borderRadius: 12,
    overflow: 'hidden',
  },
  line: { height: 2, backgroundColor: theme.scanLine },
  denied: { alignSelf: 'center', alignItems: 'center', gap: 16, paddingHorizontal: 32 },
  deniedText: { textAlign: 'center' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
  },
});

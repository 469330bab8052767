import { CameraView } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { decodeFrame } from './browser_qr_decoder';
import { readFrames } from './read_frames';
import type { ScannerCameraProps } from './scanner_camera';

// The camera picture behind the scanner in the browser. expo-camera shows the camera; its own web
// scanner is left off (it looks at the video every 300 ms, and its first look often finds the video
// not ready yet, so a code in view waited about 180 ms for a 5 ms decode): the frames of its video
// are read here, each as it arrives, from the first.
export function ScannerCamera({ onCode, onMountError, isTorchOn }: ScannerCameraProps) {
  const frame = useRef<View>(null);
  const report = useRef(onCode);
  useEffect(() => {
    report.current = onCode;
  }, [onCode]);

  useEffect(() => {
    // In the browser a View is its element; the camera's video is inside it from the first render.
    const video = (frame.current as unknown as HTMLElement | null)?.querySelector('video');
    if (!video) return;
    return readFrames(video, decodeFrame, (text) => report.current(text));
  }, []);

  return (
    <View ref={frame} style={StyleSheet.absoluteFill} testID="scanner-camera">
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        onMountError={onMountError}
        enableTorch={isTorchOn}
      />
    </View>
  );
}

import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenOnline } from '../../lib/connection';
import { debugLog } from '../../lib/debug_log';
import { type OpenedCamera, openCamera, releaseCamera } from './browser_camera';
import { decodeFrame } from './browser_qr_decoder';
import { readFrames } from './read_frames';
import type { ScannerCameraProps } from './scanner_camera';

// The camera picture behind the scanner in the browser: a plain video of the camera's stream,
// which browser_camera.ts keeps running for a moment after a code was read, so that "Lanjutkan
// Scan" shows its picture at once instead of starting the camera again. The video goes with the
// stream: the next scanner shows the same element again, whose player is still set up for that
// stream, where a new one would first read the stream's size and wait for a frame of its own. Each
// frame is handed to the decoder as it arrives, from the first (browser_qr_decoder.ts decodes it
// in a worker).
//
// The decoder is a file of its own (and a WASM): while it cannot be fetched the reading loop tries
// again by itself, and the scanner tells the teacher why nothing is read (onDecoderMissing), with a
// retry at once; another comes when the connection comes back.

// The flash, on a camera that has one (phones' back cameras in Chrome); elsewhere nothing happens.
function setTorch(stream: MediaStream, isOn: boolean): void {
  const [track] = stream.getVideoTracks();
  const capabilities = track?.getCapabilities?.() as { torch?: boolean } | undefined;
  if (!track || !capabilities?.torch) return;
  track
    .applyConstraints({ advanced: [{ torch: isOn } as MediaTrackConstraintSet] })
    .catch((error: unknown) => debugLog('flash not switched:', error));
}

// The video of the stream shown last; a scanner is its only parent while open.
let shown: { stream: MediaStream; video: HTMLVideoElement } | undefined;

function videoOf(stream: MediaStream): HTMLVideoElement {
  if (shown?.stream === stream) return shown.video;
  if (shown) shown.video.srcObject = null;
  const video = document.createElement('video');
  // Muted and inline, the video plays without a gesture; a refusal shows as no picture.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  Object.assign(video.style, VIDEO_STYLE);
  video.srcObject = stream;
  shown = { stream, video };
  return video;
}

export function ScannerCamera({
  onCode,
  onMountError,
  isTorchOn,
  onDecoderMissing,
}: ScannerCameraProps) {
  const frame = useRef<HTMLDivElement>(null);
  const [stream, setStream] = useState<MediaStream>();
  const report = useRef({ onCode, onMountError, onDecoderMissing });
  useEffect(() => {
    report.current = { onCode, onMountError, onDecoderMissing };
  }, [onCode, onMountError, onDecoderMissing]);
  const [isDecoderMissing, setDecoderMissing] = useState(false);
  const missing = useRef(false);
  // Reads the frames anew at once, the decoder fetched again.
  const readAgain = useRef(() => {});

  useEffect(() => {
    // Frames from before this opening are not read: a kept camera may still hold the last card.
    const openedAt = performance.now();
    let isGone = false;
    let codeRead: string | undefined;
    let opened: OpenedCamera | undefined;
    let stopReading = () => {};
    openCamera().then(
      (given) => {
        opened = given;
        const parent = frame.current;
        if (isGone || !parent) return releaseCamera(given.stream, undefined);
        const element = videoOf(given.stream);
        parent.appendChild(element);
        element.play().catch((error: unknown) => debugLog('camera picture not played:', error));
        setStream(given.stream);
        // Told once per change, not at every frame.
        const isNowMissing = (isMissing: boolean) => {
          if (missing.current === isMissing) return;
          missing.current = isMissing;
          setDecoderMissing(isMissing);
        };
        const decode = (frame: HTMLVideoElement) =>
          decodeFrame(frame).then(
            (text) => {
              isNowMissing(false);
              return text !== undefined && given.isLastCard(text) ? undefined : text;
            },
            (error: unknown) => {
              isNowMissing(true);
              throw error;
            },
          );
        const read = () => {
          stopReading();
          stopReading = readFrames(
            element,
            decode,
            (text) => {
              codeRead = text;
              report.current.onCode(text);
            },
            openedAt,
          );
        };
        readAgain.current = () => {
          if (!isGone && codeRead === undefined) read();
        };
        read();
      },
      (error: unknown) => {
        if (!isGone) {
          report.current.onMountError({
            message: error instanceof Error ? error.message : String(error),
          });
        }
      },
    );
    return () => {
      isGone = true;
      stopReading();
      if (!opened) return;
      if (shown?.stream === opened.stream) shown.video.remove();
      // A camera kept running for the next scan keeps its light off.
      setTorch(opened.stream, false);
      releaseCamera(opened.stream, codeRead);
    };
  }, []);

  useEffect(() => {
    if (stream) setTorch(stream, isTorchOn);
  }, [stream, isTorchOn]);

  useEffect(() => {
    const retry = () => readAgain.current();
    report.current.onDecoderMissing?.(isDecoderMissing ? retry : undefined);
    if (!isDecoderMissing) return;
    return whenOnline(retry);
  }, [isDecoderMissing]);

  return (
    <View style={StyleSheet.absoluteFill} testID="scanner-camera">
      <div ref={frame} style={FRAME_STYLE} />
    </View>
  );
}

const FRAME_STYLE = { position: 'absolute', inset: 0 } as const;

const VIDEO_STYLE = {
  position: 'absolute',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

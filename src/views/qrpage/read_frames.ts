import { debugLog } from '../../lib/debug_log';

// The browser build's scanning loop: each new frame of the camera's video is decoded, from the
// first frame on, one decode at a time (the next frame waits for the decode before it), until the
// first code is read. `requestVideoFrameCallback` calls back once per new frame (Chromium and
// Safari); elsewhere an animation frame stands in, and a frame that has not changed is read again.
// Returns the stop function; nothing is reported after it is called. With `capturedFrom`, a frame
// the camera captured before that moment (performance.now() time) is passed over: a camera kept
// running from the last scan may still show that scan's card in the frame it had.

export type FrameVideo = Pick<HTMLVideoElement, 'readyState' | 'videoWidth'> &
  Partial<Pick<HTMLVideoElement, 'requestVideoFrameCallback' | 'cancelVideoFrameCallback'>>;

// A decoder that failed (its WASM did not arrive) is tried again after this pause, not each frame.
export const RETRY_AFTER_FAILURE_MS = 1000;

const HAVE_CURRENT_DATA = 2;

export function readFrames<V extends FrameVideo>(
  video: V,
  decode: (video: V) => Promise<string | undefined>,
  onCode: (text: string) => void,
  capturedFrom = -Infinity,
): () => void {
  let isStopped = false;
  let cancel = () => {};

  const nextFrame = () => {
    if (isStopped) return;
    if (video.requestVideoFrameCallback) {
      const handle = video.requestVideoFrameCallback(read);
      cancel = () => video.cancelVideoFrameCallback?.(handle);
    } else {
      const handle = requestAnimationFrame(read);
      cancel = () => cancelAnimationFrame(handle);
    }
  };

  const read = async (_now?: number, frame?: VideoFrameCallbackMetadata) => {
    if (isStopped) return;
    if (video.readyState < HAVE_CURRENT_DATA || video.videoWidth === 0) return nextFrame();
    const capturedAt = frame?.captureTime ?? frame?.presentationTime;
    if (capturedAt !== undefined && capturedAt < capturedFrom) return nextFrame();
    try {
      const text = await decode(video);
      if (isStopped) return;
      if (text !== undefined) {
        isStopped = true;
        onCode(text);
        return;
      }
    } catch (error) {
      debugLog('QR decoding failed:', error);
      const handle = setTimeout(nextFrame, RETRY_AFTER_FAILURE_MS);
      cancel = () => clearTimeout(handle);
      return;
    }
    nextFrame();
  };

  nextFrame();
  return () => {
    isStopped = true;
    cancel();
  };
}

import { debugLog } from '../../lib/debug_log';
import type { DecodeAnswer, DecodeRequest } from './qr_decoder_worker';

// The QR decoder of the browser build (the phones read codes in the platform's scanner). Frames
// are decoded in a worker (qr_decoder_worker.ts, built to /workers/qr-decoder.js): the page only
// takes each frame as an ImageBitmap and hands it over, so the page stays free to draw while a
// frame is read. A browser without workers that can draw (no OffscreenCanvas) decodes in the page,
// as below: the browser's own BarcodeDetector where it has one, else ZXing compiled to WASM.
// The WASM is served from the app's own origin (the web build copies it to /wasm/): the default
// is a CDN, and a school's network may have no internet.

export const DECODER_WORKER_PATH = '/workers/qr-decoder.js';

type Detector = {
  detect(source: HTMLVideoElement | ImageData): Promise<{ rawValue: string }[]>;
};
type DetectorClass = new (options: { formats: string[] }) => Detector;

let detector: Promise<Detector> | undefined;

// Read before barcode-detector is imported: importing it installs its own class under this name.
const nativeDetector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;

// Through `import('barcode-detector')`, the very import of expo-camera's own web scanner, so both
// name one lazily loaded file. The module is instantiated here, WASM and all, so the first frame
// of the camera meets a decoder ready to read it.
async function loadDetector(): Promise<Detector> {
  if (nativeDetector) return new nativeDetector({ formats: ['qr_code'] });
  const zxing = await import('barcode-detector');
  try {
    await zxing.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? `${globalThis.location.origin}/wasm/${path}` : prefix + path,
      },
      fireImmediately: true,
    });
  } catch (error) {
    // A failed instantiation stays cached in the module; drop it so the next try fetches again.
    zxing.purgeZXingModule();
    throw error;
  }
  const zxingDetector = new zxing.BarcodeDetector({ formats: ['qr_code'] });
  // The decoder's first reads are slower than the later ones (its code is compiled as it first
  // runs): an empty frame read now takes that cost here, not at the first card.
  await zxingDetector.detect(new ImageData(640, 480));
  return { detect: (source) => zxingDetector.detect(pixels(source)) };
}

// The frame as pixels, drawn on one canvas kept for the purpose: given the video itself, ZXing
// would make a new canvas for every frame and read it back anew.
let canvas: CanvasRenderingContext2D | undefined;
function pixels(source: HTMLVideoElement | ImageData): ImageData {
  if (source instanceof ImageData) return source;
  const { videoWidth: width, videoHeight: height } = source;
  canvas ??= document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
  if (canvas.canvas.width !== width || canvas.canvas.height !== height) {
    canvas.canvas.width = width;
    canvas.canvas.height = height;
  }
  canvas.drawImage(source, 0, 0);
  return canvas.getImageData(0, 0, width, height);
}

function decoder(): Promise<Detector> {
  if (!detector) {
    detector = loadDetector();
    detector.catch(() => (detector = undefined));
  }
  return detector;
}

const isWorkerDecoding = () =>
  typeof Worker === 'function' &&
  typeof OffscreenCanvas === 'function' &&
  typeof createImageBitmap === 'function';

type Waiting = { resolve: (text: string | undefined) => void; reject: (error: Error) => void };

// The one worker, made at the first need; a worker that failed to start (its script did not
// arrive) is dropped with what it was asked, and the next frame makes a new one.
let worker: Worker | undefined;
let nextRequest = 0;
const waiting = new Map<number, Waiting>();

function decoderWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(`${globalThis.location.origin}${DECODER_WORKER_PATH}`);
  started.onmessage = ({ data }: MessageEvent<DecodeAnswer>) => {
    const asked = waiting.get(data.id);
    waiting.delete(data.id);
    if (data.error !== undefined) asked?.reject(new Error(data.error));
    else asked?.resolve(data.text);
  };
  started.onerror = (event) => {
    event.preventDefault();
    if (worker === started) worker = undefined;
    started.terminate();
    for (const asked of waiting.values()) asked.reject(new Error('QR decoder worker not started'));
    waiting.clear();
  };
  worker = started;
  return started;
}

function ask(frame?: ImageBitmap): Promise<string | undefined> {
  const id = ++nextRequest;
  const request: DecodeRequest = { id, frame };
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    decoderWorker().postMessage(request, frame ? [frame] : []);
  });
}

// The text of the first QR code in the video's current frame, if there is one.
export async function decodeFrame(video: HTMLVideoElement): Promise<string | undefined> {
  if (isWorkerDecoding()) {
    const frame = await takeFrame(video);
    return frame ? ask(frame) : undefined;
  }
  const codes = await (await decoder()).detect(video);
  return codes[0]?.rawValue;
}

// The camera's first frame is announced before it can be taken (Chromium: "could not be
// allocated", and drawn it is blank): no code in it, and the next frame comes within a frame's time.
async function takeFrame(video: HTMLVideoElement): Promise<ImageBitmap | undefined> {
  try {
    return await createImageBitmap(video);
  } catch {
    return undefined;
  }
}

// Fetches the decoder (its script and its WASM) while the home screen has nothing else to do, so
// the first scan of a sign-in starts as fast as the later ones. A failure is only logged: the
// scanner tries again when it opens.
export function warmDecoder(): void {
  const load = () =>
    void (isWorkerDecoding() ? ask() : decoder()).catch((error: unknown) =>
      debugLog('QR decoder not loaded:', error),
    );
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 500);
}

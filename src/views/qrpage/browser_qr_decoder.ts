import { debugLog } from '../../lib/debug_log';

// The QR decoder of the browser build (the phones read codes in the platform's scanner): the browser's own BarcodeDetector where it has one (Chrome
// on Android and macOS), else ZXing compiled to WASM (desktop Chromium on Linux, Firefox, Safari).
// The WASM is served from the app's own origin (the web build copies it to /wasm/): the default
// is a CDN, and a school's network may have no internet.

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

// The text of the first QR code in the video's current frame, if there is one.
export async function decodeFrame(video: HTMLVideoElement): Promise<string | undefined> {
  const codes = await (await decoder()).detect(video);
  return codes[0]?.rawValue;
}

// Fetches the decoder (its script and its WASM) while the home screen has nothing else to do, so
// the first scan of a sign-in starts as fast as the later ones. A failure is only logged: the
// scanner tries again when it opens.
export function warmDecoder(): void {
  const load = () =>
    void decoder().catch((error: unknown) => debugLog('QR decoder not loaded:', error));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 500);
}

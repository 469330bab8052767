import { prepareZXingModule, purgeZXingModule, readBarcodes } from 'zxing-wasm/reader';

// The browser build's QR decoder, in a worker of its own (the web build bundles this file alone
// into /workers/qr-decoder.js): the page hands each camera frame over as an ImageBitmap and does
// nothing else with it, so a slow phone's decode never holds up the page's drawing or its taps.
// The browser's own BarcodeDetector reads the frame where the worker has one (Chrome on Android
// and macOS); elsewhere ZXing compiled to WASM reads its pixels, drawn on an OffscreenCanvas. The
// WASM comes from the app's own origin (/wasm/): a school's network may have no internet.

export type DecodeRequest = { id: number; frame?: ImageBitmap };
export type DecodeAnswer = { id: number; text?: string; error?: string };

type Scope = {
  location: { origin: string };
  onmessage: ((event: { data: DecodeRequest }) => void) | null;
  postMessage(answer: DecodeAnswer): void;
};
type Detector = { detect(source: ImageBitmap): Promise<{ rawValue: string }[]> };
type DetectorClass = new (options: { formats: string[] }) => Detector;
type Read = (frame: ImageBitmap) => Promise<string | undefined>;

const scope = globalThis as unknown as Scope;
const nativeDetector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;

async function loadZXing(): Promise<Read> {
  try {
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? `${scope.location.origin}/wasm/${path}` : prefix + path,
      },
      fireImmediately: true,
    });
  } catch (error) {
    // A failed instantiation stays cached in the module; drop it so the next try fetches again.
    purgeZXingModule();
    throw error;
  }
  let context: OffscreenCanvasRenderingContext2D | undefined;
  const readPixels = async (pixels: ImageData) => {
    const [code] = await readBarcodes(pixels, {
      formats: ['QRCode'],
      textMode: 'Plain',
      maxNumberOfSymbols: 1,
    });
    return code?.text;
  };
  // The decoder's first reads are slower than the later ones (its code is compiled as it first
  // runs): an empty frame read now takes that cost here, not at the first card.
  await readPixels(new ImageData(640, 480));
  return (frame) => {
    context ??= new OffscreenCanvas(frame.width, frame.height).getContext('2d', {
      willReadFrequently: true,
    })!;
    const { canvas } = context;
    if (canvas.width !== frame.width || canvas.height !== frame.height) {
      canvas.width = frame.width;
      canvas.height = frame.height;
    }
    context.drawImage(frame, 0, 0);
    return readPixels(context.getImageData(0, 0, frame.width, frame.height));
  };
}

async function loadReader(): Promise<Read> {
  if (!nativeDetector) return loadZXing();
  const detector = new nativeDetector({ formats: ['qr_code'] });
  return async (frame) => (await detector.detect(frame))[0]?.rawValue;
}

let reader: Promise<Read> | undefined;
const readerOnce = (): Promise<Read> => {
  if (!reader) {
    reader = loadReader();
    reader.catch(() => (reader = undefined));
  }
  return reader;
};

// One request at a time comes from the page (it waits for each answer before the next frame); a
// request without a frame only gets the decoder ready.
scope.onmessage = ({ data: { id, frame } }) => {
  void (async () => {
    try {
      const read = await readerOnce();
      scope.postMessage({ id, text: frame ? await read(frame) : undefined });
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    } finally {
      frame?.close();
    }
  })();
};

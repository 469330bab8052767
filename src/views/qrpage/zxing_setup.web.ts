import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';

// Browsers without a native BarcodeDetector decode with ZXing compiled to WASM, which by default is
// fetched from a CDN. A school's network may have no internet, so the app serves its own copy (the
// web build copies it to /wasm/), and this runs before the scanner first asks for a decoder.
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? `${globalThis.location?.origin ?? ''}/wasm/${path}` : prefix + path,
});

// Browsers without a native BarcodeDetector decode with ZXing compiled to WASM, which by default is
// fetched from a CDN. A school's network may have no internet, so the app serves its own copy (the
// web build copies it to /wasm/), and this runs before the scanner first asks for a decoder.
//
// Through `import('barcode-detector')`, the very import expo-camera's web scanner makes: both then
// share one lazily loaded file. A static import of barcode-detector here would put its modules in
// the scanner screen's file and in expo-camera's at once, and Metro moves modules two lazy files
// share into a file loaded with the first screen. This runs when the scanner screen loads, before
// its camera starts, so this handler is attached before expo-camera's and runs first; the WASM is
// fetched only at the first decode.
if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'undefined') {
  void import('barcode-detector').then(({ setZXingModuleOverrides }) =>
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm')
          ? `${globalThis.location?.origin ?? ''}/wasm/${path}`
          : prefix + path,
    }),
  );
}

export {};

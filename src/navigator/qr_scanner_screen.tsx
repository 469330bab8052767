// The scanner screen of the screen table. On the phone it is part of the bundle; the browser build
// loads it when it is first opened (qr_scanner_screen.web.tsx, of the same extension as this file
// so that Metro picks it for the web).
export { QrScanner as QrScannerScreen } from '../views/qrpage/qr_scanner';

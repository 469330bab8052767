// In the browser the decoder is fetched ahead of the first scan (see browser_qr_decoder.ts).
export { warmDecoder as warmScanner } from './browser_qr_decoder';

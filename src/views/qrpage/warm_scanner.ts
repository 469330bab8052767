// Phones decode QR codes in the platform's own scanner, which the app's bundle already holds:
// nothing to fetch ahead of the first scan there. The browser build loads a decoder of its own
// (warm_scanner.web.ts).
export function warmScanner(): void {}

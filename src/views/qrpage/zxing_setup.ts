// Phones decode QR codes in the platform's own scanner; only the browser build needs a decoder.
export {};

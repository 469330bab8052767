// The phone loads its fonts from the app's own files, which the screens' loading (use_fonts.ts) has
// at once; only the browser fetches them ahead (first_fonts.web.ts), and the app starts at once.
export function afterFontsAsked(start: () => void): void {
  start();
}

import { type FontSource, isLoaded, loadAsync } from 'expo-font';

// One family's files: the phone takes the first (a whole cut); the browser may split a family into
// faces by the characters each holds (font_loader.web.ts).
export type FontFamily = {
  faces: { file: FontSource; unicodeRange?: string }[];
  // While the file is on its way: the system's font ("swap") or nothing ("block", for icons, whose
  // characters would show as boxes).
  display: 'swap' | 'block';
};
export type FontFamilies = Record<string, FontFamily>;

export const isFontLoaded = (family: string): boolean => isLoaded(family);

// Resolves once every family can draw; rejects when a file could not be had.
export const loadFonts = (families: FontFamilies): Promise<void> =>
  loadAsync(
    Object.fromEntries(
      Object.entries(families).map(([family, { faces }]) => [family, faces[0]!.file]),
    ),
  );

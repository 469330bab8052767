import type { FontFamilies } from './font_loader';

export type { FontFamilies, FontFamily } from './font_loader';

// The browser's own font loading (FontFace): a family's faces are declared together, each for the
// characters it holds, and the browser fetches a face only when a text needs one of them; the first
// face, the one every screen draws, is fetched at once. A few lines instead of the library the
// phone uses, whose loader and asset resolver would sit in the first file the browser loads.

const loaded = new Set<string>();
const loading = new Map<string, Promise<void>>();

export const isFontLoaded = (family: string): boolean => loaded.has(family);

function loadFamily(family: string, { faces, display }: FontFamilies[string]): Promise<void> {
  const added = faces.map(({ file, unicodeRange }) => {
    // A font file the web build exports is a URL of the build.
    const face = new FontFace(family, `url(${JSON.stringify(String(file))})`, {
      display,
      ...(unicodeRange === undefined ? {} : { unicodeRange }),
    });
    document.fonts.add(face);
    return face;
  });
  return added[0]!.load().then(
    () => void loaded.add(family),
    (error: unknown) => {
      // A face that failed stays failed: the next attempt declares the family afresh.
      for (const face of added) document.fonts.delete(face);
      loading.delete(family);
      throw error;
    },
  );
}

export function loadFonts(families: FontFamilies): Promise<void> {
  return Promise.all(
    Object.entries(families).map(([family, files]) => {
      if (loaded.has(family)) return undefined;
      const pending = loading.get(family) ?? loadFamily(family, files);
      loading.set(family, pending);
      return pending;
    }),
  ).then(() => undefined);
}

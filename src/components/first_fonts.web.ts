import { ICON_FONTS, TEXT_FONTS } from './font_files';
import { loadFonts } from './font_loader';

// Imported first by the app's entry, so that the browser asks for the fonts as the start-up script
// begins to run: the network is idle then, and the files are there before the splash is drawn.
// Asked for when the first screen was drawn, on a slow phone they came a few hundred milliseconds
// after the login screen and moved its fields just as they could take keys (the title's line grew,
// the icons pushed the text over). A file that fails here is asked for again by the screens' own
// loading (use_fonts.ts), which finds this load under way and shares it.
for (const fonts of [TEXT_FONTS, ICON_FONTS]) void loadFonts(fonts).catch(() => undefined);

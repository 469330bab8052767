import { ICON_FONTS, TEXT_FONTS } from './font_files';
import { loadFonts } from './font_loader';

// Run by the app's entry before any of the app's code, so that the browser asks for the fonts as
// the start-up script begins to run: the network is idle then, and the files are there before the
// splash is drawn. Asked for when the first screen was drawn, on a slow phone they came a few
// hundred milliseconds after the login screen and moved its fields just as they could take keys
// (the title's line grew, the icons pushed the text over). A file that fails here is asked for
// again by the screens' own loading (use_fonts.ts), which finds this load under way and shares it.
//
// The request is made in a task of its own, and the app's code runs after it in the same task: the
// browser notes the place in the script that each request comes from, and while the start-up
// file's top level is still running, finding that place costs about 100 ms on a slow phone (the
// file is the better part of a megabyte); from a task of its own it costs nothing, and no later
// request pays it either. A message, not a timer: it comes at once, whatever the page's clock does.
export function afterFontsAsked(start: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    for (const fonts of [TEXT_FONTS, ICON_FONTS]) void loadFonts(fonts).catch(() => undefined);
    start();
  };
  channel.port2.postMessage(null);
}

import { useEffect, useState } from 'react';

import { whenOnline } from '../lib/connection';
import { type FontFamilies, isFontLoaded, loadFonts } from './font_loader';
import { stackNames } from '../state/navigation';

// Loads the families, and tells whether they can draw. A font file that could not be fetched (the browser build on a dropped
// connection) is asked for again: when the connection comes back and at the next change of
// screen, until it is there. Meanwhile the text shows in the browser's own font and the icons stay
// blank, never a screen that waits for them.
export function useFontsRetried(fonts: FontFamilies): boolean {
  const [isReady, setReady] = useState(() =>
    Object.keys(fonts).every((name) => isFontLoaded(name)),
  );
  const [attempt, setAttempt] = useState(0);
  const [hasFailed, setFailed] = useState(false);

  useEffect(() => {
    if (isReady) return;
    let isLive = true;
    loadFonts(fonts).then(
      () => isLive && setReady(true),
      () => isLive && setFailed(true),
    );
    return () => {
      isLive = false;
    };
    // `fonts` is a constant of the caller's module.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isReady, attempt]);

  useEffect(() => {
    if (isReady || !hasFailed) return;
    const again = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    const stopScreens = stackNames.subscribe(again);
    const stopOnline = whenOnline(again);
    return () => {
      stopScreens();
      stopOnline();
    };
  }, [isReady, hasFailed]);

  return isReady;
}

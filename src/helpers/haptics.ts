import * as Haptics from 'expo-haptics';

import { debugLog } from '../lib/debug_log';

// A short tap the teacher feels when a code is read, so a scan cannot go unnoticed in a noisy
// queue. A phone without a vibrator simply feels nothing.
export function codeReadFeedback(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch((error: unknown) =>
    debugLog('haptics:', String(error)),
  );
}

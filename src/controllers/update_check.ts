import * as Linking from 'expo-linking';

import { debugLog } from '../api/debug_log';
import type { JsonObject } from '../api/json';
import { settings } from '../api/settings';
import { showAlertDialogUpdate } from '../components/alert';
import { appVersion } from '../state/app_version';

// The server names the version it serves; any other installed version must be replaced before the
// app can be used. A missing or non-text "version" counts as different.
export function versionMatches(envelope: JsonObject): boolean {
  return typeof envelope.version === 'string' && envelope.version === appVersion();
}

// Only a web link is opened from an answer; anything else falls back to the school's website.
export function downloadLink(envelope: JsonObject): string {
  const link = envelope.download;
  return typeof link === 'string' && /^https?:\/\/\S+$/i.test(link) ? link : settings().websiteUrl;
}

export function showUpdateDialog(envelope: JsonObject): void {
  const link = downloadLink(envelope);
  showAlertDialogUpdate({
    onDownload: () => {
      Linking.openURL(link).catch((error: unknown) =>
        debugLog('open download link:', String(error)),
      );
    },
  });
}

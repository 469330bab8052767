import { debugLog } from '../lib/debug_log';
import type { JsonObject } from '../lib/json';
import { isOpenableLink, settings } from '../api/settings';
import { openLink } from '../helpers/open_link';
import { appVersion } from '../state/app_version';
import { openUpdateNotice } from '../state/dialogs';

// The server names the version it serves; any other installed version must be replaced before the
// app can be used. A missing or non-text "version" counts as different.
export function versionMatches(envelope: JsonObject): boolean {
  return typeof envelope.version === 'string' && envelope.version === appVersion();
}

// Only a safe web link is opened from an answer; anything else falls back to the school's website.
export function downloadLink(envelope: JsonObject): string {
  const link = envelope.download;
  return typeof link === 'string' && isOpenableLink(link, settings())
    ? link
    : settings().websiteUrl;
}

export function showUpdateDialog(envelope: JsonObject): void {
  const link = downloadLink(envelope);
  // The notice stays and may be used again: the link opens beside the app, never in its place.
  openUpdateNotice(() => {
    openLink(link).catch((error: unknown) => debugLog('open download link:', String(error)));
  });
}

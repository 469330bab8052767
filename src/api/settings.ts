import { type Result, failed, ok } from '../lib/outcome';

// Fixed for a build: Expo inlines EXPO_PUBLIC_* variables when it bundles, so each one must be named
// literally here (no destructuring, no dynamic keys).
//
// parseSettings is pure and imports only src/lib/outcome: scripts/build-web.mjs runs this same
// function before it bundles, so a build is refused with the words the app would show. Its texts
// are in English, unlike the rest of the app: they are read by whoever builds the app, never by a
// teacher with a working build.
export type Settings = {
  readonly apiBaseUrl: string;
  readonly apiKey: string;
  readonly websiteUrl: string;
};

export type SettingsInput = {
  apiBaseUrl?: string;
  apiKey?: string;
  websiteUrl?: string;
};

const URL_SHAPE = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[^/?#:@\s]+)(:\d{1,5})?(\/[^?#\s]*)?$/;
// A web page may also carry a query or a fragment.
const PAGE_SHAPE = /^(https?):\/\/(\[[0-9a-fA-F:.]+\]|[^/?#:@\s]+)(:\d{1,5})?([/?#]\S*)?$/i;
// The local attendance server speaks plain HTTP on loopback; nothing else may.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const LOOPBACK_RULE = 'plain http is allowed only for 127.0.0.1, localhost and [::1]';

const plainHttpOutsideLoopback = (scheme: string, host: string) =>
  scheme.toLowerCase() !== 'https' && !LOOPBACK_HOSTS.has(host.toLowerCase());

// The key travels in the x_api_key header. A header value holds Latin-1 characters only, no line
// break, and loses the spaces at either end; of the control characters it would keep the tab,
// which no key has, so every control character is refused.
const KEY_CHARACTERS = /^[\x20-\x7e\xa0-\xff]*$/;
// The school's keys: 32 random bytes in URL-safe base64, without padding.
const KEY_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function parseSettings(input: SettingsInput): Result<Settings> {
  const base = (input.apiBaseUrl ?? '').trim().replace(/\/+$/, '');
  const shape = URL_SHAPE.exec(base);
  if (!base || !shape) {
    return failed(
      'request',
      'EXPO_PUBLIC_API_BASE_URL must be the attendance server address, such as https://absensi.example.sch.id',
    );
  }
  const [, scheme = '', host = ''] = shape;
  if (plainHttpOutsideLoopback(scheme, host)) {
    return failed(
      'request',
      `EXPO_PUBLIC_API_BASE_URL must start with https:// (${LOOPBACK_RULE}); got ${base}`,
    );
  }
  const apiKey = input.apiKey ?? '';
  if (!apiKey.trim()) {
    return failed('request', 'EXPO_PUBLIC_API_KEY is not set for this build');
  }
  // The key is never repeated in a message: it is the build's secret.
  if (!KEY_CHARACTERS.test(apiKey)) {
    return failed(
      'request',
      'EXPO_PUBLIC_API_KEY holds a character a request header cannot carry (a control character, a line break, or a character outside Latin-1)',
    );
  }
  if (apiKey !== apiKey.trim()) {
    return failed(
      'request',
      'EXPO_PUBLIC_API_KEY begins or ends with a space, which a request header would drop',
    );
  }
  const websiteUrl = (input.websiteUrl ?? '').trim();
  const page = PAGE_SHAPE.exec(websiteUrl);
  if (!page) {
    return failed('request', 'EXPO_PUBLIC_WEBSITE_URL must be an http(s) address');
  }
  const [, pageScheme = '', pageHost = ''] = page;
  if (plainHttpOutsideLoopback(pageScheme, pageHost)) {
    return failed(
      'request',
      `EXPO_PUBLIC_WEBSITE_URL must start with https:// (${LOOPBACK_RULE}); got ${websiteUrl}`,
    );
  }
  return ok({ apiBaseUrl: base, apiKey, websiteUrl });
}

// A link from the server that the app may open outside itself: an https address, or in a local
// build (one that talks to the local server over plain http) a plain http address on loopback.
// Anything else, plain http to the world included, could be read or changed on the way.
export function isOpenableLink(link: string, settings: Settings): boolean {
  const page = PAGE_SHAPE.exec(link);
  if (!page) return false;
  const [, scheme = '', host = ''] = page;
  if (scheme.toLowerCase() === 'https') return true;
  const server = URL_SHAPE.exec(settings.apiBaseUrl);
  const isLocalBuild =
    server?.[1]?.toLowerCase() === 'http' && LOOPBACK_HOSTS.has((server[2] ?? '').toLowerCase());
  return isLocalBuild && LOOPBACK_HOSTS.has(host.toLowerCase());
}

// Doubts about settings that parseSettings accepts, for the build to print; the app shows none.
export function settingsWarnings(settings: Settings): string[] {
  const warnings: string[] = [];
  if (!KEY_TOKEN.test(settings.apiKey)) {
    warnings.push(
      `EXPO_PUBLIC_API_KEY is not a 43-character token of URL-safe base64 characters (A-Z, a-z, 0-9, - and _) like the school's keys (it has ${settings.apiKey.length} characters); check that it is the whole key`,
    );
  }
  return warnings;
}

export function settingsFromBuild(): Result<Settings> {
  return parseSettings({
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    apiKey: process.env.EXPO_PUBLIC_API_KEY,
    websiteUrl: process.env.EXPO_PUBLIC_WEBSITE_URL,
  });
}

let current: Settings | undefined;

// The settings every request uses. The entry checks them before the first screen, so a build with
// bad settings never gets as far as a request.
export function settings(): Settings {
  if (!current) {
    const read = settingsFromBuild();
    if (!read.ok) throw new Error(read.failure.description);
    current = read.value;
  }
  return current;
}

// Tests point the app at a local server started on a free port.
export function overrideSettings(next: Settings): void {
  current = next;
}

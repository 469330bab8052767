import { type Result, failed, ok } from '../lib/outcome';

// Fixed for a build: Expo inlines EXPO_PUBLIC_* variables when it bundles, so each one must be named
// literally here (no destructuring, no dynamic keys).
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
// The local attendance server speaks plain HTTP on loopback; nothing else may.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function parseSettings(input: SettingsInput): Result<Settings> {
  const base = (input.apiBaseUrl ?? '').trim().replace(/\/+$/, '');
  const shape = URL_SHAPE.exec(base);
  if (!base || !shape) {
    return failed(
      'request',
      'EXPO_PUBLIC_API_BASE_URL must be the attendance server address, such as https://absensi.example.sch.id',
    );
  }
  const [, scheme, host = ''] = shape;
  if (scheme !== 'https' && !LOOPBACK_HOSTS.has(host.toLowerCase())) {
    return failed(
      'request',
      `EXPO_PUBLIC_API_BASE_URL must start with https:// (plain http is allowed only for 127.0.0.1, localhost and [::1]); got ${base}`,
    );
  }
  const apiKey = input.apiKey ?? '';
  if (!apiKey.trim()) {
    return failed('request', 'EXPO_PUBLIC_API_KEY is not set for this build');
  }
  const websiteUrl = (input.websiteUrl ?? '').trim();
  if (!/^https?:\/\/\S+$/i.test(websiteUrl)) {
    return failed('request', 'EXPO_PUBLIC_WEBSITE_URL must be an http(s) address');
  }
  return ok({ apiBaseUrl: base, apiKey, websiteUrl });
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

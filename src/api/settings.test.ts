/*
 * Pins down which build settings parseSettings accepts and the exact message for those it refuses.
 * The tables start from the valid GOOD input and replace one field, so a message can come only
 * from that field. Accepted settings then go to settingsWarnings, which reports a key of unusual
 * shape without refusing it, and to isOpenableLink, whose verdict on a plain http link depends on
 * the server address in the settings.
 */
import { type SettingsInput, isOpenableLink, parseSettings, settingsWarnings } from './settings';

// A key of the school's shape (43 URL-safe base64 characters); not a real one.
const TOKEN = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_AbCdE';
/**
 * Required makes the compiler demand every field here, so an added setting cannot be left out of
 * the baseline unnoticed.
 */
const GOOD: Required<SettingsInput> = {
  apiBaseUrl: 'https://absensi.example.sch.id',
  apiKey: TOKEN,
  websiteUrl: 'https://mtskiranasari.sch.id',
};

/**
 * Null means the input was accepted, so a refusal table fails when a bad value slips through.
 */
const problem = (input: SettingsInput): string | null => {
  const parsed = parseSettings(input);
  return parsed.ok ? null : parsed.failure.description;
};

const NO_ADDRESS =
  'EXPO_PUBLIC_API_BASE_URL must be the attendance server address, such as https://absensi.example.sch.id';
/**
 * The message quotes the address as it was given; the messages about the key take no argument
 * because they must not show it.
 */
const NOT_HTTPS = (url: string) =>
  `EXPO_PUBLIC_API_BASE_URL must start with https:// (plain http is allowed only for 127.0.0.1, localhost and [::1]); got ${url}`;
const NO_KEY = 'EXPO_PUBLIC_API_KEY is not set for this build';
const KEY_CHARACTERS =
  'EXPO_PUBLIC_API_KEY holds a character a request header cannot carry (a control character, a line break, or a character outside Latin-1)';
const KEY_SPACES =
  'EXPO_PUBLIC_API_KEY begins or ends with a space, which a request header would drop';
const NO_WEBSITE = 'EXPO_PUBLIC_WEBSITE_URL must be an http(s) address';
const WEBSITE_NOT_HTTPS = (url: string) =>
  `EXPO_PUBLIC_WEBSITE_URL must start with https:// (plain http is allowed only for 127.0.0.1, localhost and [::1]); got ${url}`;

describe('the server address', () => {
  // Outer spaces and trailing slashes go, while a port, an inner path and the case of the host
  // stay. requestUrl simply joins this address and a path such as /siswa, so a slash left at the
  // end would be doubled.
  test.each([
    ['https://absensi.example.sch.id', 'https://absensi.example.sch.id'],
    ['https://absensi.example.sch.id/', 'https://absensi.example.sch.id'],
    ['  https://absensi.example.sch.id/api//  ', 'https://absensi.example.sch.id/api'],
    ['https://absensi.example.sch.id:8443', 'https://absensi.example.sch.id:8443'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://LOCALHOST', 'http://LOCALHOST'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('%j is used as %j', (apiBaseUrl, expected) => {
    const parsed = parseSettings({ ...GOOD, apiBaseUrl });
    // A refused address makes this false, which matches none of the expected strings.
    expect(parsed.ok && parsed.value.apiBaseUrl).toBe(expected);
  });

  // NO_ADDRESS covers values that cannot serve as a base at all, including one with a query or a
  // user name. NOT_HTTPS covers well-formed http addresses outside the three allowed hosts: a
  // private network address gets no exception, nor does another address of the loopback range.
  test.each([
    [undefined, NO_ADDRESS],
    ['', NO_ADDRESS],
    ['   ', NO_ADDRESS],
    ['absensi.example.sch.id', NO_ADDRESS],
    ['ftp://absensi.example.sch.id', NO_ADDRESS],
    ['https://absensi.example.sch.id/?page=1', NO_ADDRESS],
    ['https://user@absensi.example.sch.id', NO_ADDRESS],
    ['http://absensi.example.sch.id', NOT_HTTPS('http://absensi.example.sch.id')],
    ['http://192.168.1.10:8787', NOT_HTTPS('http://192.168.1.10:8787')],
    ['http://127.0.0.2', NOT_HTTPS('http://127.0.0.2')],
  ])('%j is refused', (apiBaseUrl, message) => {
    expect(problem({ ...GOOD, apiBaseUrl })).toBe(message);
  });
});

describe('the API key', () => {
  // The key travels as the x_api_key header, so the rule is what a header can carry, not the
  // school's own format. Unlike an ordinary space, a no-break space is Latin-1 text and passes
  // inside the key.
  test.each([
    ['the school shape', TOKEN],
    ['other visible ASCII', 'a key with spaces, "quotes" & signs!'],
    ['Latin-1 letters', 'schlüssel-é'],
    ['a no-break space inside', 'key\u00a0key'],
  ])('%s is accepted as it is', (_name, apiKey) => {
    const parsed = parseSettings({ ...GOOD, apiKey });
    expect(parsed.ok && parsed.value.apiKey).toBe(apiKey);
  });

  // A key of spaces alone counts as not set, ahead of the rule on outer spaces. A trailing line
  // break is refused rather than trimmed, unlike the spaces around the server address. U+0085 fits
  // in Latin-1 but is still a control character, while € is U+20AC, beyond the last Latin-1 code,
  // U+00FF.
  test.each([
    ['missing', undefined, NO_KEY],
    ['empty', '', NO_KEY],
    ['only spaces', '   ', NO_KEY],
    ['a line feed', 'key\nx_other: 1', KEY_CHARACTERS],
    ['a carriage return', 'key\r', KEY_CHARACTERS],
    ['a trailing line break', `${TOKEN}\n`, KEY_CHARACTERS],
    ['a tab', 'key\tkey', KEY_CHARACTERS],
    ['a NUL', 'key\u0000', KEY_CHARACTERS],
    ['DEL', 'key\u007f', KEY_CHARACTERS],
    ['a C1 control character', 'key\u0085', KEY_CHARACTERS],
    ['a character beyond Latin-1', 'kunci-€', KEY_CHARACTERS],
    ['an emoji', 'key😀', KEY_CHARACTERS],
    ['a leading space', ` ${TOKEN}`, KEY_SPACES],
    ['a trailing space', `${TOKEN} `, KEY_SPACES],
  ])('%s is refused', (_name, apiKey, message) => {
    expect(problem({ ...GOOD, apiKey })).toBe(message);
  });

  test('no message repeats the key', () => {
    // The € makes the key unacceptable, so there is a message to search.
    const secret = 'secret€value';
    expect(problem({ ...GOOD, apiKey: secret })).not.toContain('secret');
  });
});

describe('the website', () => {
  // An accepted address comes back exactly as written, with its upper-case scheme, query, fragment
  // and final slash. The server address differs: it loses its trailing slashes and may have no
  // query, since paths are appended to it.
  test.each([
    'https://mtskiranasari.sch.id',
    'https://mtskiranasari.sch.id/unduh?versi=2#android',
    'HTTPS://mtskiranasari.sch.id',
    'http://127.0.0.1:8787/download',
    'http://localhost',
    'http://[::1]/',
  ])('%j is accepted', (websiteUrl) => {
    const parsed = parseSettings({ ...GOOD, websiteUrl });
    expect(parsed.ok && parsed.value.websiteUrl).toBe(websiteUrl);
  });

  test.each([
    [undefined, NO_WEBSITE],
    ['', NO_WEBSITE],
    ['mtskiranasari.sch.id', NO_WEBSITE],
    ['javascript:alert(1)', NO_WEBSITE],
    ['https://mtskiranasari.sch.id/a page', NO_WEBSITE],
    ['http://mtskiranasari.sch.id', WEBSITE_NOT_HTTPS('http://mtskiranasari.sch.id')],
    ['HTTP://mtskiranasari.sch.id', WEBSITE_NOT_HTTPS('HTTP://mtskiranasari.sch.id')],
    ['http://10.0.0.5/unduh', WEBSITE_NOT_HTTPS('http://10.0.0.5/unduh')],
  ])('%j is refused', (websiteUrl, message) => {
    expect(problem({ ...GOOD, websiteUrl })).toBe(message);
  });
});

test('the first problem is the one reported, in the order address, key, website', () => {
  // All three settings are missing here, yet only the address is reported; each following line
  // fills in one more and uncovers the next problem.
  expect(problem({})).toBe(NO_ADDRESS);
  expect(problem({ apiBaseUrl: GOOD.apiBaseUrl })).toBe(NO_KEY);
  expect(problem({ apiBaseUrl: GOOD.apiBaseUrl, apiKey: TOKEN })).toBe(NO_WEBSITE);
  expect(problem(GOOD)).toBeNull();
});

describe('warnings for the build', () => {
  const warningsFor = (apiKey: string) => {
    const parsed = parseSettings({ ...GOOD, apiKey });
    // Warnings exist only for accepted settings, so a key that parseSettings refuses must fail the
    // test here instead of passing as a key without warnings.
    if (!parsed.ok) throw new Error(parsed.failure.description);
    return settingsWarnings(parsed.value);
  };

  test('a key of the school shape gives none', () => {
    expect(warningsFor(TOKEN)).toEqual([]);
  });

  // Length and alphabet are checked separately: the first two keys have 42 and 44 characters,
  // while the two base64 ones have the right 43 but contain =, + or /. For those the message still
  // says "it has 43 characters", so the count alone does not explain the warning.
  test.each([
    ['too short', TOKEN.slice(0, 42)],
    ['too long', `${TOKEN}A`],
    ['padded base64', `${TOKEN.slice(0, 42)}=`],
    ['standard base64', `${TOKEN.slice(0, 41)}+/`],
    ['a word', 'the-school-key'],
  ])('a key that is %s is accepted with a warning', (_name, apiKey) => {
    const warnings = warningsFor(apiKey);
    expect(warnings).toEqual([
      `EXPO_PUBLIC_API_KEY is not a 43-character token of URL-safe base64 characters (A-Z, a-z, 0-9, - and _) like the school's keys (it has ${apiKey.length} characters); check that it is the whole key`,
    ]);
    // The warning may give the key's length but must not reveal the key itself.
    expect(warnings.join('\n')).not.toContain(apiKey);
  });
});

describe('links from the server that may be opened', () => {
  // The two settings differ only in the server address: https here, plain http on the loopback
  // host in LOCAL. That difference alone decides the last two columns of the table.
  const SCHOOL = { ...GOOD };
  const LOCAL = { ...GOOD, apiBaseUrl: 'http://127.0.0.1:8787' };
  // An https link passes in both builds, and a plain http link only when its host is a loopback
  // one and the build is local. The host must match as a whole: a longer name that merely begins
  // with the loopback address is refused. A user name or a space rules out even an https link.
  test.each([
    ['https://example.org/absensi.apk', true, true],
    ['HTTPS://example.org/a.apk?v=2#x', true, true],
    ['http://example.org/absensi.apk', false, false],
    ['http://127.0.0.1:8787/a.apk', false, true],
    ['http://localhost/a.apk', false, true],
    ['http://[::1]:8787/a.apk', false, true],
    ['http://127.0.0.1.example.org/a.apk', false, false],
    ['https://sekolah@example.org/a.apk', false, false],
    ['https://example.org/a b.apk', false, false],
    ['javascript:alert(1)', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
    ['', false, false],
  ])('%j: %s in a build for the school, %s in a local build', (link, forSchool, forLocal) => {
    // Both verdicts are compared as one pair, so a failing row shows the school's result and the
    // local one together.
    expect([isOpenableLink(link, SCHOOL), isOpenableLink(link, LOCAL)]).toEqual([
      forSchool,
      forLocal,
    ]);
  });
});

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  DEMO_API_KEY,
  DEV_PORTS,
  HOST,
  WEBSITE_URL,
  portsFile,
  reserveRememberedPort,
} from '../scripts/demo-config.mjs';

// The web build carries its own settings: two builds in a row with different servers each hold
// only their own address, however warm Metro's shared cache is, and settings the app would refuse
// stop the build before it bundles. The builds go to temporary folders; dist/ is the browser
// tests' and stays as it is.

const ROOT = path.resolve(__dirname, '..');
const BUILD_WEB = path.join(ROOT, 'scripts', 'build-web.mjs');

// Two ports the system gives out (the same as last time in this checkout when free), so no other
// checkout's build has them; nothing listens on them.
let PORT_A = 0;
let PORT_B = 0;
const address = (port: number) => `http://${HOST}:${port}`;
// 43 URL-safe base64 characters, like the school's keys, but no key of anything.
const OTHER_KEY = 'Zm9yLXRoZS1idWlsZC10ZXN0LW9ubHktbm90LWEta2V';

type Env = Record<string, string>;
const settingsFor = (port: number, key = DEMO_API_KEY, website = WEBSITE_URL): Env => ({
  EXPO_PUBLIC_API_BASE_URL: address(port),
  EXPO_PUBLIC_API_KEY: key,
  EXPO_PUBLIC_WEBSITE_URL: website,
});

const buildWeb = (settings: Env, args: string[]) => {
  const env: Record<string, string | undefined> = {};
  // Only the settings under test: no EXPO_PUBLIC_* value of the shell running the tests.
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('EXPO_PUBLIC_')) env[name] = value;
  }
  const result = spawnSync(process.execPath, [BUILD_WEB, ...args], {
    cwd: ROOT,
    env: { ...env, ...settings } as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
};

const javascriptOf = (dir: string) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(path.join(dir, file), 'utf8'))
    .join('\n');

// Every loopback server address the bundle names.
const addressesIn = (code: string) =>
  [...new Set(code.match(/http:\/\/127\.0\.0\.1:\d+/g) ?? [])].sort();

let scratch = '';
beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'kiranasari-build-test-'));
  // Both held at once, so they differ; the same as last time when free, so Metro's cache is warm.
  const ports = [
    await reserveRememberedPort(portsFile(ROOT), 'build-test-a'),
    await reserveRememberedPort(portsFile(ROOT), 'build-test-b'),
  ];
  [PORT_A, PORT_B] = ports.map((reserved) => reserved.port);
  await Promise.all(ports.map((reserved) => reserved.release()));
});
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

test('two builds in a row with different servers each hold only their own settings', () => {
  const first = path.join(scratch, 'first');
  const second = path.join(scratch, 'second');

  const a = buildWeb(settingsFor(PORT_A), ['--output-dir', first]);
  expect(a.output).toContain("the bundle holds this build's settings and no other known build's");
  expect(a.status).toBe(0);
  // The second differs in all three, and its key is not of the school's shape: a warning, no error.
  const b = buildWeb(settingsFor(PORT_B, 'not-shaped-like-a-key', 'https://example.org/unduh'), [
    '--output-dir',
    second,
  ]);
  expect(b.output).toContain(
    'build-web: warning: EXPO_PUBLIC_API_KEY is not a 43-character token of URL-safe base64 characters',
  );
  expect(b.output).not.toContain('not-shaped-like-a-key');
  expect(b.status).toBe(0);

  const codeA = javascriptOf(first);
  const codeB = javascriptOf(second);
  expect(addressesIn(codeA)).toEqual([address(PORT_A)]);
  expect(addressesIn(codeB)).toEqual([address(PORT_B)]);
  expect(codeA).toContain(`"${DEMO_API_KEY}"`);
  expect(codeB).not.toContain(DEMO_API_KEY);
  expect(codeB).toContain('"not-shaped-like-a-key"');
  expect(codeB).toContain('"https://example.org/unduh"');
  expect(codeB).not.toContain(`"${WEBSITE_URL}"`);

  // The checker agrees, and tells one build's bundle from the other's.
  expect(buildWeb(settingsFor(PORT_A), ['--check-only', '--output-dir', first]).status).toBe(0);
  const crossed = buildWeb(settingsFor(PORT_B, OTHER_KEY), ['--check-only', '--output-dir', first]);
  expect(crossed.status).toBe(1);
  expect(crossed.output).toContain(
    `it does not hold this build's EXPO_PUBLIC_API_BASE_URL (${address(PORT_B)})`,
  );
  expect(crossed.output).toContain("it does not hold this build's EXPO_PUBLIC_API_KEY (the key)");
  expect(crossed.output).toContain(
    'it holds the demo key, the EXPO_PUBLIC_API_KEY of the development build (npm start)',
  );
  expect(crossed.output).not.toContain(OTHER_KEY);
}, 120_000);

test("a bundle that names another build's server is refused; check-only keeps it", () => {
  // What a stale cache produced: a browser-test build's settings beside the development build's
  // address and an earlier browser-test build's.
  const bundle = path.join(scratch, 'stale');
  const js = path.join(bundle, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  const own = [address(PORT_A), DEMO_API_KEY, WEBSITE_URL];
  const write = (literals: string[], more = '') =>
    writeFileSync(
      path.join(js, 'main.js'),
      literals.map((v) => `x(${JSON.stringify(v)});`).join('') + more,
    );
  write([...own, address(DEV_PORTS.server), address(PORT_B)]);
  const settings = settingsFor(PORT_A);

  const check = buildWeb(settings, ['--check-only', '--output-dir', bundle]);
  expect(check.status).toBe(1);
  expect(check.output).toContain(
    `it holds ${address(DEV_PORTS.server)}, the EXPO_PUBLIC_API_BASE_URL of the development build (npm start)`,
  );
  expect(check.output).toContain(`it holds ${address(PORT_B)}, the local server of another build`);
  expect(check.output).not.toContain("does not hold this build's");
  expect(readdirSync(js)).toEqual(['main.js']);

  // Only a whole string counts: an address at the start of a longer one is no hit.
  write(own, `x("${address(DEV_PORTS.server)}/kartu");`);
  expect(buildWeb(settings, ['--check-only', '--output-dir', bundle]).status).toBe(0);
});

test('an animation player that names another host is refused, in its code or in the worker source it embeds', () => {
  const bundle = path.join(scratch, 'player');
  const js = path.join(bundle, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  const settings = settingsFor(PORT_A);
  writeFileSync(
    path.join(js, 'main.js'),
    Object.values(settings)
      .map((v) => `x(${JSON.stringify(v)});`)
      .join(''),
  );
  // The service worker names the WASM as a file to keep, beside a link of its own messages.
  writeFileSync(
    path.join(bundle, 'sw.js'),
    'x([{url:"wasm/dotlottie-player.wasm"}],"https://bit.ly/x");',
  );
  const own = 'x("/wasm/dotlottie-player.wasm");';
  // A worker's source as the player embeds it: character codes, long enough to be one.
  const embedded = (source: string) =>
    `new Uint8Array([${[...Buffer.from(source.padEnd(2048, ' '))].join(',')}]);`;
  const cases: [string, string, string[]][] = [
    ['its own copy only', `${own}x("http://www.w3.org/2000/svg");`, []],
    ['a CDN', 'x("https://unpkg.com/p@1/dist/dotlottie-player.wasm");', ['https://unpkg.com']],
    [
      'a CDN in its worker',
      own + embedded('const backup = `https://cdn.example.net/npm/p/dotlottie-player.wasm`;'),
      ['https://cdn.example.net'],
    ],
  ];
  for (const [name, code, hosts] of cases) {
    writeFileSync(path.join(js, 'player.js'), code);
    const check = buildWeb(settings, ['--check-only', '--output-dir', bundle]);
    const named = hosts.map(
      (host) => `the animation player in player.js names ${host}, another host to fetch code from`,
    );
    expect([name, check.status, named.filter((line) => !check.output.includes(line))]).toEqual([
      name,
      hosts.length > 0 ? 1 : 0,
      [],
    ]);
  }
  // A file without the player may name what it likes (a link in a message).
  writeFileSync(path.join(js, 'player.js'), 'x("https://example.org/help");');
  expect(buildWeb(settings, ['--check-only', '--output-dir', bundle]).status).toBe(0);
});

describe('settings the app would refuse stop the build before it bundles', () => {
  test.each([
    ['no key', settingsFor(PORT_A, ''), 'build-web: EXPO_PUBLIC_API_KEY is not set for this build'],
    [
      'a plain-http server that is not loopback',
      { ...settingsFor(PORT_A), EXPO_PUBLIC_API_BASE_URL: 'http://absensi.example.sch.id' },
      'build-web: EXPO_PUBLIC_API_BASE_URL must start with https:// (plain http is allowed only for 127.0.0.1, localhost and [::1]); got http://absensi.example.sch.id',
    ],
    [
      'no server address',
      { ...settingsFor(PORT_A), EXPO_PUBLIC_API_BASE_URL: '' },
      'build-web: EXPO_PUBLIC_API_BASE_URL must be the attendance server address, such as https://absensi.example.sch.id',
    ],
    [
      'a key with a line break',
      settingsFor(PORT_A, `${DEMO_API_KEY}\n`),
      'build-web: EXPO_PUBLIC_API_KEY holds a character a request header cannot carry (a control character, a line break, or a character outside Latin-1)',
    ],
    [
      'a plain-http website',
      settingsFor(PORT_A, DEMO_API_KEY, 'http://mtskiranasari.sch.id'),
      'build-web: EXPO_PUBLIC_WEBSITE_URL must start with https:// (plain http is allowed only for 127.0.0.1, localhost and [::1]); got http://mtskiranasari.sch.id',
    ],
  ])('%s', (_name, settings, message) => {
    const output = path.join(scratch, 'refused');
    const refused = buildWeb(settings, ['--output-dir', output]);
    expect(refused.status).toBe(1);
    expect(refused.output).toContain(message);
    expect(refused.output).not.toContain('Starting Metro');
    expect(() => readdirSync(output)).toThrow();
  });
});

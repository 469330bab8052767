import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_API_KEY, DEV_PORTS, HOST, WEBSITE_URL } from './demo-config.mjs';

// The phone's bundle carries its own settings like the browser's: the Android export of a school's
// build holds that school's server and key and none of the demo's, and settings the app would
// refuse stop it before it bundles. Hermes bytecode packs its strings so that one may lie inside
// another's bytes; only whole strings count.

const ROOT = path.resolve(__dirname, '..');
const BUILD_WEB = path.join(ROOT, 'scripts', 'build-web.mjs');
const HERMESC = path.join(
  ROOT,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  { darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[process.platform as string] ??
    'linux64-bin/hermesc',
);

// Shaped like a school's: an https server and a 43-character key, but nobody's.
const SCHOOL = {
  EXPO_PUBLIC_API_BASE_URL: 'https://absensi.example.sch.id',
  EXPO_PUBLIC_API_KEY: 'Zm9yLXRoZS1waG9uZS10ZXN0LW9ubHktbm90LWEta2V',
  EXPO_PUBLIC_WEBSITE_URL: WEBSITE_URL,
};
const DEV_SERVER = `http://${HOST}:${DEV_PORTS.server}`;

type Env = Record<string, string>;
const buildAndroid = (settings: Env, args: string[]) => {
  const env: Record<string, string | undefined> = {};
  // Only the settings under test: no EXPO_PUBLIC_* value of the shell running the tests.
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('EXPO_PUBLIC_')) env[name] = value;
  }
  const result = spawnSync(process.execPath, [BUILD_WEB, '--platform', 'android', ...args], {
    cwd: ROOT,
    env: { ...env, ...settings } as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
};

let scratch = '';
beforeAll(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'kiranasari-android-bundle-'));
});
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true });
});

test("a school's Android bundle holds its server and key and no demo value", () => {
  const bundle = path.join(scratch, 'school');
  const built = buildAndroid(SCHOOL, ['--output-dir', bundle]);
  expect(built.output).toContain(
    "the bundle holds this build's settings and no other known build's",
  );
  expect(built.status).toBe(0);
  const bytecode = readdirSync(bundle, { recursive: true, encoding: 'utf8' }).filter((file) =>
    file.endsWith('.hbc'),
  );
  expect(bytecode).toEqual([expect.stringMatching(/^_expo\/static\/js\/android\/.+\.hbc$/)]);

  // The same bundle is not the development build's, and the school's key is never printed.
  const crossed = buildAndroid(
    { ...SCHOOL, EXPO_PUBLIC_API_BASE_URL: DEV_SERVER, EXPO_PUBLIC_API_KEY: DEMO_API_KEY },
    ['--check-only', '--output-dir', bundle],
  );
  expect(crossed.status).toBe(1);
  expect(crossed.output).toContain(
    `it does not hold this build's EXPO_PUBLIC_API_BASE_URL (${DEV_SERVER})`,
  );
  expect(crossed.output).toContain("it does not hold this build's EXPO_PUBLIC_API_KEY (the key)");
  expect(crossed.output).not.toContain(SCHOOL.EXPO_PUBLIC_API_KEY);
}, 300_000);

test("bytecode with another build's values is refused; a value inside a longer string is no hit", () => {
  const bundle = path.join(scratch, 'stale');
  const dir = path.join(bundle, '_expo', 'static', 'js', 'android');
  mkdirSync(dir, { recursive: true });
  const compile = (literals: string[]) => {
    const source = path.join(scratch, 'stale.js');
    writeFileSync(source, `print(${literals.map((v) => JSON.stringify(v)).join(', ')});`);
    const result = spawnSync(
      HERMESC,
      ['-emit-binary', '-out', path.join(dir, 'main.hbc'), source],
      {
        encoding: 'utf8',
      },
    );
    expect(result.stderr).toBe('');
  };
  const own = Object.values(SCHOOL);

  compile([...own, DEV_SERVER, DEMO_API_KEY, `http://${HOST}:40123`]);
  const stale = buildAndroid(SCHOOL, ['--check-only', '--output-dir', bundle]);
  expect(stale.status).toBe(1);
  expect(stale.output).toContain(
    `it holds ${DEV_SERVER}, the EXPO_PUBLIC_API_BASE_URL of the development build (npm start)`,
  );
  expect(stale.output).toContain(
    'it holds the demo key, the EXPO_PUBLIC_API_KEY of the development build (npm start)',
  );
  expect(stale.output).toContain(
    `it holds http://${HOST}:40123, the local server of another build`,
  );
  expect(stale.output).not.toContain("does not hold this build's");

  // The server address only as the start of a longer string: its bytes are in the file, the
  // string is not.
  compile([`${SCHOOL.EXPO_PUBLIC_API_BASE_URL}/v2`, SCHOOL.EXPO_PUBLIC_API_KEY, WEBSITE_URL]);
  const near = buildAndroid(SCHOOL, ['--check-only', '--output-dir', bundle]);
  expect(near.status).toBe(1);
  expect(near.output).toContain(
    `it does not hold this build's EXPO_PUBLIC_API_BASE_URL (${SCHOOL.EXPO_PUBLIC_API_BASE_URL})`,
  );
  expect(near.output).not.toContain('EXPO_PUBLIC_API_KEY');

  compile(own);
  expect(buildAndroid(SCHOOL, ['--check-only', '--output-dir', bundle]).status).toBe(0);
});

test('settings the app would refuse stop the phone build before it bundles', () => {
  const output = path.join(scratch, 'refused');
  const refused = buildAndroid(
    { ...SCHOOL, EXPO_PUBLIC_API_BASE_URL: 'http://absensi.example.sch.id' },
    ['--output-dir', output],
  );
  expect(refused.status).toBe(1);
  expect(refused.output).toContain(
    'build-web: EXPO_PUBLIC_API_BASE_URL must start with https:// (plain http is allowed only for 127.0.0.1, localhost and [::1]); got http://absensi.example.sch.id',
  );
  expect(refused.output).not.toContain('Starting Metro');
  expect(() => readdirSync(output)).toThrow();
  // The build service runs the same check alone before it builds.
  const settingsOnly = buildAndroid({ ...SCHOOL, EXPO_PUBLIC_API_KEY: '' }, ['--settings-only']);
  expect(settingsOnly.status).toBe(1);
  expect(settingsOnly.output).toContain('build-web: EXPO_PUBLIC_API_KEY is not set for this build');
  expect(buildAndroid(SCHOOL, ['--settings-only']).status).toBe(0);
});

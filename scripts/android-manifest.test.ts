import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { theme } from '../src/components/theme';

// What the Android build is made from: the native project that prebuild writes from app config.
// No Gradle build can run here, so the generated manifests and resources are read instead.
// Prebuild runs in a scratch copy of the project, so the working tree never gets an android/ folder.

const ROOT = path.resolve(__dirname, '..');
const NODE_MODULES = path.join(ROOT, 'node_modules');
// The native project template prebuild starts from, packed once into the repository, so the test
// needs no network (the template bundled with expo is a later SDK's).
const TEMPLATE = path.join(ROOT, 'scripts', 'fixtures', 'expo-template-bare-minimum-56.0.37.tgz');

// Exactly what the release app may ask for: location and camera for attendance, the network for
// the server, vibration for scan feedback.
const RELEASE_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
];

type Permission = { name: string; removed: boolean };

const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

const permissionsOf = (manifest: string): Permission[] =>
  [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: attribute(tag, 'android:name') ?? '',
    // How app config blocks a permission: the manifest merger drops it from every library.
    removed: attribute(tag, 'tools:node') === 'remove',
  }));

const applicationTag = (manifest: string) => /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
const activityTag = (manifest: string, name: string) =>
  [...manifest.matchAll(/<activity\b[^>]*>/g)]
    .map(([tag]) => tag)
    .find((tag) => attribute(tag, 'android:name') === name) ?? '';

// The densities Android picks a launcher icon or splash image from.
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const run = (cwd: string, args: string[]) => {
  const result = spawnSync(process.execPath, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (result.status !== 0) {
    throw new Error(`${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
};

// The native libraries the build links, each with the manifest merged into the app's.
const linkedLibraryManifests = (cwd: string): string[] => {
  const cli = path.join(
    NODE_MODULES,
    'expo-modules-autolinking',
    'bin',
    'expo-modules-autolinking.js',
  );
  const expoModules = JSON.parse(run(cwd, [cli, 'resolve', '--platform', 'android', '--json'])) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const reactNative = JSON.parse(
    run(cwd, [cli, 'react-native-config', '--platform', 'android', '--json']),
  ) as {
    reactNativePath: string;
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const sourceDirs = [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap((d) => d.platforms.android?.sourceDir ?? []),
    path.join(reactNative.reactNativePath, 'ReactAndroid'),
  ];
  return [...new Set(sourceDirs)]
    .map((dir) => path.join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));
};

let workDir: string;
let android: string;
let mainManifest: string;
let res: string;
// [path, text] of each linked library's manifest.
let libraries: [string, string][];

beforeAll(() => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'absensi-prebuild-'));
  for (const file of ['app.json', 'package.json']) {
    cpSync(path.join(ROOT, file), path.join(workDir, file));
  }
  cpSync(path.join(ROOT, 'assets'), path.join(workDir, 'assets'), { recursive: true });
  symlinkSync(NODE_MODULES, path.join(workDir, 'node_modules'), 'dir');
  run(workDir, [
    path.join(NODE_MODULES, 'expo', 'bin', 'cli'),
    'prebuild',
    '--platform',
    'android',
    '--no-install',
    '--template',
    TEMPLATE,
  ]);
  android = path.join(workDir, 'android');
  mainManifest = readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  res = path.join(android, 'app/src/main/res');
  libraries = linkedLibraryManifests(workDir).map((file) => [
    path.relative(ROOT, file),
    readFileSync(file, 'utf8'),
  ]);
}, 180_000);

afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('the release manifest', () => {
  // A release build takes the main manifest alone; the debug ones only add to debug builds.
  test('asks for exactly the permissions the app uses', () => {
    const effective = permissionsOf(mainManifest)
      .filter((p) => !p.removed)
      .map((p) => p.name)
      .sort();
    expect(effective).toEqual(RELEASE_PERMISSIONS);
  });

  test('gets no further permission from a linked library', () => {
    const removed = permissionsOf(mainManifest)
      .filter((p) => p.removed)
      .map((p) => p.name);
    // expo-camera and expo-haptics at least declare what they need in manifests of their own.
    expect(libraries.map(([file]) => file)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/expo-camera/),
        expect.stringMatching(/haptics/),
      ]),
    );
    const extra = libraries.flatMap(([file, text]) =>
      permissionsOf(text)
        .map((p) => p.name)
        .filter((name) => !RELEASE_PERMISSIONS.includes(name) && !removed.includes(name))
        .map((name) => `${name} from ${file}`),
    );
    expect(extra).toEqual([]);
  });

  test('keeps the stored sign-in out of device backups', () => {
    expect(attribute(applicationTag(mainManifest), 'android:allowBackup')).toBe('false');
  });

  test('allows no cleartext traffic', () => {
    // Android's default is none for apps targeting API 28 and later; the debug manifests allow it
    // for the development server, and nothing may allow it for release.
    const app = applicationTag(mainManifest);
    expect(attribute(app, 'android:usesCleartextTraffic')).not.toBe('true');
    expect(attribute(app, 'android:networkSecurityConfig')).toBeUndefined();
    const gradleProperties = readFileSync(path.join(android, 'gradle.properties'), 'utf8');
    expect(gradleProperties).not.toMatch(/targetSdk/i);
    const catalog = readFileSync(
      path.join(NODE_MODULES, 'react-native', 'gradle', 'libs.versions.toml'),
      'utf8',
    );
    expect(Number(/^targetSdk\s*=\s*"(\d+)"/m.exec(catalog)?.[1])).toBeGreaterThanOrEqual(28);
    const allowing = libraries.filter(([, text]) => /usesCleartextTraffic="true"/.test(text));
    expect(allowing.map(([file]) => file)).toEqual([]);
  });
});

describe('the first frame and the launcher', () => {
  const resource = (file: string) => readFileSync(path.join(res, file), 'utf8');
  const colour = (name: string) =>
    new RegExp(`<color name="${name}">([^<]*)</color>`).exec(resource('values/colors.xml'))?.[1];
  const styleItems = (style: string) => {
    const body =
      new RegExp(`<style name="${style.replaceAll('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
        resource('values/styles.xml'),
      )?.[1] ?? '';
    return Object.fromEntries(
      [...body.matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map(([, name, value]) => [
        name,
        value,
      ]),
    );
  };
  const images = (folder: string, name: string) =>
    DENSITIES.filter((density) =>
      readdirSync(path.join(res, `${folder}-${density}`)).some((file) =>
        new RegExp(`^${name}\\.(png|webp)$`).test(file),
      ),
    );

  test("the app starts on the native splash: the school's green with the logo", () => {
    // The activity opens in the splash theme, which Android draws before any JavaScript runs, in
    // the colour of the app's own splash that follows it.
    expect(attribute(activityTag(mainManifest, '.MainActivity'), 'android:theme')).toBe(
      '@style/Theme.App.SplashScreen',
    );
    expect(styleItems('Theme.App.SplashScreen')).toMatchObject({
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    expect(colour('splashscreen_background')?.toUpperCase()).toBe(theme.splash.toUpperCase());
    expect(images('drawable', 'splashscreen_logo')).toEqual(DENSITIES);
  });

  test('the launcher icon is adaptive: the logo on the same green', () => {
    expect(attribute(applicationTag(mainManifest), 'android:icon')).toBe('@mipmap/ic_launcher');
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const xml = resource(`mipmap-anydpi-v26/${icon}.xml`);
      expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
    expect(colour('iconBackground')?.toUpperCase()).toBe(theme.splash.toUpperCase());
    expect(images('mipmap', 'ic_launcher_foreground')).toEqual(DENSITIES);
  });
});

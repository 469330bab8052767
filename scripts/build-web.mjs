// Builds the browser bundle into dist/ (or --output-dir DIR), or the phone's JavaScript bundle.
//   node scripts/build-web.mjs --e2e   settings of the browser tests: the local server on a port
//                                      the system gives out, recorded in the output folder's
//                                      e2e-server.json for the browser tests' harness
//   node scripts/build-web.mjs         settings from EXPO_PUBLIC_API_BASE_URL, EXPO_PUBLIC_API_KEY
//                                      and EXPO_PUBLIC_WEBSITE_URL in the environment
//   --platform android                 the Android bundle (Hermes bytecode) into dist-android/,
//                                      with the settings from the environment: the same bundle a
//                                      release build embeds, checked the same way
//   --output-dir DIR                   another folder than dist/ (dist-android/)
//   --check-only                       no build: check the bundle already in the output folder
//   --settings-only                    no build: check the settings alone (run by the build
//                                      service before it builds the phone app)
// The settings are checked first, by the app's own rules (src/api/settings.ts), and the bundle
// after: it must hold this build's settings and none of the other known builds'.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { buildSync } from 'esbuild';
import { require as tsxRequire } from 'tsx/cjs/api';
import { generateSW } from 'workbox-build';

import {
  DEV_PORTS,
  E2E_SERVER_FILE,
  HOST,
  appEnv,
  portsFile,
  reserveRememberedPort,
} from './demo-config.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');
const DIST_ANDROID = path.join(ROOT, 'dist-android');

// Web players that would fetch their WASM from a CDN by default; the app points them at these
// copies on its own origin, so the browser build works offline.
const WASM_FILES = [
  {
    from: 'node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm',
    to: 'public/wasm/dotlottie-player.wasm',
  },
  // The QR decoder of browsers without a native BarcodeDetector (src/views/qrpage/zxing_setup.web.ts).
  {
    from: 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm',
    to: 'public/wasm/zxing_reader.wasm',
  },
];

const ENV_NAMES = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_API_KEY', 'EXPO_PUBLIC_WEBSITE_URL'];

// The builds this repository makes itself; a bundle must not carry another one's values. The
// browser tests' and the bench's builds differ from the development build only in their port,
// which changes from run to run: any local server address but the bundle's own is refused instead.
const KNOWN_BUILDS = [
  { name: 'the development build (npm start)', settings: appEnv(DEV_PORTS.server) },
];
const LOCAL_SERVER = `http://${HOST.replaceAll('.', '\\.')}:\\d+`;

// Scripts the page starts as workers, each bundled alone with its imports into public/ (Metro
// bundles the app only): the QR decoder reads camera frames off the page's own thread.
const WORKERS = [
  { from: 'src/views/qrpage/qr_decoder_worker.ts', to: 'public/workers/qr-decoder.js' },
];

// `npm start` serves public/ too, so the development build needs the copies as well.
export const copyWasm = () => {
  for (const { from, to } of WASM_FILES) {
    mkdirSync(path.dirname(path.join(ROOT, to)), { recursive: true });
    copyFileSync(path.join(ROOT, from), path.join(ROOT, to));
  }
  for (const { from, to } of WORKERS) {
    buildSync({
      entryPoints: [path.join(ROOT, from)],
      outfile: path.join(ROOT, to),
      bundle: true,
      minify: true,
      format: 'iife',
      target: 'es2020',
      // The emscripten loader names its own file; the worker tells it where the WASM is instead.
      logOverride: { 'empty-import-meta': 'silent' },
      logLevel: 'warning',
    });
  }
};

// The app's own rules, run as they are (src/api/settings.ts is pure TypeScript; tsx loads it).
const settingsRules = () => tsxRequire('../src/api/settings.ts', import.meta.url);

// Refuses settings the app would refuse, with the app's words; prints the build-only warnings.
export const checkSettings = (appSettings) => {
  const { parseSettings, settingsWarnings } = settingsRules();
  const parsed = parseSettings({
    apiBaseUrl: appSettings.EXPO_PUBLIC_API_BASE_URL,
    apiKey: appSettings.EXPO_PUBLIC_API_KEY,
    websiteUrl: appSettings.EXPO_PUBLIC_WEBSITE_URL,
  });
  if (!parsed.ok) throw new Error(`build-web: ${parsed.failure.description}`);
  for (const warning of settingsWarnings(parsed.value)) {
    console.warn(`build-web: warning: ${warning}`);
  }
};

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The ways a minifier may write the string: as it is, JSON-escaped, or with \u escapes beyond ASCII.
const spellings = (value) => {
  const json = JSON.stringify(value).slice(1, -1);
  const ascii = json.replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return [...new Set([value, json, ascii])];
};

// Whether the JavaScript holds `value` as a whole string literal (so ":8787" in ":87870" is no hit).
const holdsLiteral = (code, value) =>
  spellings(value).some((spelling) =>
    new RegExp(`(["'\`])${escapeRegExp(spelling)}\\1`).test(code),
  );

const filesEnding = (dir, ending) =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));

// The browser bundle is minified JavaScript: its strings are the quoted literals in the code.
const webBundle = (files) => {
  const code = files.map((file) => readFileSync(file, 'utf8')).join('\n');
  const holds = (value) => holdsLiteral(code, value);
  return {
    holds,
    localServers: (code.match(new RegExp(LOCAL_SERVER, 'g')) ?? []).filter(holds),
  };
};

// The compiler that made the phone's bundle reads it back: found the way Expo's export finds it.
const hermesc = () => {
  const { resolve } = createRequire(import.meta.url);
  const reactNative = path.dirname(resolve('react-native/package.json'));
  const compiler = path.dirname(resolve('hermes-compiler/package.json', { paths: [reactNative] }));
  const executable = {
    darwin: 'osx-bin/hermesc',
    linux: 'linux64-bin/hermesc',
    win32: 'win64-bin/hermesc.exe',
  }[process.platform];
  if (executable === undefined) throw new Error(`build-web: no hermesc for ${process.platform}`);
  return path.join(compiler, 'hermesc', executable);
};

// How the bytecode dump prints a string of the string table: UTF-16 ones byte by byte, ASCII ones
// as they are but for control characters (a line break would end the line).
const hexByte = (byte) => `\\x${byte.toString(16).toUpperCase().padStart(2, '0')}`;
const dumpSpelling = (value) =>
  /^[\x00-\x7f]*$/.test(value)
    ? value.replace(/[\x00-\x1f\x7f]/g, (c) => hexByte(c.charCodeAt(0)))
    : [...Buffer.from(value, 'utf16le')].map(hexByte).join('');

// Every string of a Hermes bytecode file, as its dump spells them. Bytecode keeps each string
// literal whole in one table (though packed so that one may lie inside another's bytes, which is
// why the file itself cannot simply be searched).
const hermesStrings = (file) => {
  const result = spawnSync(hermesc(), ['-b', '-dump-bytecode', file], {
    encoding: 'utf8',
    maxBuffer: 1024 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`build-web: hermesc could not read ${file}:\n${result.stderr}`);
  }
  const lines = result.stdout.split('\n');
  const start = lines.indexOf('Global String Table:');
  if (start < 0) throw new Error(`build-web: no string table in the dump of ${file}`);
  const strings = [];
  for (const line of lines.slice(start + 1)) {
    const entry = /^[si]\d+\[(?:ASCII|UTF-16), \d+\.\.-?\d+\][^:]*: (.*)$/.exec(line);
    if (entry === null) break;
    strings.push(entry[1]);
  }
  return strings;
};

const androidBundle = (files) => {
  const strings = new Set(files.flatMap(hermesStrings));
  return {
    holds: (value) => strings.has(dumpSpelling(value)),
    localServers: [...strings].filter((s) => new RegExp(`^${LOCAL_SERVER}$`).test(s)),
  };
};

// The animation player's files (those naming its WASM) may name no other host: its code would
// fetch the WASM, code that runs unchecked, from there (babel.config.js writes the player's own
// addresses out). Looked for in the text and in the character codes of the source it embeds for
// its worker. XML namespaces are names, never fetched. (The service worker names the WASM too, as
// a file of the build to keep.)
const PLAYER_MARK = 'dotlottie-player.wasm';
const ADDRESS = /\bhttps?:\/\/[^\s"'`/\\)]+/gi;
const NOT_FETCHED = new Set(['http://www.w3.org']);
const embeddedSources = (code) =>
  [...code.matchAll(/\[(\d{1,3}(?:,\s*\d{1,3}){1023,})\]/g)].map(([, list]) =>
    Buffer.from(list.split(',').map(Number)).toString('latin1'),
  );
export const playerHostProblems = (files) =>
  files.flatMap((file) => {
    if (path.basename(file) === SERVICE_WORKER) return [];
    const code = readFileSync(file, 'utf8');
    if (!code.includes(PLAYER_MARK)) return [];
    const hosts = [code, ...embeddedSources(code)].flatMap((text) => text.match(ADDRESS) ?? []);
    return [...new Set(hosts)]
      .filter((host) => !NOT_FETCHED.has(host))
      .map(
        (host) =>
          `the animation player in ${path.basename(file)} names ${host}, another host to fetch code from (see babel.config.js)`,
      );
  });

const PLATFORMS = {
  web: { output: DIST, ending: '.js', read: webBundle, what: 'JavaScript' },
  android: { output: DIST_ANDROID, ending: '.hbc', read: androidBundle, what: 'Hermes bytecode' },
};

// What is wrong with the bundle in `outputDir` for these settings: [] when it holds this build's
// server address, key and website and no value of another known build.
export const bundleProblems = (outputDir, appSettings, platform = 'web') => {
  const { ending, read, what } = PLATFORMS[platform];
  const files = filesEnding(outputDir, ending);
  if (files.length === 0) return [`no ${what} in ${outputDir}`];
  const bundle = read(files);
  const own = new Set(ENV_NAMES.map((name) => appSettings[name]));
  const problems = platform === 'web' ? playerHostProblems(files) : [];
  for (const name of ENV_NAMES) {
    if (!bundle.holds(appSettings[name])) {
      // The key is a secret: named, never shown.
      const shown = name === 'EXPO_PUBLIC_API_KEY' ? 'the key' : appSettings[name];
      problems.push(`it does not hold this build's ${name} (${shown})`);
    }
  }
  const reported = new Set(own);
  for (const build of KNOWN_BUILDS) {
    for (const name of ENV_NAMES) {
      const value = build.settings[name];
      if (reported.has(value) || !bundle.holds(value)) continue;
      reported.add(value);
      const shown = name === 'EXPO_PUBLIC_API_KEY' ? 'the demo key' : value;
      problems.push(`it holds ${shown}, the ${name} of ${build.name}`);
    }
  }
  for (const address of new Set(bundle.localServers)) {
    if (reported.has(address)) continue;
    reported.add(address);
    problems.push(`it holds ${address}, the local server of another build`);
  }
  return problems;
};

const shownPath = (dir) => {
  const relative = path.relative(ROOT, dir);
  return relative && !relative.startsWith('..') && !path.isAbsolute(relative) ? relative : dir;
};

// Throws unless the bundle in `outputDir` is this build's; a wrong one is removed unless `keep`.
export const checkBundle = (outputDir, appSettings, { keep = false, platform = 'web' } = {}) => {
  const problems = bundleProblems(outputDir, appSettings, platform);
  if (problems.length === 0) return;
  // A bundle with another build's server and key must not be served by mistake.
  if (!keep) rmSync(outputDir, { recursive: true, force: true });
  throw new Error(
    [
      `build-web: the bundle in ${shownPath(outputDir)} is not this build's${keep ? '' : ', so it was removed'}:`,
      ...problems.map((problem) => `  - ${problem}`),
      'Metro probably reused transforms made with other settings: metro.config.js keys its cache by',
      'the EXPO_PUBLIC_* values; check that it is in place, or build once with `npx expo export --clear`.',
    ].join('\n'),
  );
};

// The browser build's service worker, written into the build by Workbox: after one visit the app
// starts with no network, and each new build put in place is taken.
//   - every file of the build is precached, each under its content's revision; files whose names
//     carry a hash are never fetched again, the others (the WASM, the icons) when their content
//     changes;
//   - the page itself (a navigation) is network-first: a new build is run as soon as it is served,
//     and only a network that fails or does not answer within a few seconds gets the precached one;
//     the page is never kept apart from the precache, so it always matches the files it names;
//   - nothing else has a route: a request to another origin (the attendance server) or for a file
//     outside the precache is the browser's own, never answered, cached or held by the worker;
//   - a new worker takes over at once and removes the old one's caches: its page is network-first,
//     so the page it serves is already the new build (see README, "Serving the browser build").
export const SERVICE_WORKER = 'sw.js';
const PAGE_TIMEOUT_SECONDS = 4;
// Files of a build that are not the app: the browser tests' record of their server, Expo's notes.
const NOT_PRECACHED = [E2E_SERVER_FILE, 'metadata.json'];
// Expo's file names carry a 32-digit hash of the content.
const HASHED = /[.-][0-9a-f]{32}[.@]/;

// Where the browser has static routes (Chromium), a request to another origin does not even start
// the worker: it goes to the network as if there were none.
const OTHER_ORIGINS_TO_THE_NETWORK = `
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  const routes = { condition: { not: { urlPattern: '/*' } }, source: 'network' };
  event.waitUntil(event.addRoutes(routes).catch(() => {}));
});
`;

export const writeServiceWorker = async (target) => {
  const swDest = path.join(target, SERVICE_WORKER);
  const { count, size, warnings } = await generateSW({
    globDirectory: target,
    globPatterns: ['**/*'],
    globIgnores: NOT_PRECACHED,
    swDest,
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cacheId: 'kiranasari',
    // The WASM is about 1.9 MB; nothing of the build may be left out.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    // No precache route for "/": the page is the network-first route's.
    directoryIndex: '',
    navigateFallback: undefined,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && url.origin === self.location.origin,
        handler: 'NetworkFirst',
        options: {
          cacheName: 'kiranasari-page',
          networkTimeoutSeconds: PAGE_TIMEOUT_SECONDS,
          plugins: [{ cacheWillUpdate: async () => null }],
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`build-web: warning: ${warning}`);
  writeFileSync(swDest, `${readFileSync(swDest, 'utf8')}\n${OTHER_ORIGINS_TO_THE_NETWORK}`);
  console.log(`build-web: ${SERVICE_WORKER} precaches ${count} files, ${size} bytes`);
};

// The browser build leaves out the code nobody imports: Metro sees the whole import graph and drops
// unused exports (of the toolkit, the navigation libraries, the app's own modules). On a slow
// phone's first load that is about 11 KiB less from the network and a start-up script that runs
// in about three quarters of the time before the splash shows. Expo splits two small files off the
// first, fetched beside it (its module loader, and a module that more than one file uses). The
// phone's bundle is left as Expo makes it.
const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

// `quiet` keeps Expo's list of files to itself unless the export fails.
export const buildWeb = async (
  appSettings,
  { outputDir, quiet = false, platform = 'web' } = {},
) => {
  checkSettings(appSettings);
  const target = path.resolve(ROOT, outputDir ?? PLATFORMS[platform].output);
  // `expo export` empties its output folder first, and so does a failed check here.
  if (!path.relative(target, ROOT).startsWith('..')) {
    throw new Error(`build-web: the output folder ${target} holds the project; choose another`);
  }
  if (platform === 'web') copyWasm();
  console.log(
    `build-web: exporting ${shownPath(target)} (${platform}) for ${appSettings.EXPO_PUBLIC_API_BASE_URL}`,
  );
  const args = ['expo', 'export', '--platform', platform, '--output-dir', target];
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: {
      ...process.env,
      ...appSettings,
      ...(platform === 'web' ? WEB_EXPORT_ENV : {}),
      EXPO_OFFLINE: '1',
      CI: '1',
    },
  });
  if (result.status !== 0) {
    if (quiet) console.error(`${result.stdout}${result.stderr}`.trim());
    throw new Error(`build-web: expo export failed (${result.status})`);
  }
  checkBundle(target, appSettings, { platform });
  console.log("build-web: the bundle holds this build's settings and no other known build's");
  if (platform === 'web') await writeServiceWorker(target);
};

// The browser tests' build, for a local server on a port the system gives out. The port stays
// reserved until the caller releases it, right before the harness starts its servers there.
export const buildForBrowserTests = async ({ outputDir = DIST, quiet = false } = {}) => {
  const reserved = await reserveRememberedPort(portsFile(ROOT), 'e2e-server');
  try {
    await buildWeb(appEnv(reserved.port), { outputDir, quiet });
    writeFileSync(
      path.join(outputDir, E2E_SERVER_FILE),
      `${JSON.stringify({ port: reserved.port })}\n`,
    );
    return reserved;
  } catch (err) {
    await reserved.release();
    throw err;
  }
};

// The settings of the browser tests' build in `outputDir`, from the port it recorded.
const browserTestSettings = (outputDir) => {
  const file = path.join(outputDir, E2E_SERVER_FILE);
  try {
    return appEnv(JSON.parse(readFileSync(file, 'utf8')).port);
  } catch {
    throw new Error(
      `build-web: no ${shownPath(file)}: ${shownPath(outputDir)} is not the browser tests' build`,
    );
  }
};

const main = async () => {
  const { values } = parseArgs({
    options: {
      e2e: { type: 'boolean' },
      'output-dir': { type: 'string' },
      'check-only': { type: 'boolean' },
      'settings-only': { type: 'boolean' },
      platform: { type: 'string', default: 'web' },
    },
  });
  const { platform } = values;
  if (!(platform in PLATFORMS)) {
    throw new Error(`build-web: --platform is web or android, not ${platform}`);
  }
  if (values.e2e && platform !== 'web') {
    throw new Error("build-web: --e2e is the browser tests' build, for the web only");
  }
  const outputDir = path.resolve(values['output-dir'] ?? PLATFORMS[platform].output);
  const envSettings = () =>
    Object.fromEntries(ENV_NAMES.map((name) => [name, process.env[name] ?? '']));
  if (values['settings-only']) {
    checkSettings(envSettings());
    console.log("build-web: the build's settings are the app's to use");
  } else if (values['check-only']) {
    const settings = values.e2e ? browserTestSettings(outputDir) : envSettings();
    checkSettings(settings);
    checkBundle(outputDir, settings, { keep: true, platform });
    console.log(`build-web: the bundle in ${shownPath(outputDir)} holds these settings only`);
  } else if (values.e2e) {
    await (await buildForBrowserTests({ outputDir })).release();
  } else {
    await buildWeb(envSettings(), { outputDir, platform });
  }
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}

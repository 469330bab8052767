import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_CREDENTIALS, DEMO_STUDENTS, DEMO_TEACHERS } from '../server/src/seed';
import { startStaticServer } from '../scripts/static-server.mjs';
import { control, e2eForTests, text } from './harness';
import { writeQrVideo } from './qr_video';
import { enterSignIn } from './steps';

// The browser build on a network that drops: it installs as an app, its service worker keeps the
// build for a start with no network, a file that fails to come is fetched again, and the
// attendance server's requests stay the browser's own.

const DIST = path.resolve(__dirname, '..', 'dist');
const CAMERA = path.join(mkdtempSync(path.join(os.tmpdir(), 'absensi-offline-')), 'card.y4m');
writeQrVideo(CAMERA, 'kartu-belum-dipegang');

const e2e = e2eForTests({ chromiumArgs: [`--use-file-for-fake-video-capture=${CAMERA}`] });

afterAll(() => rmSync(path.dirname(CAMERA), { recursive: true, force: true }));
afterEach(() => {
  expect(e2e().pageErrors()).toEqual([]);
});

const [SITI] = DEMO_TEACHERS;
const [ANA] = DEMO_STUDENTS;
const siti = DEMO_CREDENTIALS.find((c) => c.guru_nip === SITI?.guru_nip)!;

async function signIn(page: Page, url: string) {
  await page.goto(url);
  await page.getByPlaceholder('NIP').waitFor({ timeout: 10_000 });
  await enterSignIn(page, siti.guru_nip, siti.password);
  await text(page, 'Daftar Absensi').waitFor({ timeout: 10_000 });
}

// Resolves once the page's worker is active: it has precached the whole build by then. (No
// async functions in the page: Jest's transform would turn them into calls of its own helpers.)
const workerReady = (page: Page) =>
  page.evaluate(() =>
    navigator.serviceWorker.ready.then((registration) => registration.active?.scriptURL),
  );

const isControlled = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.controller !== null);

const uploads = async (route: string) =>
  (await e2e().server.hooks.received()).filter((request) => request.path === route);

// The files of the build the worker must hold: all but the browser tests' and Expo's notes.
const buildFiles = (dist: string) =>
  readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${path.relative(dist, path.join(entry.parentPath, entry.name))}`)
    .filter((file) => !['/e2e-server.json', '/metadata.json', '/sw.js'].includes(file))
    .sort();

// Every address the worker's caches hold.
const cached = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    caches
      .keys()
      .then((names) => Promise.all(names.map((name) => caches.open(name).then((c) => c.keys()))))
      .then((lists) => lists.flat().map((request) => request.url)),
  );

const precached = async (page: Page): Promise<string[]> =>
  (await cached(page)).map((url) => new URL(url).pathname).sort();

// The width and height of a PNG, from its header.
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

test('installable: the manifest, its icons, the page in Indonesian, and a worker that holds the whole build', async () => {
  const { page } = e2e();
  await signIn(page, e2e().webUrl);
  const html = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    touchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
  }));
  expect(html).toEqual({
    lang: 'id',
    manifest: '/manifest.webmanifest',
    themeColor: '#4CAF50',
    touchIcon: '/icons/apple-touch-icon.png',
  });
  const manifest = await (await fetch(`${e2e().webUrl}${html.manifest}`)).json();
  expect(manifest).toMatchObject({
    name: 'MTs Kiranasari',
    short_name: expect.any(String),
    start_url: '/',
    display: 'standalone',
    theme_color: '#4CAF50',
    background_color: '#4CAF50',
  });
  const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
  for (const icon of [...icons, { src: html.touchIcon!, sizes: '180x180', purpose: 'any' }]) {
    const response = await fetch(`${e2e().webUrl}${icon.src}`);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(pngSize(Buffer.from(await response.arrayBuffer())).join('x')).toBe(icon.sizes);
  }
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);

  expect(await workerReady(page)).toBe(`${e2e().webUrl}/sw.js`);
  expect(await precached(page)).toEqual(buildFiles(DIST));
  // Controlled by the worker after a reload, which leaves the attendance server's answers alone.
  const answeredByWorker: boolean[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(`${e2e().server.baseUrl}/`)) {
      answeredByWorker.push(response.fromServiceWorker());
    }
  });
  await page.reload();
  await text(page, 'Daftar Absensi').waitFor({ timeout: 10_000 });
  expect(await isControlled(page)).toBe(true);
  await text(page, 'Kelas 7A').waitFor({ timeout: 10_000 });
  expect(answeredByWorker.length).toBeGreaterThan(0);
  expect(answeredByWorker.filter(Boolean)).toEqual([]);
  expect((await cached(page)).filter((url) => !url.startsWith(`${e2e().webUrl}/`))).toEqual([]);
}, 60_000);

// Opens the app in a new tab of the same browser profile, as a teacher does after closing it.
async function reopen(context: BrowserContext, url: string, errors: string[]) {
  const page = await context.newPage();
  page.on('pageerror', (err) => errors.push(err.stack ?? err.message));
  await page.goto(url);
  return page;
}

// Waits until `check` holds, for a state the page reaches by itself (a worker taking over).
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('after one visit and a scan, the app opens with no network and sends the run once the connection is back', async () => {
  // A web server of this test's own, to be stopped and started again on its port.
  let web = await startStaticServer({ dir: DIST, port: 0 });
  const url = web.url;
  const { page } = e2e();
  const context = page.context();
  await signIn(page, url);
  await workerReady(page);

  writeQrVideo(CAMERA, ANA!.siswa_nis);
  await control(page, 'Pindai kode QR').click();
  await page.getByTestId('scan-window').waitFor({ state: 'detached', timeout: 10_000 });
  await text(page, 'Konfirmasi Absensi').waitFor();
  await page.close();

  // No network at all, and the app's own server gone too.
  await web.close();
  await context.setOffline(true);
  const errors: string[] = [];
  const offline = await reopen(context, url, errors);
  await text(offline, '1 data absensi siswa belum dikirim').waitFor({ timeout: 15_000 });
  expect(await uploads('/siswa/absen')).toEqual([]);

  // The connection comes back; the page goes on as it is, without a reload.
  web = await startStaticServer({ dir: DIST, port: Number(new URL(url).port) });
  try {
    await context.setOffline(false);
    await text(offline, '1 data absensi siswa belum dikirim').click();
    await text(offline, 'Akhiri Absensi').click();
    await text(offline, 'Akhiri').click();
    await text(offline, '1 data absensi berhasil disimpan').waitFor({ timeout: 10_000 });
    await control(offline, 'Pindai kode QR').waitFor({ timeout: 5000 });
    const sent = await uploads('/siswa/absen');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]!.form.find(([name]) => name === 'dump')![1])).toEqual([
      expect.objectContaining({ siswa_nis: ANA!.siswa_nis }),
    ]);
    expect(errors).toEqual([]);
    await offline.close();
  } finally {
    await web.close();
  }
}, 90_000);

// Fails the first `times` requests whose path matches, as a dropped connection would.
async function dropFirst(page: Page, pattern: RegExp, times: number) {
  const dropped: string[] = [];
  await page.route(
    (address) => pattern.test(address.pathname),
    async (route) => {
      const name = new URL(route.request().url()).pathname;
      if (dropped.filter((d) => d === name).length < times) {
        dropped.push(name);
        await route.abort('internetdisconnected');
      } else {
        await route.continue();
      }
    },
  );
  return dropped;
}

test('each file fetched later failing twice: the sign-in still comes through "Masuk" again, the animation through its visible retry, and the scanner reads', async () => {
  const { page } = e2e();
  // A browser without the worker (or before it has the build): once it holds the build, a dropped
  // connection no longer reaches these files.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
  });
  const dropped = await dropFirst(
    page,
    /\/(later_screens|no_data_animation|index)-[0-9a-f]{32}\.js$|\.wasm$|\.woff2$/,
    2,
  );
  await page.goto(e2e().webUrl);
  const nip = page.getByPlaceholder('NIP');
  await nip.waitFor({ timeout: 10_000 });
  // The later screens' file, with the sign-in's code, is fetched ahead at the screen's first use
  // and fails; "Masuk" asks again and fails too, which it says; the next "Masuk" signs in.
  await nip.focus();
  for (const until = Date.now() + 10_000; !dropped.some((p) => p.includes('/later_screens-'));) {
    if (Date.now() > until) throw new Error('the later screens were not fetched ahead');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await enterSignIn(page, siti.guru_nip, siti.password);
  await page
    .getByText(/^Tidak dapat terhubung ke server/)
    .first()
    .waitFor({ timeout: 10_000 });
  await e2e().screenshot('sign-in-code-failed');
  await page.getByTestId('login-submit').click();
  await text(page, 'Daftar Absensi').waitFor({ timeout: 10_000 });

  // The animation's place offers its retry too, for as long as its script or its WASM has not come
  // (each attempt waits for the one before it to end; earlier showings may have made some).
  await text(page, 'Absensi Guru').click();
  await text(page, 'Tidak ada data absen hari ini').waitFor();
  const shown = (id: string) => page.getByTestId(id).locator('visible=true').first();
  for (let attempt = 0; attempt < 4; attempt++) {
    await shown('no-data-animation-loading').waitFor({ state: 'detached', timeout: 10_000 });
    if (!(await shown('load-failed').isVisible())) break;
    await shown('load-failed-retry').click();
  }
  await page
    .locator('[data-testid="no-data-animation-loading"], [data-testid="load-failed"]')
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 });

  // The decoder, fetched ahead once and failed, comes when the scanner needs it.
  writeQrVideo(CAMERA, ANA!.siswa_nis);
  await control(page, 'Pindai kode QR').click();
  await page.getByTestId('scan-window').waitFor({ state: 'detached', timeout: 15_000 });
  await text(page, 'Konfirmasi Absensi').waitFor();
  // Each came on its third request, the two before it dropped.
  const drops = (name: string) => dropped.filter((p) => p.includes(name)).length;
  expect([
    drops('/later_screens-'),
    drops('/dotlottie-player.wasm'),
    drops('/zxing_reader.wasm'),
  ]).toEqual([2, 2, 2]);
}, 90_000);

test('a QR decoder that cannot come: the scanner says so, and reads once it can', async () => {
  const { page } = e2e();
  await page.addInitScript(() => {
    delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
  });
  // The decoder's WASM does not come until the test lets it.
  let isBack = false;
  await page.route(
    (address) => address.pathname.endsWith('/zxing_reader.wasm'),
    (route) => (isBack ? route.continue() : route.abort('internetdisconnected')),
  );
  await signIn(page, e2e().webUrl);
  writeQrVideo(CAMERA, ANA!.siswa_nis);
  await control(page, 'Pindai kode QR').click();
  await page.getByTestId('decoder-missing').waitFor({ timeout: 15_000 });
  await e2e().screenshot('decoder-missing');
  expect(await page.getByTestId('scan-window').count()).toBe(1);

  isBack = true;
  // The scanner tries again by itself; the retry is there for the teacher who will not wait.
  const retry = page.getByTestId('load-failed-retry').locator('visible=true').first();
  if (await retry.isVisible()) await retry.click().catch(() => undefined);
  await page.getByTestId('scan-window').waitFor({ state: 'detached', timeout: 15_000 });
  await text(page, 'Konfirmasi Absensi').waitFor();
}, 60_000);

// Run in the page: whether any canvas has a pixel drawn (the player draws its frames into one).
const isAnyCanvasDrawn = () =>
  Array.from(document.querySelectorAll('canvas')).some((canvas) => {
    const context = canvas.width > 0 && canvas.height > 0 ? canvas.getContext('2d') : null;
    const pixels = context?.getImageData(0, 0, canvas.width, canvas.height).data;
    return pixels !== undefined && pixels.some((value, at) => at % 4 === 3 && value > 0);
  });

test('an animation player whose WASM cannot come asks no other host, offers its retry, and draws once it can', async () => {
  const { page } = e2e();
  await page.addInitScript(() => {
    delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
  });
  // Every request for another host than the app's: none may start, and none leaves the machine.
  const elsewhere: string[] = [];
  const isOurs = (url: URL) =>
    !/^(https?|wss?):$/.test(url.protocol) || url.hostname === '127.0.0.1';
  page.context().on('request', (request) => {
    if (!isOurs(new URL(request.url()))) elsewhere.push(request.url());
  });
  await page.context().route(
    (url) => !isOurs(url),
    (route) => route.abort('blockedbyclient'),
  );
  // The player's WASM does not come until the test lets it.
  let isBack = false;
  let asked = 0;
  await page.route(
    (address) => address.pathname.endsWith('/dotlottie-player.wasm'),
    (route) => {
      asked += 1;
      return isBack ? route.continue() : route.abort('internetdisconnected');
    },
  );
  await signIn(page, e2e().webUrl);
  await text(page, 'Absensi Guru').click();
  await text(page, 'Tidak ada data absen hari ini').waitFor();
  await text(page, 'Gambar belum dapat dimuat.').waitFor({ timeout: 15_000 });
  expect(asked).toBeGreaterThan(0);
  expect(elsewhere).toEqual([]);
  expect(await page.evaluate(isAnyCanvasDrawn)).toBe(false);

  isBack = true;
  await page.getByTestId('load-failed-retry').locator('visible=true').first().click();
  await page.waitForFunction(isAnyCanvasDrawn, undefined, { timeout: 15_000 });
  expect(await text(page, 'Gambar belum dapat dimuat.').count()).toBe(0);
  expect(elsewhere).toEqual([]);
}, 60_000);

const JS = '_expo/static/js/web';

// Copies a build, as a school puts one in place.
function copyBuild(from: string, to: string) {
  for (const entry of readdirSync(from, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const target = path.join(to, path.relative(from, file));
    mkdirSync(path.dirname(target), { recursive: true });
    copyFileSync(file, target);
  }
}

// The next build in `dir`: the same app with a marker at the end of its first script, under that
// script's new name, with its own worker written as the build writes it.
function putNextBuild(dir: string): { before: string; after: string } {
  const before = readdirSync(path.join(dir, JS)).find((f) => f.startsWith('main-'))!;
  const after = before.replace(/-[0-9a-f]{32}/, `-${'f'.repeat(32)}`);
  const code = readFileSync(path.join(dir, JS, before), 'utf8');
  writeFileSync(path.join(dir, JS, after), `${code}\n;globalThis.__nextBuild = true;\n`);
  rmSync(path.join(dir, JS, before));
  const page = path.join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replaceAll(before, after));
  const written = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { writeServiceWorker } = await import(${JSON.stringify(path.resolve(__dirname, '../scripts/build-web.mjs'))});
       await writeServiceWorker(${JSON.stringify(dir)});`,
    ],
    { encoding: 'utf8' },
  );
  if (written.status !== 0) throw new Error(`the next build's worker: ${written.stderr}`);
  return { before, after };
}

test('a new build put in place is run within two reloads, still signed in, and the old files go', async () => {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'absensi-build-'));
  copyBuild(DIST, scratch);
  const web = await startStaticServer({ dir: scratch, port: 0 });
  try {
    const { page } = e2e();
    await signIn(page, web.url);
    await workerReady(page);
    const held = await precached(page);

    const { before, after } = putNextBuild(scratch);
    const runsNext = () =>
      page.evaluate(() => (globalThis as { __nextBuild?: boolean }).__nextBuild === true);
    for (let reloads = 0; reloads < 2 && !(await runsNext()); reloads++) {
      await page.reload();
      // Signed in still: the reload comes back to the home screen.
      await text(page, 'Daftar Absensi').waitFor({ timeout: 10_000 });
    }
    expect(await runsNext()).toBe(true);

    // The new worker has taken over and holds the new build alone.
    await until(
      async () => (await precached(page)).includes(`/${JS}/${after}`),
      'the new build in the precache',
    );
    const now = await precached(page);
    expect(now).not.toContain(`/${JS}/${before}`);
    expect(now).toHaveLength(held.length);
  } finally {
    await web.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}, 90_000);

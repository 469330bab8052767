import type { Page, Route } from 'playwright-core';

import { DEMO_CREDENTIALS } from '../server/src/seed';
import { control, e2eForTests } from './harness';
import { enterSignIn } from './steps';

// What the browser fetches, and when: the splash and the login screen bring the app's first script
// and what they show (the fonts, the logo, the icons); the file of the screens after the login
// screen comes once that screen is in use, so that on a slow phone nothing else competes with them
// before the NIP field takes keys. The "no data" animation's player and its WASM come with the
// first notice; the QR decoder and its WASM once the home screen is idle, so the first scan waits
// for nothing. Everything from the app's own origin.

const e2e = e2eForTests();

afterEach(() => {
  expect(e2e().pageErrors()).toEqual([]);
});

// Every path the page asked the app's own origin for, in order; other origins by their address.
// What a blob: or data: address holds is in the page's memory already: nothing is fetched.
const recordRequests = (page: Page, origin: string) => {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'blob:' || url.protocol === 'data:') return;
    paths.push(url.origin === origin ? url.pathname : url.href);
  });
  return paths;
};

const scripts = (paths: string[]) =>
  paths.filter((p) => p.endsWith('.js')).map((p) => p.replace(/^.*\/|-[0-9a-f]{32}\.js$/g, ''));
// The first file and the two small ones the build splits off it (the module loader, and a module
// that more than one file uses).
const FIRST_SCRIPTS = ['__expo-metro-runtime', '__common', 'main'];
const fonts = (paths: string[]) =>
  [
    ...new Set(
      paths.filter((p) => /\.(ttf|woff2?)$/.test(p)).map((p) => p.replace(/^.*\/|\..*$/g, '')),
    ),
  ].sort();
const wasm = (paths: string[]) => paths.filter((p) => p.endsWith('.wasm'));

// Waits until the page has asked for `path` (it may have done so already).
async function fetched(paths: string[], path: string | RegExp, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  const isAsked = () =>
    typeof path === 'string' ? paths.includes(path) : paths.some((p) => path.test(p));
  while (!isAsked()) {
    if (Date.now() > until) throw new Error(`${path} was not fetched; fetched: ${paths.join(' ')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

// The app's own images (the tab's icon is the browser's to fetch).
const images = (paths: string[]) =>
  paths
    .filter((p) => p.startsWith('/assets/') && /\.(png|svg|webp)$/.test(p))
    .map((p) => p.replace(/^.*\/|\.[0-9a-f]{32}/g, ''));

// Runs the page's clock, which the test holds, until `ready` holds, for at most `maxMs` of the
// page's time: its timers and animation frames run only as the test lets time pass.
async function runClockUntil(page: Page, ready: () => Promise<boolean>, maxMs = 15_000) {
  for (let ms = 0; ms < maxMs && !(await ready()); ms += 50) await page.clock.runFor(50);
  expect(await ready()).toBe(true);
}

// The login screen comes into use at the teacher's first touch, or once it has stood untouched for
// a while (3 s); the later screens then come in the browser's next idle time (within 1 s).
const FIRST_USES: [string, (page: Page) => Promise<void>, number][] = [
  ['the first touch', (page) => page.getByPlaceholder('NIP').click(), 1500],
  ['standing untouched', async () => undefined, 5000],
];

test.each(FIRST_USES)(
  'the splash and the login screen fetch the first script and what they show, and the later screens once the login screen is in use: %s',
  async (_name, firstUse, withinMs) => {
    const { page } = e2e();
    const paths = recordRequests(page, e2e().webUrl);
    // The page's time stands still but where the test runs it: the login screen can stand untouched
    // for as long as the test looks at it.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await e2e().open();
    const splash = page.locator('[data-testid="splash"]');
    await runClockUntil(page, () => splash.isVisible());
    await settle(page);
    expect(scripts(paths)).toEqual(FIRST_SCRIPTS);
    // Asked for as the first script starts, before the splash is drawn: the icons and, of the text
    // fonts, the face of the Basic Latin the app's texts are written in.
    expect(fonts(paths)).toEqual(['MaterialIcons', 'Poppins-Bold-latin', 'Poppins-Regular-latin']);
    expect(images(paths)).toEqual(['logo.svg']);

    const nip = page.getByPlaceholder('NIP');
    await runClockUntil(page, () => nip.isVisible());
    await settle(page);
    // Nothing the login screen does not show.
    expect(scripts(paths)).toEqual(FIRST_SCRIPTS);
    expect(fonts(paths)).toEqual(['MaterialIcons', 'Poppins-Bold-latin', 'Poppins-Regular-latin']);
    expect(wasm(paths)).toEqual([]);
    expect(paths.filter((p) => p.endsWith('/sw.js'))).toEqual([]);
    // The app's own move of the focus to the screen's heading is no use of it: nothing more comes
    // while the screen stands untouched, short of its 3 s.
    await page.clock.runFor(2500);
    await settle(page);
    expect(scripts(paths)).toEqual(FIRST_SCRIPTS);

    await firstUse(page);
    await runClockUntil(page, async () => scripts(paths).includes('later_screens'), withinMs);
    expect(scripts(paths)).toEqual([...FIRST_SCRIPTS, 'later_screens']);
    expect(paths.every((p) => p.startsWith('/'))).toBe(true);
  },
  30_000,
);

// "Masuk" needs the account code, which comes in the later screens' file: pressed before that file
// is there, it waits for it. Every request for the file is held here until the test answers it.
test('a "Masuk" pressed before the later screens have come waits for them and signs in once; a failed fetch says the connection failed and the next "Masuk" fetches them again', async () => {
  const { page } = e2e();
  const { guru_nip, password } = DEMO_CREDENTIALS[0]!;
  const asked: Route[] = [];
  await page.route(/\/later_screens-[0-9a-f]{32}\.js$/, (route) => void asked.push(route));
  const nextAsked = async () => {
    for (const until = Date.now() + 10_000; asked.length === 0;) {
      if (Date.now() > until) throw new Error('the later screens were not asked for');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return asked.shift()!;
  };
  const logins = async () =>
    (await e2e().server.hooks.received()).filter((request) => request.path === '/auth/login');
  const masuk = page.getByTestId('login-submit');
  await e2e().open();
  await page.getByPlaceholder('NIP').waitFor({ timeout: 10_000 });
  // The first use of the screen fetches the file ahead of need, and "Masuk" waits for that fetch
  // (or makes it, if it comes first): the connection drops.
  await enterSignIn(page, guru_nip, password);
  await (await nextAsked()).abort('internetdisconnected');
  await page
    .getByText(/^Tidak dapat terhubung ke server/)
    .first()
    .waitFor({ timeout: 10_000 });
  expect(await masuk.textContent()).toBe('Masuk');
  expect(await logins()).toEqual([]);

  // The next "Masuk" fetches the file again (or joins the first use's fetch, if that came only
  // now); pressed once more while it is on its way, it sends nothing more.
  await masuk.click();
  const again = await nextAsked();
  await masuk.click();
  await again.continue();
  await page.getByText('Daftar Absensi', { exact: true }).first().waitFor({ timeout: 10_000 });
  expect(await logins()).toHaveLength(1);
  expect(asked).toEqual([]);
}, 40_000);

test('the login screen takes a key while its fonts are still on their way, shows them once they come, and a name beyond Basic Latin brings the rest', async () => {
  const { page } = e2e();
  const paths = recordRequests(page, e2e().webUrl);
  // Every font answer is held until the test lets it through.
  const held: (() => Promise<void>)[] = [];
  await page.route('**/*.woff2', (route) => {
    held.push(() => route.continue());
  });
  // Not until the page's load event: the fonts are asked for as the first script runs, so the load
  // event waits for them, and this test holds them.
  await page.goto(`${e2e().webUrl}/`, { waitUntil: 'domcontentloaded' });
  const nip = page.getByPlaceholder('NIP');
  await nip.waitFor({ timeout: 10_000 });
  await nip.pressSequentially('1987');
  expect(await nip.inputValue()).toBe('1987');
  // The text fonts are asked for and not yet there; meanwhile their texts show in the system's font
  // ("swap"), where the browser's default would leave them invisible for up to three seconds.
  expect(held.length).toBeGreaterThan(0);
  const textFonts = () =>
    page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.family.replace(/"/g, '').startsWith('Poppins'))
        .map((face) => {
          const part = face.unicodeRange.toUpperCase().startsWith('U+20-7E') ? 'latin' : 'rest';
          return `${face.family.replace(/"/g, '')} ${part} ${face.display} ${face.status}`;
        })
        .sort(),
    );
  expect(await textFonts()).toEqual([
    'Poppins-Bold latin swap loading',
    'Poppins-Bold rest swap unloaded',
    'Poppins-Regular latin swap loading',
    'Poppins-Regular rest swap unloaded',
  ]);

  for (const release of held.splice(0)) await release();
  await page.unroute('**/*.woff2');
  await page.waitForFunction(
    () =>
      document.fonts.check('16px "Poppins-Regular"') && document.fonts.check('16px "Poppins-Bold"'),
  );
  expect(await textFonts()).toEqual([
    'Poppins-Bold latin swap loaded',
    'Poppins-Bold rest swap unloaded',
    'Poppins-Regular latin swap loaded',
    'Poppins-Regular rest swap unloaded',
  ]);
  expect(await nip.inputValue()).toBe('1987');

  // A text with "é" (a student's name) needs the rest of the cut: that face comes, and draws it.
  expect(fonts(paths)).not.toContain('Poppins-Regular-latin-ext');
  await page.evaluate(() => document.fonts.load('16px "Poppins-Regular"', 'Andé'));
  expect(fonts(paths)).toContain('Poppins-Regular-latin-ext');
  expect(await textFonts()).toContain('Poppins-Regular rest swap loaded');
}, 30_000);

test('the home screen brings the animation player with its notice and the QR decoder when idle; the first scan nothing more', async () => {
  const { page } = e2e();
  const paths = recordRequests(page, e2e().webUrl);
  const { guru_nip, password } = DEMO_CREDENTIALS[0]!;
  await e2e().open();
  await page.getByPlaceholder('NIP').click({ timeout: 10_000 });
  // The later screens come with the login screen's first use.
  await fetched(paths, /\/later_screens-[0-9a-f]{32}\.js$/);
  await settle(page);
  const beforeSignIn = paths.length;

  await enterSignIn(page, guru_nip, password);
  // No teacher has come today on a fresh server: that tab keeps its notice, and the player comes
  // with it. (The class tab's moving notice while the list loads may be gone before it arrives.)
  await page.getByText('Daftar Kelas', { exact: true }).first().waitFor({ timeout: 10_000 });
  await page.getByText('Absensi Guru', { exact: true }).first().click();
  await page.getByText('Tidak ada data absen hari ini').locator('visible=true').first().waitFor();
  await fetched(paths, '/wasm/dotlottie-player.wasm');
  await fetched(paths, '/wasm/zxing_reader.wasm');
  await settle(page);
  const home = paths.slice(beforeSignIn);
  // The outbox's code comes with the sign-in; the decoder is a worker of its own (the page hands it
  // the camera's frames).
  expect(scripts(home).sort()).toEqual(['no_data_animation', 'outboxes', 'qr-decoder.js']);
  expect(wasm(home).sort()).toEqual(['/wasm/dotlottie-player.wasm', '/wasm/zxing_reader.wasm']);
  await page
    .locator('[data-testid="no-data-animation-loading"]')
    .first()
    .waitFor({ state: 'detached', timeout: 5000 });
  await e2e().screenshot('first-load-notice');

  // The scanner, with Chromium's fake camera (no native BarcodeDetector on Linux: ZXing decodes),
  // has all it needs already.
  const beforeScan = paths.length;
  await control(page, 'Pindai kode QR').click();
  await page.getByTestId('scan-window').waitFor({ timeout: 10_000 });
  await settle(page);
  const scan = paths.slice(beforeScan);
  expect(scripts(scan)).toEqual([]);
  expect(wasm(scan)).toEqual([]);
  // Nothing from a CDN: the app's origin, and the attendance server.
  const elsewhere = paths.filter((p) => !p.startsWith('/'));
  expect(elsewhere.filter((url) => !url.startsWith(`${e2e().server.baseUrl}/`))).toEqual([]);
  await control(page, 'Cancel').click();
  await page.getByTestId('scan-window').waitFor({ state: 'detached', timeout: 5000 });
}, 45_000);

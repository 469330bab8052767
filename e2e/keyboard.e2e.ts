import type { Page } from 'playwright-core';

import { DEMO_CREDENTIALS, DEMO_STUDENTS, DEMO_TEACHERS } from '../server/src/seed';
import { type E2E, PHONE, text } from './harness';
import { resize } from './layout';
import { writeQrVideo } from './qr_video';
import { screenWalksForTests } from './setups';
import { SCREENS_ID } from '../src/helpers/screens_id';

// The main tasks by keyboard alone, as a teacher who cannot use a pointer takes them: no click, no
// tap, only keys. After every screen change the focus must be where a screen reader user would
// hear the new screen (its heading), or back on the control that opened the screen that closed;
// and what the accessibility tree says of the controls (tabs selected, rules met, what is hidden
// under a dialog) is read as assistive technology reads it.

const { e2e, camera: CAMERA } = screenWalksForTests('keys');

const [SITI, AHMAD, BUDI] = [DEMO_TEACHERS[0]!, DEMO_TEACHERS[1]!, DEMO_TEACHERS[3]!];
const [ANA] = DEMO_STUDENTS;
const TEACHER = DEMO_CREDENTIALS.find((c) => c.guru_nip === SITI.guru_nip)!;

type Focused = { name: string; role: string | null; isHeading: boolean; isInDialog: boolean };

// The focused element as a screen reader names it: its label, its placeholder or the texts it
// shows to assistive technology (the icons' glyphs are hidden from it), one after another.
const FOCUSED = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return { name: '', role: null, isHeading: false, isInDialog: false };
  const texts = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) {
    const node = walker.currentNode;
    const text = (node.textContent || '').trim();
    if (text && !node.parentElement.closest('[aria-hidden="true"]')) texts.push(text);
  }
  const name = el.getAttribute('aria-label') || el.getAttribute('placeholder') || texts.join(' ');
  return {
    name: name.trim(),
    role: el.getAttribute('role'),
    isHeading: el.getAttribute('role') === 'heading',
    isInDialog: Boolean(el.closest('[role="dialog"]')),
  };
})()`;

const focused = (page: Page) => page.evaluate(FOCUSED) as Promise<Focused>;

// Waits until the focus is on the element named so (a screen change may take a moment: the next
// screen's file, a pause after an operation).
async function focusReaches(page: Page, name: string, timeout = 10_000): Promise<Focused> {
  await page
    .waitForFunction(`${FOCUSED}.name === ${JSON.stringify(name)}`, undefined, { timeout })
    .catch(async () => {
      await e2e().screenshot(`keyboard-lost-focus-${name}`);
      throw new Error(
        `the focus never reached "${name}"; it is on ${JSON.stringify(await focused(page))}`,
      );
    });
  return focused(page);
}

// Tab, as often as it takes (within reason), until the focus is on the control named so (or, for a
// list row, whose name begins so).
async function tabTo(
  page: Page,
  name: string,
  { back = false, isPrefix = false } = {},
): Promise<void> {
  const passed: string[] = [];
  for (let press = 0; press < 30; press++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (now.name === name || (isPrefix && now.name.startsWith(name))) return;
    passed.push(now.name);
  }
  throw new Error(`Tab never reached "${name}"; it went through ${JSON.stringify(passed)}`);
}

// Asks again until the answer is the one wanted, or gives the last answer after a while.
async function eventually<T>(ask: () => Promise<T>, wanted: T, timeout = 10_000): Promise<void> {
  const until = Date.now() + timeout;
  let last = await ask();
  while (!Object.is(last, wanted) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await ask();
  }
  expect(last).toBe(wanted);
}

const OTHER_TAB_TEXT = 'Aplikasi sedang dibuka di tab lain.';

// The phone's window, and the same phone at 200 % zoom.
const PHONE_WINDOW = PHONE.viewport;
const ZOOMED = { width: PHONE_WINDOW.width / 2, height: Math.floor(PHONE_WINDOW.height / 2) };

const requests = async (harness: E2E, route: string) =>
  (await harness.server.hooks.received()).filter((request) => request.path === route);

// The tabs of the tab list that holds the tab named so, as the accessibility tree has them.
const tabStates = (page: Page, name: string) =>
  page.evaluate((wanted) => {
    const tab = Array.from(document.querySelectorAll('[role="tab"]')).find(
      (el) => el.getAttribute('aria-label') === wanted || el.textContent?.trim() === wanted,
    );
    const list = tab?.closest('[role="tablist"]');
    return Array.from(list?.querySelectorAll('[role="tab"]') ?? []).map((el) => ({
      name: el.getAttribute('aria-label') || el.textContent?.trim(),
      selected: el.getAttribute('aria-selected'),
      tabIndex: el.getAttribute('tabindex'),
    }));
  }, name);

const selectedTabs = (tabs: { name?: string | null; selected: string | null }[]) =>
  tabs.filter((tab) => tab.selected === 'true').map((tab) => tab.name);

// Whether the screens under whatever is drawn over them are hidden from assistive technology and
// out of the keyboard's reach.
const screensHidden = (page: Page) =>
  page.evaluate(`(() => {
    const screens = document.getElementById('${SCREENS_ID}');
    return { hidden: screens?.getAttribute('aria-hidden') === 'true', inert: Boolean(screens?.inert) };
  })()`) as Promise<{ hidden: string | null; inert: boolean }>;

test('signed out: the link takes Enter and Space, Enter moves through the sign-in and sends it', async () => {
  const harness = e2e();
  const { page } = harness;
  await harness.open();
  await text(page, 'Lupa Kata Sandi?').waitFor({ timeout: 12_000 });
  // The sign-in screen has its heading, in its landmark; the logo's school name is no second one.
  expect(await page.getByRole('main').getByRole('heading', { level: 1 }).allTextContents()).toEqual(
    ['Masuk'],
  );

  for (const key of ['Enter', 'Space']) {
    await tabTo(page, 'Lupa Kata Sandi?');
    await page.keyboard.press(key);
    expect(await focusReaches(page, 'Lupa Password')).toMatchObject({ isHeading: true });
    await tabTo(page, 'Kembali');
    await page.keyboard.press('Enter');
    // Back on the link that opened the screen.
    expect(await focusReaches(page, 'Lupa Kata Sandi?')).toMatchObject({ role: 'link' });
  }

  // Enter in the e-mail field sends it (another teacher's: the reset changes the password).
  await page.keyboard.press('Enter');
  await focusReaches(page, 'Lupa Password');
  await tabTo(page, 'Email');
  await page.keyboard.type(AHMAD.guru_email!);
  await page.keyboard.press('Enter');
  await eventually(async () => (await requests(harness, '/auth/forgotPassword')).length, 1);
  // The screen closes by itself after its banner; the focus comes back to the link.
  await focusReaches(page, 'Lupa Kata Sandi?', 15_000);

  await tabTo(page, 'NIP', { back: true });
  await page.keyboard.type(TEACHER.guru_nip);
  await page.keyboard.press('Enter');
  expect((await focused(page)).name).toBe('Kata Sandi');
  await page.keyboard.type(TEACHER.password);
  await page.keyboard.press('Enter');
  expect(await focusReaches(page, 'Daftar Absensi')).toMatchObject({ isHeading: true });
  expect(await requests(harness, '/auth/login')).toHaveLength(1);
}, 90_000);

test('signed in: tabs, a class, a manual entry, the scanner, a run ended and the sign-out, by keys', async () => {
  const harness = e2e();
  const { page } = harness;
  await harness.open();
  await page.getByPlaceholder('NIP').waitFor({ timeout: 12_000 });
  await tabTo(page, 'NIP');
  await page.keyboard.type(TEACHER.guru_nip);
  await page.keyboard.press('Enter');
  await page.keyboard.type(TEACHER.password);
  await page.keyboard.press('Enter');
  await focusReaches(page, 'Daftar Absensi');
  await harness.page.getByTestId('banner').waitFor({ state: 'detached', timeout: 10_000 });
  await text(page, 'Kelas 7A').waitFor();

  // The sections are headings under the screen's own; no icon glyph is read out anywhere.
  expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['Daftar Kelas']);
  const glyphsRead = await page.evaluate(`Array.from(document.querySelectorAll('*'))
    .filter((el) => !el.closest('[aria-hidden="true"]') && el.children.length === 0)
    .map((el) => el.textContent || '')
    .filter((text) => /[\\uE000-\\uF8FF]/.test(text))`);
  expect(glyphsRead).toEqual([]);

  // The bottom tabs: one stop of the Tab key, the arrows and Home/End within, each saying whether
  // it is the selected one.
  await tabTo(page, 'Kelas');
  expect(await tabStates(page, 'Kelas')).toEqual([
    { name: 'Kelas', selected: 'true', tabIndex: '0' },
    { name: 'Profile', selected: 'false', tabIndex: '-1' },
  ]);
  for (const [key, tab] of [
    ['ArrowRight', 'Profile'],
    ['Home', 'Kelas'],
    ['End', 'Profile'],
    ['ArrowRight', 'Kelas'],
    ['ArrowLeft', 'Profile'],
  ] as const) {
    await page.keyboard.press(key);
    expect({ key, focused: (await focused(page)).name }).toEqual({ key, focused: tab });
    expect(selectedTabs(await tabStates(page, tab))).toEqual([tab]);
  }
  await text(page, 'Info Saya').waitFor();
  await page.keyboard.press('Home');
  await text(page, 'Kelas 7A').waitFor();

  // The lists' own tabs: the same keys.
  await tabTo(page, 'Absensi Siswa', { back: true });
  await page.keyboard.press('ArrowRight');
  expect(selectedTabs(await tabStates(page, 'Absensi Guru'))).toEqual(['Absensi Guru']);
  await text(page, 'Daftar Guru').waitFor();
  expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['Daftar Guru']);

  // The teachers' manual entry: Enter moves from NIP to Keterangan and sends from there; the
  // screens under the dialog are hidden meanwhile and the focus comes back to "Tambah Data".
  await tabTo(page, 'Tambah Data');
  await page.keyboard.press('Enter');
  expect(await focusReaches(page, 'NIP')).toMatchObject({ isInDialog: true });
  expect(await screensHidden(page)).toEqual({ hidden: true, inert: true });
  expect(await page.getByRole('dialog', { name: 'Tambah Manual' }).count()).toBe(1);
  await page.keyboard.type(BUDI.guru_nip);
  await page.keyboard.press('Enter');
  expect((await focused(page)).name).toBe('Keterangan');
  await page.keyboard.type('2');
  await page.keyboard.press('Enter');
  await text(page, 'Tambah Manual').waitFor({ state: 'detached' });
  expect(await focusReaches(page, 'Tambah Data')).toMatchObject({ isInDialog: false });
  expect(await screensHidden(page)).toEqual({ hidden: false, inert: false });
  const [entry] = await requests(harness, '/guru/absen');
  expect(entry?.form[0]?.[1]).toContain(BUDI.guru_nip);

  // A class, opened by Enter: its title takes the focus; back, the focus is on its row again.
  await tabTo(page, 'Absensi Guru', { back: true });
  await page.keyboard.press('ArrowLeft');
  await text(page, 'Kelas 7A').waitFor();
  await tabTo(page, 'Kelas 7A', { isPrefix: true });
  const classRow = (await focused(page)).name;
  await page.keyboard.press('Enter');
  expect(await focusReaches(page, 'Absensi Kelas 7A')).toMatchObject({ isHeading: true });
  // A zoom lays the title bar out on two lines and back: its buttons stay the same ones, so the
  // focus stays on the one it is on, and a dialog opened before the zoom gives it back after.
  await tabTo(page, 'Tambah Data');
  await resize(page, ZOOMED);
  expect((await focused(page)).name).toBe('Tambah Data');
  await page.keyboard.press('Enter');
  await focusReaches(page, 'Nama');
  await resize(page, PHONE_WINDOW);
  await page.keyboard.press('Escape');
  await focusReaches(page, 'Tambah Data');
  // A student's detail by Space, as any button takes it, and back to the student's row.
  await text(page, ANA!.siswa_nama).waitFor();
  await tabTo(page, ANA!.siswa_nama, { isPrefix: true });
  const studentRow = (await focused(page)).name;
  await page.keyboard.press('Space');
  expect(await focusReaches(page, 'Informasi Siswa')).toMatchObject({ isHeading: true });
  await tabTo(page, 'Kembali', { back: true });
  await page.keyboard.press('Enter');
  await focusReaches(page, studentRow);
  await tabTo(page, 'Kembali', { back: true });
  await page.keyboard.press('Enter');
  expect((await focusReaches(page, classRow)).name).toBe(classRow);

  // The scanner: its heading takes the focus, Escape closes it as Cancel does, and the focus is
  // back on the scan button.
  await tabTo(page, 'Pindai kode QR');
  await page.keyboard.press('Enter');
  await page.getByTestId('scan-window').waitFor({ timeout: 10_000 });
  expect(await focusReaches(page, 'Pindai Kode QR')).toMatchObject({ isHeading: true });
  // The flash is a switch: Space and Enter turn it over, and it says which way it stands.
  await tabTo(page, 'Flash');
  const flash = page.getByRole('switch', { name: 'Flash' });
  for (const [key, isOn] of [
    ['Space', 'true'],
    ['Enter', 'false'],
  ] as const) {
    await page.keyboard.press(key);
    await eventually(() => flash.getAttribute('aria-checked'), isOn);
  }
  await page.keyboard.press('Escape');
  await page.getByTestId('scan-window').waitFor({ state: 'detached' });
  await focusReaches(page, 'Pindai kode QR');

  // A card this time: the confirmation's title takes the focus.
  writeQrVideo(CAMERA, ANA!.siswa_nis);
  await page.keyboard.press('Enter');
  expect(await focusReaches(page, 'Konfirmasi Absensi')).toMatchObject({ isHeading: true });
  await harness.page.getByTestId('banner').waitFor({ state: 'detached', timeout: 10_000 });

  // The run ended from the dialog by keys; the confirmation closes and the focus is back on the
  // scan button that started the run.
  await tabTo(page, 'Akhiri Absensi');
  await page.keyboard.press('Enter');
  await text(page, 'Apakah anda yakin mengakhiri sesi absensi?').waitFor();
  await tabTo(page, 'Akhiri');
  await page.keyboard.press('Enter');
  await focusReaches(page, 'Pindai kode QR', 15_000);
  await eventually(async () => (await requests(harness, '/siswa/absen')).length, 1);

  // Signing out: the Profile tab by its arrow, "Log Out" by Enter, "Ya" by Tab and Enter; the
  // sign-in screen's heading takes the focus.
  await tabTo(page, 'Kelas');
  await page.keyboard.press('ArrowRight');
  await text(page, 'Info Saya').waitFor();
  await tabTo(page, 'Log Out', { back: true });
  await page.keyboard.press('Enter');
  expect(await focusReaches(page, 'Tidak')).toMatchObject({ isInDialog: true });
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe('Ya');
  await page.keyboard.press('Enter');
  expect(await focusReaches(page, 'Masuk', 15_000)).toMatchObject({ isHeading: true });
}, 120_000);

test('Ganti Password: Enter saves, and each rule row says whether it is met', async () => {
  const harness = e2e();
  const { page } = harness;
  await harness.open();
  await page.getByPlaceholder('NIP').waitFor({ timeout: 12_000 });
  await tabTo(page, 'NIP');
  await page.keyboard.type(TEACHER.guru_nip);
  await page.keyboard.press('Enter');
  await page.keyboard.type(TEACHER.password);
  await page.keyboard.press('Enter');
  await focusReaches(page, 'Daftar Absensi');
  await tabTo(page, 'Kelas');
  await page.keyboard.press('End');
  await tabTo(page, 'Ganti Password', { back: true });
  await page.keyboard.press('Enter');
  expect(await focusReaches(page, 'Ganti Password')).toMatchObject({ isHeading: true });

  // Each row as the accessibility tree has it: a checkbox named by its rule (the check mark's glyph
  // no part of the name), ticked or not.
  const RULES = ['Panjang minimal 8 karakter', 'Huruf kecil dan besar', 'Minimal terdapat 1 angka'];
  const rules = () =>
    Promise.all(
      RULES.map(async (rule) => {
        const [ticked, unticked] = await Promise.all(
          [true, false].map((checked) =>
            page.getByRole('checkbox', { name: rule, exact: true, checked }).count(),
          ),
        );
        return `${rule}: ${ticked === 1 && unticked === 0 ? 'true' : unticked === 1 && ticked === 0 ? 'false' : 'unclear'}`;
      }),
    );
  expect(await rules()).toEqual([
    'Panjang minimal 8 karakter: false',
    'Huruf kecil dan besar: false',
    'Minimal terdapat 1 angka: false',
  ]);
  await tabTo(page, 'Pasword Baru');
  await page.keyboard.type('rahasia12');
  expect(await rules()).toEqual([
    'Panjang minimal 8 karakter: true',
    'Huruf kecil dan besar: false',
    'Minimal terdapat 1 angka: true',
  ]);
  await page.keyboard.press('Enter');
  await eventually(async () => (await requests(harness, '/auth/changePassword')).length, 1);
  // The screen closes after its banner; the focus is back on the row that opened it.
  await focusReaches(page, 'Ganti Password', 15_000);
  expect((await focused(page)).isHeading).toBe(false);
}, 90_000);

test('the other-tab cover is a page of its own, over screens hidden from assistive technology', async () => {
  const harness = e2e();
  await harness.open();
  await text(harness.page, 'Lupa Kata Sandi?').waitFor({ timeout: 12_000 });
  // A second tab of the app: the first one is the live one, so this one shows the cover.
  const page = await harness.page.context().newPage();
  await page.goto(harness.webUrl);
  await text(page, OTHER_TAB_TEXT).waitFor({ timeout: 12_000 });
  expect(await focusReaches(page, 'Gunakan di sini')).toMatchObject({ role: 'button' });
  expect(await page.getByRole('main').getByRole('heading', { level: 1 }).allTextContents()).toEqual(
    [OTHER_TAB_TEXT],
  );
  expect(await screensHidden(page)).toEqual({ hidden: true, inert: true });
  // Tab stays on the cover: nothing under it is reachable.
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe('Gunakan di sini');
  await page.keyboard.press('Enter');
  await text(page, OTHER_TAB_TEXT).waitFor({ state: 'detached' });
  expect(await screensHidden(page)).toEqual({ hidden: false, inert: false });
  await text(harness.page, OTHER_TAB_TEXT).waitFor({ timeout: 5000 });
  expect(await screensHidden(harness.page)).toEqual({ hidden: true, inert: true });
  await page.close();
}, 60_000);

test('with the browser storage switched off, the sign-in says so in Indonesian with what to do', async () => {
  const harness = e2e();
  const { page } = harness;
  // What a browser with the site's storage blocked does: every use of localStorage throws, and so
  // does every opening of an IndexedDB database.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    IDBFactory.prototype.open = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
  });
  await harness.open();
  await page.getByPlaceholder('NIP').waitFor({ timeout: 12_000 });
  await tabTo(page, 'NIP');
  await page.keyboard.type(TEACHER.guru_nip);
  await page.keyboard.press('Enter');
  await page.keyboard.type(TEACHER.password);
  await page.keyboard.press('Enter');
  const banner = page.getByTestId('banner');
  await banner.waitFor({ timeout: 10_000 });
  const said = (await banner.textContent()) ?? '';
  expect(said).toContain('Penyimpanan tidak dapat dibuka');
  expect(said).toContain('Izinkan situs ini menyimpan data');
  expect(said).not.toMatch(/SecurityError|insecure/);
}, 60_000);

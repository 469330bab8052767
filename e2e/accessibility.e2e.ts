import type { Page } from 'playwright-core';

import { DEMO_CREDENTIALS, DEMO_STUDENTS, DEMO_TEACHERS } from '../server/src/seed';
import { type Finding, axeFindings, blocking, keepFindings } from './axe';
import { type E2E, control, text } from './harness';
import { focusRingFaults, layoutFaults, resize } from './layout';
import { writeBlankVideo, writeQrVideo } from './qr_video';
import { screenWalksForTests } from './setups';
import { enterSignIn } from './steps';

// Every screen and dialog a teacher meets, each checked by the accessibility engine as it is shown
// and photographed at the phone's width and again at 200 % zoom, where nothing may scroll
// sideways, lie past the window's sides or cut the values a teacher checks; at both, every stop
// of the Tab key shows its focus ring whole.

const { e2e, camera: CAMERA } = screenWalksForTests('a11y');

const [SITI] = DEMO_TEACHERS;
const [ANA] = DEMO_STUDENTS;
const TEACHER = DEMO_CREDENTIALS.find((c) => c.guru_nip === SITI?.guru_nip)!;

// A phone window of 412 points seen at 200 % zoom lays out like one of 206.
const PHONE_WIDTH = 412;
const PHONE_HEIGHT = 915;
const ZOOMED = { width: PHONE_WIDTH / 2, height: Math.floor(PHONE_HEIGHT / 2) };

const TOUCH = 44;

// Every control shown that a finger gets less than 44 by 44 CSS pixels of: the browser has no hit
// slop, so the drawn box is what can be hit.
const smallControls = (page: Page): Promise<string[]> =>
  page.evaluate(`Array.from(document.querySelectorAll(
    '[role="button"], [role="link"], [role="tab"], [role="switch"], a[href], button, input'))
    .filter((el) => el.checkVisibility())
    .map((el) => [el, el.getBoundingClientRect()])
    .filter(([, box]) => box.width < ${TOUCH} - 0.5 || box.height < ${TOUCH} - 0.5)
    .map(([el, box]) => (el.getAttribute('aria-label') || el.textContent || el.tagName) +
      ' ' + Math.round(box.width) + 'x' + Math.round(box.height))`) as Promise<string[]>;

// The one value that is meant to be cut at its end: the last address, a reminder on one line.
const ALLOWED_CUTS = ['[data-testid="profile-Tempat Clockin"]'];

// A banner shown lies inside the window with its corners whole, and leaves the title bar shown
// (its back arrow, its action) uncovered.
const bannerFaults = (page: Page): Promise<string[]> =>
  page.evaluate(`(() => {
    const banner = Array.from(document.querySelectorAll('[data-testid="banner"]'))
      .find((el) => el.checkVisibility());
    if (!banner) return [];
    const box = banner.getBoundingClientRect();
    const faults = [];
    if (box.top < 0 || box.left < 0 || box.right > innerWidth || box.bottom > innerHeight) {
      faults.push('banner outside the window: ' + [box.left, box.top, box.right, box.bottom].map(Math.round));
    }
    for (const bar of document.querySelectorAll('[data-testid="title-bar"]')) {
      if (!bar.checkVisibility()) continue;
      const under = bar.getBoundingClientRect();
      if (box.top < under.bottom && box.bottom > under.top) {
        faults.push('banner over the title bar: ' + Math.round(box.top) + ' < ' + Math.round(under.bottom));
      }
    }
    return faults;
  })()`) as Promise<string[]>;

type Failing = {
  screen: string;
  findings?: Finding[];
  small?: string[];
  layout?: string[];
  banner?: string[];
  rings?: string[];
};

const PHONE = { width: PHONE_WIDTH, height: PHONE_HEIGHT };

// Runs the engine over what is shown now, measures its controls and its layout, keeps the
// screenshot and the findings, and collects what fails: every test checks all its screens, then
// reports them together.
function checker(harness: E2E) {
  const failing: Failing[] = [];
  const checkHere = async (screen: string, isZoomed: boolean, isSliding = true) => {
    const { page } = harness;
    // Banners and screens slide in over up to a second; the engine reads colours as drawn. A
    // screen only laid out anew for a narrower window has nothing sliding.
    await page.waitForTimeout(isSliding ? 1100 : 400);
    await harness.screenshot(isZoomed ? `zoom-200-${screen}` : `a11y-${screen}`);
    const findings = await axeFindings(page);
    keepFindings(isZoomed ? `${screen}-zoom-200` : screen, findings);
    const at = isZoomed ? `${screen} at 200 %` : screen;
    const bad = blocking(findings);
    if (bad.length > 0) failing.push({ screen: at, findings: bad });
    const small = await smallControls(page);
    if (small.length > 0) failing.push({ screen: at, small });
    const banner = await bannerFaults(page);
    if (banner.length > 0) failing.push({ screen: at, banner });
    if (isZoomed) {
      const layout = await layoutFaults(page, ZOOMED.width, ALLOWED_CUTS);
      if (layout.length > 0) failing.push({ screen: at, layout });
    }
    // Last: it moves the focus round the screen.
    const rings = await focusRingFaults(page);
    if (rings.length > 0) failing.push({ screen: at, rings });
  };
  // At the phone's width, then at 200 % zoom, where `atZoom` may look further (scroll to the end,
  // use the keyboard) before the window is set back.
  const check = async (screen: string, atZoom: () => Promise<void> = async () => {}) => {
    await checkHere(screen, false);
    await resize(harness.page, ZOOMED);
    await checkHere(screen, true, false);
    await atZoom();
    await resize(harness.page, PHONE);
  };
  // For what lasts too short for both (a banner, the splash): the window already set for it.
  const checkZoomedOnly = (screen: string) => checkHere(screen, true);
  const checkOnce = checkHere;
  return { check, checkZoomedOnly, checkOnce, failing };
}

// A scrolling area that has nothing to focus inside, or whose controls lie at its end, is reached
// with Tab and scrolled with the keys, with no pointer, wherever the Tab key left it.
async function scrollsByKeyboard(page: Page, label: string) {
  let isReached = false;
  for (let press = 0; press < 12 && !isReached; press++) {
    await page.keyboard.press('Tab');
    isReached = await page.evaluate(
      (name) => document.activeElement?.getAttribute('aria-label') === name,
      label,
    );
  }
  expect(isReached).toBe(true);
  // Down by the arrow and a page (where the Tab key has not left it at its end already), then
  // back to its top.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('PageDown');
  await page.waitForFunction(() => (document.activeElement?.scrollTop ?? 0) > 0);
  await page.keyboard.press('Home');
  await page.waitForFunction(() => document.activeElement?.scrollTop === 0);
}

// The class list's last row, scrolled to the list's end and reached by the Tab key, stands whole
// above the scan button that rises out of the bottom bar over the list's end.
async function lastRowClearOfScanButton(page: Page) {
  const overlap = () =>
    page.evaluate(() => {
      const rows = document.querySelectorAll('[aria-label="Daftar Kelas"] button');
      const last = rows[rows.length - 1];
      const scan = document.querySelector('[data-testid="qr-button"]');
      if (!last || !scan) return Number.NaN;
      return last.getBoundingClientRect().bottom - scan.getBoundingClientRect().top;
    });
  const list = page.getByRole('group', { name: 'Daftar Kelas' });
  await list.evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
  expect(await overlap()).toBeLessThanOrEqual(0);
  await list.evaluate((area) => area.scrollTo({ top: 0 }));
  await list.focus();
  let isLastFocused = false;
  for (let press = 0; press < 20 && !isLastFocused; press++) {
    await page.keyboard.press('Tab');
    isLastFocused = await list.evaluate((area) => {
      const rows = area.querySelectorAll('button');
      return rows.length > 0 && document.activeElement === rows[rows.length - 1];
    });
  }
  expect(isLastFocused).toBe(true);
  expect(await overlap()).toBeLessThanOrEqual(0);
}

// Every stop of the Tab key in the class list (the notice of a waiting run, the list's buttons,
// each class) lies whole in the list's area when the keyboard reaches it, above the scan button.
async function stopsWholeInList(page: Page) {
  const list = page.getByRole('group', { name: 'Daftar Kelas' });
  await list.focus();
  const stops: { name: string; isWhole: boolean }[] = [];
  for (let press = 0; press < 20; press++) {
    await page.keyboard.press('Tab');
    const stop = await list.evaluate((area) => {
      const focused = document.activeElement;
      if (!focused || focused === area || !area.contains(focused)) return null;
      const box = focused.getBoundingClientRect();
      const view = area.getBoundingClientRect();
      const scan = document.querySelector('[data-testid="qr-button"]')?.getBoundingClientRect();
      const bottom = Math.min(view.bottom, scan?.top ?? view.bottom);
      return {
        name: (focused.getAttribute('aria-label') || focused.textContent || '').slice(0, 40),
        isWhole: box.top >= view.top - 0.5 && box.bottom <= bottom + 0.5,
      };
    });
    if (stop === null) break;
    stops.push(stop);
  }
  expect(stops.filter((stop) => stop.name.startsWith('Kelas '))).toHaveLength(2);
  expect(stops.filter((stop) => !stop.isWhole)).toEqual([]);
}

async function atLogin(page: Page) {
  await text(page, 'Lupa Kata Sandi?').waitFor({ timeout: 12_000 });
}

async function signIn(harness: E2E) {
  await harness.open();
  await atLogin(harness.page);
  await enterSignIn(harness.page, TEACHER.guru_nip, TEACHER.password);
  await text(harness.page, 'Daftar Absensi').waitFor({ timeout: 8000 });
  await harness.page.getByTestId('banner').waitFor({ state: 'detached', timeout: 10_000 });
}

// Closes the dialog on top as a tap beside it would.
async function tapBeside(page: Page) {
  await page
    .getByTestId('dialog-backdrop')
    .last()
    .click({ position: { x: 4, y: 4 } });
}

test('the signed-out screens, the failure banner and the update notice', async () => {
  const harness = e2e();
  const { page } = harness;
  const { check, checkZoomedOnly, failing } = checker(harness);
  await harness.open();
  await atLogin(page);
  // A typed NIP stays inside its field however narrow the window.
  await page.getByPlaceholder('NIP').fill(TEACHER.guru_nip);
  await check('login');

  await enterSignIn(page, TEACHER.guru_nip, 'salah');
  await page.getByTestId('banner').waitFor();
  await check('login-failure-banner');
  await page.getByTestId('banner').waitFor({ state: 'detached', timeout: 10_000 });
  await resize(page, ZOOMED);
  await enterSignIn(page, TEACHER.guru_nip, 'salah');
  await page.getByTestId('banner').waitFor();
  await checkZoomedOnly('login-failure-banner');
  await page.getByTestId('banner').waitFor({ state: 'detached', timeout: 10_000 });
  await resize(page, PHONE);

  await text(page, 'Lupa Kata Sandi?').click();
  await text(page, 'Mohon masukkan email anda untuk mereset').waitFor();
  await check('forgot-password');
  await control(page, 'Kembali').click();
  await atLogin(page);

  await harness.server.hooks.config({ appVersion: '9.9.9' });
  await enterSignIn(page, TEACHER.guru_nip, TEACHER.password);
  await text(page, 'Pembaruan Aplikasi').waitFor();
  await check('update-dialog');
  expect(failing).toEqual([]);
}, 90_000);

test('the lists, the class, the detail, the manual dialogs and the account screens', async () => {
  const harness = e2e();
  const { page } = harness;
  const { check, checkZoomedOnly, failing } = checker(harness);
  await signIn(harness);
  await text(page, 'Kelas 7A').waitFor();
  await check('home-classes', () => lastRowClearOfScanButton(page));

  await control(page, 'Tambah Data').click();
  await text(page, 'Tambah Manual').waitFor();
  await check('manual-list-student');
  await tapBeside(page);

  await text(page, 'Absensi Guru').click();
  await text(page, `NIP : ${SITI!.guru_nip}`).waitFor();
  // Its rows have nothing to press: the list itself is reached and scrolled by keyboard.
  await check('home-teachers', () => scrollsByKeyboard(page, 'Daftar Guru'));
  await control(page, 'Tambah Data').click();
  await text(page, 'Tambah Manual').waitFor();
  await check('manual-list-teacher');
  await tapBeside(page);

  await text(page, 'Absensi Siswa').click();
  await text(page, 'Kelas 7A').click();
  await text(page, 'Absensi Kelas 7A').waitFor();
  await text(page, ANA!.siswa_nama).waitFor();
  await check('class-attendance');

  await control(page, 'Tambah Data').click();
  await text(page, 'Tambah Manual').waitFor();
  await check('manual-class-student', async () => {
    // The last of the dialog's controls can be brought into the window and used.
    const confirm = text(page, 'Tambah');
    await confirm.scrollIntoViewIfNeeded();
    expect(await confirm.isVisible()).toBe(true);
    const box = await confirm.boundingBox();
    expect(box && box.y + box.height <= ZOOMED.height).toBe(true);
  });
  await tapBeside(page);

  await text(page, ANA!.siswa_nama).click();
  await text(page, 'Informasi Siswa').waitFor();
  await check('student-detail', () => scrollsByKeyboard(page, 'Data siswa'));
  await control(page, 'Kembali').click();
  await control(page, 'Kembali').click();

  await text(page, 'Profile').click();
  await text(page, 'Info Saya').waitFor();
  // Its buttons at the end: back up to the teacher's name by keyboard.
  await check('profile', () => scrollsByKeyboard(page, 'Info Saya'));

  await text(page, 'Ganti Password').click();
  await page.getByPlaceholder('Pasword Baru').waitFor();
  // Saving nothing brings the failure banner, which must leave the back arrow usable.
  await text(page, 'Simpan Perubahan').click();
  await page.getByTestId('banner').waitFor();
  await check('change-password-banner');
  await page.getByTestId('banner').waitFor({ state: 'detached', timeout: 10_000 });
  await resize(page, ZOOMED);
  await text(page, 'Simpan Perubahan').click();
  await page.getByTestId('banner').waitFor();
  await checkZoomedOnly('change-password-banner');
  await page.getByTestId('banner').waitFor({ state: 'detached', timeout: 10_000 });
  await resize(page, PHONE);
  await page.getByPlaceholder('Pasword Baru').fill('rahasia1');
  await check('change-password');
  await control(page, 'Kembali').click();

  await text(page, 'Log Out').click();
  await text(page, 'Apakah anda yakin log out dari akun ini?').waitFor();
  await check('sign-out-dialog');
  await tapBeside(page);
  expect(failing).toEqual([]);
}, 180_000);

test('a capture run: scanner, confirmation, pending list, its dialogs and the notice', async () => {
  const harness = e2e();
  const { page } = harness;
  const { check, failing } = checker(harness);
  await signIn(harness);

  writeBlankVideo(CAMERA);
  await control(page, 'Pindai kode QR').click();
  await page.getByTestId('scan-window').waitFor({ timeout: 10_000 });
  await check('scanner');
  // The screen under the scanner is out of reach: Tab goes round the scanner's own controls only,
  // so a keyboard can neither start a second scan nor work the home screen behind the camera.
  const reached: string[] = [];
  for (let press = 0; press < 8; press++) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        const focused = document.activeElement;
        return focused?.closest('[aria-hidden="true"]')
          ? `hidden: ${focused.getAttribute('aria-label') ?? focused.textContent ?? ''}`
          : 'scanner';
      }),
    );
  }
  expect(reached.filter((where) => where !== 'scanner')).toEqual([]);
  await control(page, 'Cancel').click();
  await page.getByTestId('scan-window').waitFor({ state: 'detached' });

  writeQrVideo(CAMERA, ANA!.siswa_nis);
  await control(page, 'Pindai kode QR').click();
  await text(page, 'Konfirmasi Absensi').waitFor({ timeout: 10_000 });
  await page.getByTestId('banner').waitFor({ state: 'detached', timeout: 10_000 });
  await check('confirmation', () => scrollsByKeyboard(page, 'Data siswa'));

  await text(page, 'Lihat Data').click();
  await text(page, 'Data Absensi Sementara').waitFor();
  await check('pending-list');

  await control(page, `Hapus ${ANA!.siswa_nama}`).click();
  await text(page, 'Hapus').waitFor();
  await check('delete-dialog');
  await tapBeside(page);
  await control(page, 'Kembali').click();

  await text(page, 'Akhiri Absensi').click();
  await text(page, 'Apakah anda yakin mengakhiri sesi absensi?').waitFor();
  await check('end-of-run-dialog');
  await text(page, 'Belum').click();

  await page.goBack();
  await page.getByTestId('pending-notice-siswa').waitFor();
  await check('pending-notice', () => stopsWholeInList(page));
  // A zoom moves the notice between the bar and the list: the focus goes with it.
  await page.getByTestId('pending-notice-siswa').focus();
  for (const [size, isInList] of [
    [ZOOMED, true],
    [PHONE, false],
  ] as const) {
    await resize(page, size);
    const where = await page.evaluate(() => ({
      focused: document.activeElement?.getAttribute('data-testid'),
      isInList: Boolean(document.activeElement?.closest('[aria-label="Daftar Kelas"]')),
    }));
    expect(where).toEqual({ focused: 'pending-notice-siswa', isInList });
  }
  expect(failing).toEqual([]);
}, 180_000);

// Where the keyboard is: the accessible name or text of the focused element, and whether it lies in
// the open dialog.
const focus = (page: Page) =>
  page.evaluate(`(() => {
    const el = document.activeElement;
    return {
      name: el && (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent),
      isInDialog: Boolean(el && el.closest('[role="dialog"]')),
    };
  })()`) as Promise<{ name: string | null; isInDialog: boolean }>;

test('dialogs take the keyboard: in, kept, Escape, and back; Enter signs in', async () => {
  const harness = e2e();
  const { page } = harness;
  await harness.open();
  await atLogin(page);
  await page.getByPlaceholder('NIP').fill(TEACHER.guru_nip);
  await page.getByPlaceholder('Kata Sandi').fill(TEACHER.password);
  await page.getByPlaceholder('Kata Sandi').press('Enter');
  await text(page, 'Daftar Absensi').waitFor({ timeout: 8000 });

  // The manual entry: the focus goes to its first field and Tab goes round its own controls only.
  const add = control(page, 'Tambah Data');
  await add.focus();
  await page.keyboard.press('Enter');
  await text(page, 'Tambah Manual').waitFor();
  expect(await focus(page)).toEqual({ name: 'NIS', isInDialog: true });
  const names: (string | null)[] = [];
  for (let press = 0; press < 4; press++) {
    await page.keyboard.press('Tab');
    const now = await focus(page);
    expect(now.isInDialog).toBe(true);
    names.push(now.name);
  }
  // The backdrop is no stop on the way.
  expect(names).toEqual(['Keterangan', 'Tambah', 'NIS', 'Keterangan']);
  await page.keyboard.press('Shift+Tab');
  expect((await focus(page)).name).toBe('NIS');
  await page.keyboard.press('Escape');
  await text(page, 'Tambah Manual').waitFor({ state: 'detached' });
  expect((await focus(page)).name).toBe('Tambah Data');

  // The sign-out question, opened from its row, closed by Escape like a tap beside it.
  await text(page, 'Profile').click();
  const logOut = control(page, 'Log Out');
  await logOut.focus();
  await page.keyboard.press('Enter');
  await text(page, 'Apakah anda yakin log out dari akun ini?').waitFor();
  expect(await focus(page)).toEqual({ name: 'Tidak', isInDialog: true });
  await page.keyboard.press('Tab');
  expect(await focus(page)).toEqual({ name: 'Ya', isInDialog: true });
  await page.keyboard.press('Tab');
  expect(await focus(page)).toEqual({ name: 'Tidak', isInDialog: true });
  await page.keyboard.press('Escape');
  await text(page, 'Apakah anda yakin log out dari akun ini?').waitFor({ state: 'detached' });
  expect((await focus(page)).name).toBe('Log Out');
  expect(await text(page, 'Info Saya').isVisible()).toBe(true);
}, 60_000);

test('the splash, at both widths, and the cover of a tab that is not the live one', async () => {
  const harness = e2e();
  const { page } = harness;
  const { check, checkOnce, failing } = checker(harness);
  // The splash stays four seconds: each width gets an opening of its own.
  for (const isZoomed of [false, true]) {
    await page.setViewportSize(isZoomed ? ZOOMED : PHONE);
    await harness.open();
    await page.getByTestId('splash').waitFor();
    await checkOnce('splash', isZoomed, false);
    // What was checked was the splash, not the login screen after it.
    expect(await page.getByTestId('splash').isVisible()).toBe(true);
    await atLogin(page);
  }
  await page.setViewportSize(PHONE);

  const other = await page.context().newPage();
  await other.goto(harness.webUrl);
  await text(other, 'Gunakan di sini').click({ timeout: 10_000 });
  await page.getByTestId('other-tab-cover').waitFor();
  await check('other-tab-cover');
  await other.close();
  expect(failing).toEqual([]);
}, 90_000);

test('at 360 by 740 the permission bars never cover "Masuk"', async () => {
  const harness = e2e();
  const { page } = harness;
  await page.setViewportSize({ width: 360, height: 740 });
  // Every frame drawn while a bar is up, from the first: which bars came, and where one lay over
  // the sign-in button.
  await page.addInitScript(`(() => {
    const seen = { bars: [], covered: [] };
    window.__messageBars = seen;
    const frame = () => {
      const bar = document.querySelector('[data-testid="message-bar"]');
      const button = document.querySelector('[data-testid="login-submit"]');
      if (bar && button) {
        const text = bar.textContent;
        if (!seen.bars.includes(text)) seen.bars.push(text);
        const over = bar.getBoundingClientRect();
        const under = button.getBoundingClientRect();
        if (over.top < under.bottom && over.bottom > under.top) {
          seen.covered.push(text + ': ' + Math.round(under.bottom - over.top) + ' px');
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  await harness.open();
  await atLogin(page);
  // The sign-in button starts near the bottom edge at this size: the case the bars must avoid.
  const button = await page.getByTestId('login-submit').boundingBox();
  expect(button && button.y + button.height).toBeGreaterThan(740 - 60);
  await page.waitForFunction('window.__messageBars.bars.length === 2', undefined, {
    timeout: 15_000,
  });
  await page.getByTestId('message-bar').waitFor({ state: 'detached', timeout: 10_000 });
  const seen = (await page.evaluate('window.__messageBars')) as {
    bars: string[];
    covered: string[];
  };
  expect(seen).toEqual({ bars: ['Izin lokasi diizinkan', 'Izin kamera diizinkan'], covered: [] });
}, 60_000);

test('the QR cards page fits a phone: no sideways scroll, whole names', async () => {
  const harness = e2e();
  const { page } = harness;
  for (const size of [PHONE, ZOOMED]) {
    await page.setViewportSize(size);
    await page.goto(`${harness.server.baseUrl}/kartu`);
    await page.locator('article.kartu').first().waitFor();
    expect(await layoutFaults(page, size.width)).toEqual([]);
    const columns = await page.evaluate(
      () =>
        getComputedStyle(document.querySelector('.kartu-kartu')!).gridTemplateColumns.split(' ')
          .length,
    );
    expect({ size, columns }).toEqual({ size, columns: size === PHONE ? 2 : 1 });
    const findings = await axeFindings(page);
    keepFindings(size === PHONE ? 'cards-page' : 'cards-page-zoom-200', findings);
    expect(blocking(findings)).toEqual([]);
    await harness.screenshot(size === PHONE ? 'a11y-cards-page' : 'zoom-200-cards-page');
  }
}, 60_000);

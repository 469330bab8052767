import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_CREDENTIALS, DEMO_STUDENTS, DEMO_TEACHERS } from '../server/src/seed';
import { type Finding, axeFindings, blocking, keepFindings } from './axe';
import { type E2E, e2eForTests } from './harness';
import { writeBlankVideo, writeQrVideo } from './qr_video';
import { enterSignIn } from './steps';

// Every screen and dialog a teacher meets, each checked by the accessibility engine as it is shown
// and photographed at the phone's width; the screens with the longest texts also at 200 % zoom.

const CAMERA = path.join(mkdtempSync(path.join(os.tmpdir(), 'absensi-a11y-camera-')), 'card.y4m');
writeBlankVideo(CAMERA);

const e2e = e2eForTests({
  server: { demoToday: true },
  chromiumArgs: [`--use-file-for-fake-video-capture=${CAMERA}`],
});

afterAll(() => rmSync(path.dirname(CAMERA), { recursive: true, force: true }));
beforeEach(async () => {
  await e2e().server.hooks.config({ appVersion: '1.0.0' });
});
afterEach(() => {
  expect(e2e().pageErrors()).toEqual([]);
});

const [SITI] = DEMO_TEACHERS;
const [ANA] = DEMO_STUDENTS;
const TEACHER = DEMO_CREDENTIALS.find((c) => c.guru_nip === SITI?.guru_nip)!;

const shown = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).locator('visible=true').first();
const control = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).locator('visible=true').first();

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

type Failing = { screen: string; findings?: Finding[]; small?: string[] };

// Runs the engine over what is shown now, measures its controls, keeps the screenshot and the
// findings, and collects what fails: every test checks all its screens, then reports them together.
function checker(harness: E2E) {
  const failing: Failing[] = [];
  const check = async (screen: string) => {
    // Banners and screens slide in over up to a second; the engine reads colours as drawn.
    await harness.page.waitForTimeout(1100);
    await harness.screenshot(`a11y-${screen}`);
    const findings = await axeFindings(harness.page);
    keepFindings(screen, findings);
    const bad = blocking(findings);
    if (bad.length > 0) failing.push({ screen, findings: bad });
    const small = await smallControls(harness.page);
    if (small.length > 0) failing.push({ screen, small });
  };
  return { check, failing };
}

async function zoomed(harness: E2E, name: string, look: () => Promise<void> = async () => {}) {
  await harness.page.setViewportSize(ZOOMED);
  // Laid out anew for the narrower window: the shown title bars span it.
  await harness.page.waitForFunction(
    `Array.from(document.querySelectorAll('[data-testid="title-bar"]'))
      .filter((bar) => bar.checkVisibility())
      .every((bar) => Math.round(bar.getBoundingClientRect().width) === ${ZOOMED.width})`,
  );
  await harness.page.waitForTimeout(400);
  // Nothing wider than the window: a phone would zoom out to fit it and undo the teacher's zoom.
  expect(await harness.page.evaluate('document.documentElement.scrollWidth')).toBeLessThanOrEqual(
    ZOOMED.width,
  );
  await look();
  await harness.screenshot(`zoom-200-${name}`);
  await harness.page.setViewportSize({ width: PHONE_WIDTH, height: PHONE_HEIGHT });
}

async function atLogin(page: Page) {
  await shown(page, 'Lupa Kata Sandi?').waitFor({ timeout: 12_000 });
}

async function signIn(harness: E2E) {
  await harness.open();
  await atLogin(harness.page);
  await enterSignIn(harness.page, TEACHER.guru_nip, TEACHER.password);
  await shown(harness.page, 'Daftar Absensi').waitFor({ timeout: 8000 });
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
  const { check, failing } = checker(harness);
  await harness.open();
  await atLogin(page);
  await check('login');

  await enterSignIn(page, TEACHER.guru_nip, 'salah');
  await page.getByTestId('banner').waitFor();
  await check('login-failure-banner');
  await page.getByTestId('banner').waitFor({ state: 'detached', timeout: 10_000 });

  await shown(page, 'Lupa Kata Sandi?').click();
  await shown(page, 'Mohon masukkan email anda untuk mereset').waitFor();
  await check('forgot-password');
  await control(page, 'Kembali').click();
  await atLogin(page);

  await harness.server.hooks.config({ appVersion: '9.9.9' });
  await enterSignIn(page, TEACHER.guru_nip, TEACHER.password);
  await shown(page, 'Pembaruan Aplikasi').waitFor();
  await check('update-dialog');
  expect(failing).toEqual([]);
}, 60_000);

test('the lists, the class, the detail, the manual dialogs and the account screens', async () => {
  const harness = e2e();
  const { page } = harness;
  const { check, failing } = checker(harness);
  await signIn(harness);
  await shown(page, 'Kelas 7A').waitFor();
  await check('home-classes');

  await control(page, 'Tambah Data').click();
  await shown(page, 'Tambah Manual').waitFor();
  await check('manual-list-student');
  await tapBeside(page);

  await shown(page, 'Absensi Guru').click();
  await shown(page, `NIP : ${SITI!.guru_nip}`).waitFor();
  await check('home-teachers');
  await control(page, 'Tambah Data').click();
  await shown(page, 'Tambah Manual').waitFor();
  await check('manual-list-teacher');
  await tapBeside(page);

  await shown(page, 'Absensi Siswa').click();
  await shown(page, 'Kelas 7A').click();
  await shown(page, 'Absensi Kelas 7A').waitFor();
  await shown(page, ANA!.siswa_nama).waitFor();
  await check('class-attendance');
  await zoomed(harness, 'class-attendance');

  await control(page, 'Tambah Data').click();
  await shown(page, 'Tambah Manual').waitFor();
  await check('manual-class-student');
  await zoomed(harness, 'manual-class-student', async () => {
    // The last of the dialog's controls can be brought into the window and used.
    const confirm = shown(page, 'Tambah');
    await confirm.scrollIntoViewIfNeeded();
    expect(await confirm.isVisible()).toBe(true);
    const box = await confirm.boundingBox();
    expect(box && box.y + box.height <= ZOOMED.height).toBe(true);
  });
  await tapBeside(page);

  await shown(page, ANA!.siswa_nama).click();
  await shown(page, 'Informasi Siswa').waitFor();
  await check('student-detail');
  await control(page, 'Kembali').click();
  await control(page, 'Kembali').click();

  await shown(page, 'Profile').click();
  await shown(page, 'Info Saya').waitFor();
  await check('profile');

  await shown(page, 'Ganti Password').click();
  await page.getByPlaceholder('Pasword Baru').fill('rahasia1');
  await check('change-password');
  await control(page, 'Kembali').click();

  await shown(page, 'Log Out').click();
  await shown(page, 'Apakah anda yakin log out dari akun ini?').waitFor();
  await check('sign-out-dialog');
  await tapBeside(page);
  expect(failing).toEqual([]);
}, 90_000);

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
  await shown(page, 'Konfirmasi Absensi').waitFor({ timeout: 10_000 });
  await page.getByTestId('banner').waitFor({ state: 'detached', timeout: 10_000 });
  await check('confirmation');

  await shown(page, 'Lihat Data').click();
  await shown(page, 'Data Absensi Sementara').waitFor();
  await check('pending-list');
  await zoomed(harness, 'pending-list');

  await control(page, `Hapus ${ANA!.siswa_nama}`).click();
  await shown(page, 'Hapus').waitFor();
  await check('delete-dialog');
  await tapBeside(page);
  await control(page, 'Kembali').click();

  await shown(page, 'Akhiri Absensi').click();
  await shown(page, 'Apakah anda yakin mengakhiri sesi absensi?').waitFor();
  await check('end-of-run-dialog');
  await shown(page, 'Belum').click();

  await page.goBack();
  await page.getByTestId('pending-notice-siswa').waitFor();
  await check('pending-notice');
  expect(failing).toEqual([]);
}, 90_000);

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
  await shown(page, 'Daftar Absensi').waitFor({ timeout: 8000 });

  // The manual entry: the focus goes to its first field and Tab goes round its own controls only.
  const add = control(page, 'Tambah Data');
  await add.focus();
  await page.keyboard.press('Enter');
  await shown(page, 'Tambah Manual').waitFor();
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
  await shown(page, 'Tambah Manual').waitFor({ state: 'detached' });
  expect((await focus(page)).name).toBe('Tambah Data');

  // The sign-out question, opened from its row, closed by Escape like a tap beside it.
  await shown(page, 'Profile').click();
  const logOut = control(page, 'Log Out');
  await logOut.focus();
  await page.keyboard.press('Enter');
  await shown(page, 'Apakah anda yakin log out dari akun ini?').waitFor();
  expect(await focus(page)).toEqual({ name: 'Tidak', isInDialog: true });
  await page.keyboard.press('Tab');
  expect(await focus(page)).toEqual({ name: 'Ya', isInDialog: true });
  await page.keyboard.press('Tab');
  expect(await focus(page)).toEqual({ name: 'Tidak', isInDialog: true });
  await page.keyboard.press('Escape');
  await shown(page, 'Apakah anda yakin log out dari akun ini?').waitFor({ state: 'detached' });
  expect((await focus(page)).name).toBe('Log Out');
  expect(await shown(page, 'Info Saya').isVisible()).toBe(true);
}, 60_000);

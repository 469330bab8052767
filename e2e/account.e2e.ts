import type { Page } from 'playwright-core';

import { DEMO_CREDENTIALS } from '../server/src/seed';
import { e2eForTests, text } from './harness';
import { enterSignIn } from './steps';

// A teacher's account from the first start to the sign-out, in a phone-sized Chromium against the
// web build and the local attendance server.

const TEACHER = DEMO_CREDENTIALS[0]!;
const SPLASH_MS = 4000;

const e2e = e2eForTests();

// A reset keeps the server's version; the update test changes it.
beforeEach(async () => {
  await e2e().server.hooks.config({ appVersion: '1.0.0' });
});

afterEach(() => {
  expect(e2e().pageErrors()).toEqual([]);
});

async function atLogin(page: Page) {
  await text(page, 'Lupa Kata Sandi?').waitFor({ timeout: SPLASH_MS + 6000 });
}

async function signIn(page: Page, nip: string, password: string) {
  await enterSignIn(page, nip, password);
}

async function signedIn(page: Page) {
  await atLogin(page);
  await signIn(page, TEACHER.guru_nip, TEACHER.password);
  await text(page, 'Berhasil masuk, Anda akan diarahkan ke halaman homepage').waitFor();
  await text(page, 'Daftar Absensi').waitFor({ timeout: 6000 });
}

test('the splash leads to the login screen, a wrong password is refused, the right one leads home', async () => {
  const { page } = e2e();
  await e2e().open();
  const started = Date.now();
  await atLogin(page);
  expect(Date.now() - started).toBeGreaterThan(SPLASH_MS - 1000);
  await e2e().screenshot('login');

  await signIn(page, TEACHER.guru_nip, 'salah');
  await text(page, 'Gagal masuk, NIP tidak ditemukan atau password salah').waitFor();
  await e2e().screenshot('login-failed');

  await page.getByPlaceholder('Kata Sandi').fill(TEACHER.password);
  const pressed = Date.now();
  await page.getByText('Masuk', { exact: true }).last().click();
  // The success banner waits its turn behind the failure banner, which is still showing.
  await text(page, 'Berhasil masuk, Anda akan diarahkan ke halaman homepage').waitFor();
  await text(page, 'Daftar Absensi').waitFor({ timeout: 6000 });
  // The home screen follows the success two seconds later.
  expect(Date.now() - pressed).toBeGreaterThan(2000);
  await e2e().screenshot('home');
}, 40_000);

test('the profile shows the teacher; the password changes; sign-out returns to the login screen', async () => {
  const { page } = e2e();
  await e2e().open();
  await signedIn(page);

  await text(page, 'Profile').click();
  await text(page, 'Info Saya').waitFor();
  await text(page, TEACHER.guru_nama).waitFor();
  await text(page, TEACHER.guru_nip).waitFor();
  await e2e().screenshot('profile');

  await text(page, 'Ganti Password').click();
  await page.getByPlaceholder('Pasword Baru').fill('Rahasia123');
  await e2e().screenshot('change-password');
  await text(page, 'Simpan Perubahan').click();
  await text(page, 'Info Saya').waitFor({ timeout: 8000 });
  const [change] = (await e2e().server.hooks.received()).filter(
    (r) => r.path === '/auth/changePassword',
  );
  expect(change?.form.map(([name]) => name)).toEqual(['guruID', 'new_password']);

  // A reload keeps the teacher signed in: the splash leads home.
  await page.reload();
  await text(page, 'Daftar Absensi').waitFor({ timeout: SPLASH_MS + 6000 });

  await text(page, 'Profile').click();
  await text(page, 'Log Out').click();
  await text(page, 'Apakah anda yakin log out dari akun ini?').waitFor();
  await e2e().screenshot('sign-out-dialog');
  await text(page, 'Ya').click();
  await atLogin(page);

  // Signed out: a reload leads to the login screen, and the new password is the one that works.
  await page.reload();
  await atLogin(page);
  await signIn(page, TEACHER.guru_nip, 'Rahasia123');
  await text(page, 'Daftar Absensi').waitFor({ timeout: 8000 });
}, 60_000);

test('the forgot-password screen checks the address and asks for a new password', async () => {
  const { page } = e2e();
  await e2e().open();
  await atLogin(page);
  await text(page, 'Lupa Kata Sandi?').click();
  await text(page, 'Mohon masukkan email anda untuk mereset').waitFor();
  await page.getByPlaceholder('Email').fill('siti@sekolah');
  await text(page, 'Mohon masukkan email yang valid').waitFor();
  await page.getByPlaceholder('Email').fill('siti.rahmawati@example.org');
  await e2e().screenshot('forgot-password');
  await text(page, 'Kirim Kode Verifikasi').click();
  await text(
    page,
    'Berhasil mengirim email. Silahkan cek email anda untuk melihat password baru',
  ).waitFor();
  expect(await e2e().server.hooks.outbox()).toHaveLength(1);
  // The screen closes itself after three seconds.
  await page.getByPlaceholder('NIP').waitFor({ timeout: 6000 });
}, 40_000);

test('a server that expects another version asks for the update', async () => {
  const { page } = e2e();
  await e2e().server.hooks.config({ appVersion: '9.9.9' });
  await e2e().open();
  await atLogin(page);
  await signIn(page, TEACHER.guru_nip, TEACHER.password);
  await text(page, 'Pembaruan Aplikasi').waitFor();
  await text(page, 'Download').waitFor();
  await e2e().screenshot('update-dialog');
}, 30_000);

test('an endless answer and an oversized one end in the sign-in failure banner', async () => {
  const { page } = e2e();
  const tooLarge = 'Jawaban server terlalu besar (lebih dari 8 MiB), tidak dibaca';
  await e2e().open();
  await atLogin(page);
  for (const fault of [{ endless: true }, { padBytes: 9 * 1024 * 1024 }]) {
    await e2e().server.hooks.fault({ path: '/auth/login', ...fault });
    await signIn(page, TEACHER.guru_nip, TEACHER.password);
    await text(page, tooLarge).waitFor();
    // Gone before the next one, so each wait sees a banner of its own.
    await text(page, tooLarge).waitFor({ state: 'detached', timeout: 8000 });
  }
  // The screen is usable as before.
  await signIn(page, TEACHER.guru_nip, TEACHER.password);
  await text(page, 'Daftar Absensi').waitFor({ timeout: 8000 });
}, 60_000);

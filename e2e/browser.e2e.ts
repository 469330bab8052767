import type { Page } from 'playwright-core';

import { DEMO_CREDENTIALS } from '../server/src/seed';
import { e2eForTests, text } from './harness';
import { enterSignIn } from './steps';

// What the browser itself does around the app: its back and forward buttons, links that open
// elsewhere, and inputs that could change what the teacher typed.

const TEACHER = DEMO_CREDENTIALS[0]!;
const SPLASH_MS = 4000;
const SIGNED_IN = 'Berhasil masuk, Anda akan diarahkan ke halaman homepage';

const e2e = e2eForTests();

// A reset keeps the server's version; the update test changes it.
beforeEach(async () => {
  await e2e().server.hooks.config({ appVersion: '1.0.0' });
});

afterEach(() => {
  expect(e2e().pageErrors()).toEqual([]);
});

const gone = (page: Page, value: string) => text(page, value).waitFor({ state: 'hidden' });

async function atLogin(page: Page) {
  await text(page, 'Lupa Kata Sandi?').waitFor({ timeout: SPLASH_MS + 6000 });
}

async function signIn(page: Page) {
  await atLogin(page);
  await enterSignIn(page, TEACHER.guru_nip, TEACHER.password);
}

// A page of another site before the app in the tab's history, for the app to be left to: the local
// server's printable QR cards.
const pageBefore = () => `${e2e().server.baseUrl}/kartu`;

function expectInApp(page: Page) {
  expect(new URL(page.url()).origin).toBe(e2e().webUrl);
}

test('the back button takes the app back step by step and leaves only from the first screen', async () => {
  const { page } = e2e();
  await page.goto(pageBefore());
  await e2e().open();
  await signIn(page);
  await text(page, 'Daftar Absensi').waitFor({ timeout: 6000 });

  // The success banner is still up over the home screen; it is no back step of its own.
  await text(page, 'Profile').click();
  await text(page, 'Ganti Password').click();
  await page.getByPlaceholder('Pasword Baru').waitFor();
  await text(page, SIGNED_IN).waitFor();
  await page.goBack();
  await page.getByPlaceholder('Pasword Baru').waitFor({ state: 'hidden' });
  await text(page, 'Info Saya').waitFor();
  await text(page, SIGNED_IN).waitFor();
  expectInApp(page);

  await text(page, 'Log Out').click();
  const question = 'Apakah anda yakin log out dari akun ini?';
  await text(page, question).waitFor();
  await page.goBack();
  await gone(page, question);
  await text(page, 'Info Saya').waitFor();
  expectInApp(page);

  // The home screen was opened over the login screen, which is the first one.
  await page.goBack();
  await gone(page, 'Info Saya');
  await atLogin(page);
  expectInApp(page);
  await e2e().screenshot('browser-back-at-first-screen');

  await page.goBack();
  await page.waitForURL(pageBefore());

  // Forward into the app again: without the browser's back-forward cache (as these tests run; the
  // kept page is the unit test's) the app starts anew, and the teacher, still signed in, is home.
  await page.goForward();
  await text(page, 'Daftar Absensi').waitFor({ timeout: SPLASH_MS + 6000 });
  await text(page, 'Profile').click();
  await text(page, 'Ganti Password').click();
  await page.getByPlaceholder('Pasword Baru').waitFor();
  await page.goBack();
  await text(page, 'Info Saya').waitFor();
  expectInApp(page);
  // Home is now the first screen.
  await page.goBack();
  await page.waitForURL(pageBefore());
}, 60_000);

test('"Download" opens its link in a tab of its own and the update notice stays', async () => {
  const { page } = e2e();
  const link = `${e2e().server.baseUrl}/kartu`;
  await e2e().server.hooks.config({ appVersion: '9.9.9', download: link });
  await page.goto(pageBefore());
  await e2e().open();
  await signIn(page);
  await text(page, 'Pembaruan Aplikasi').waitFor();
  const appUrl = page.url();

  for (let press = 1; press <= 2; press++) {
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      text(page, 'Download').click(),
    ]);
    await opened.waitForURL(link);
    // The new tab has no handle on the app's page.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
    expect(page.url()).toBe(appUrl);
    await text(page, 'Pembaruan Aplikasi').waitFor();
  }

  // The notice cannot be dismissed, so the back button can neither close it nor leave the app.
  await page.goBack();
  await page.goBack();
  await text(page, 'Pembaruan Aplikasi').waitFor();
  expect(page.url()).toBe(appUrl);
  await e2e().screenshot('update-notice-after-download');
}, 40_000);

test('the forgot-password field keeps what was typed: an address after a space is refused and not sent', async () => {
  const { page } = e2e();
  await e2e().open();
  await atLogin(page);
  await text(page, 'Lupa Kata Sandi?').click();
  const field = page.getByPlaceholder('Email');
  // A browser's e-mail input would trim the text before the app sees it.
  expect(
    await field.evaluate((input) => [
      input instanceof HTMLInputElement ? input.type : input.tagName,
      input.getAttribute('inputmode'),
    ]),
  ).toEqual(['text', 'email']);

  // A known address, so that a trimmed one would go out and a mail be sent.
  const address = 'siti.rahmawati@example.org';
  await field.fill(` ${address}`);
  await text(page, 'Mohon masukkan email yang valid').waitFor();
  expect(await field.inputValue()).toBe(` ${address}`);
  await text(page, 'Kirim Kode Verifikasi').click();

  // The same address without the space is sent; it is the only request of the screen.
  await field.fill(address);
  await gone(page, 'Mohon masukkan email yang valid');
  await text(page, 'Kirim Kode Verifikasi').click();
  await text(
    page,
    'Berhasil mengirim email. Silahkan cek email anda untuk melihat password baru',
  ).waitFor();
  const sent = (await e2e().server.hooks.received()).filter(
    (r) => r.path === '/auth/forgotPassword',
  );
  expect(sent.map((r) => r.form)).toEqual([[['email', address]]]);
  expect(await e2e().server.hooks.outbox()).toHaveLength(1);
}, 40_000);

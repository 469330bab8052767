import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_CREDENTIALS, DEMO_STUDENTS, DEMO_TEACHERS } from '../server/src/seed';
import { control, e2eForTests, text } from './harness';
import { enterSignIn } from './steps';
import { writeBlankVideo, writeQrVideo } from './qr_video';

// Capture runs as a teacher makes them, with real QR codes shown to the browser's fake camera: the
// home screen's button, the scanner, the confirmation screen, the pending list and the upload the
// local server receives.

const CAMERA = path.join(mkdtempSync(path.join(os.tmpdir(), 'absensi-camera-')), 'card.y4m');
// The camera starts with nothing in front of it but a code nobody would scan in a test.
writeQrVideo(CAMERA, 'kartu-belum-dipegang');

const e2e = e2eForTests({
  chromiumArgs: [`--use-file-for-fake-video-capture=${CAMERA}`],
});

afterAll(() => rmSync(path.dirname(CAMERA), { recursive: true, force: true }));
afterEach(() => {
  expect(e2e().pageErrors()).toEqual([]);
});

const [SITI, AHMAD] = DEMO_TEACHERS;
const [ANA, BAYU] = DEMO_STUDENTS;

const row = (page: Page, label: string) =>
  page.getByTestId(`confirmation-${label}`).locator('visible=true').first();

async function signIn(page: Page) {
  const { guru_nip, password } = DEMO_CREDENTIALS.find((c) => c.guru_nip === SITI?.guru_nip)!;
  await e2e().open();
  await page.getByPlaceholder('NIP').waitFor({ timeout: 10_000 });
  await enterSignIn(page, guru_nip, password);
  await text(page, 'Daftar Absensi').waitFor({ timeout: 8000 });
}

// Holds a card up to the camera and starts the scanner from `start`; the camera reads the code
// within moments of showing, so the run is over once the scanner has closed again.
async function scanCard(page: Page, code: string, start: () => Promise<void>) {
  writeQrVideo(CAMERA, code);
  await start();
  await page.getByTestId('scan-window').waitFor({ state: 'detached', timeout: 10_000 });
}

const fromHome = (page: Page) => () => control(page, 'Pindai kode QR').click();
const fromConfirmation = (page: Page) => () => text(page, 'Lanjutkan Scan').click();

// Polls the server's log (or anything else) until the condition holds.
async function until(condition: () => Promise<boolean>, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const uploads = async (route: string) =>
  (await e2e().server.hooks.received())
    .filter((request) => request.path === route)
    .map((request) => JSON.parse(request.form.find(([name]) => name === 'dump')?.[1] ?? 'null'));

async function endRun(page: Page) {
  await text(page, 'Akhiri Absensi').click();
  await text(page, 'Apakah anda yakin mengakhiri sesi absensi?').waitFor();
  await e2e().screenshot('capture-end-dialog');
  await text(page, 'Akhiri').click();
}

test('two students scanned, looked at, and sent in one upload', async () => {
  const { page } = e2e();
  await signIn(page);

  await scanCard(page, ANA!.siswa_nis, fromHome(page));
  await text(page, 'Konfirmasi Absensi').waitFor();
  await row(page, 'Name').getByText(ANA!.siswa_nama, { exact: true }).waitFor();
  await scanCard(page, BAYU!.siswa_nis, fromConfirmation(page));
  await row(page, 'Name').getByText(BAYU!.siswa_nama, { exact: true }).waitFor();
  expect(await row(page, 'NIS').textContent()).toBe(BAYU!.siswa_nis);
  await e2e().screenshot('capture-confirmation');

  await text(page, 'Lihat Data').click();
  await text(page, 'Data Absensi Sementara').waitFor();
  await text(page, `NIS : ${ANA!.siswa_nis}`).waitFor();
  await text(page, `NIS : ${BAYU!.siswa_nis}`).waitFor();
  await e2e().screenshot('capture-pending');
  await control(page, 'Kembali').click();

  await endRun(page);
  await text(page, '2 data absensi berhasil disimpan').waitFor();
  // Back on the home screen, with the class list fetched anew.
  await control(page, 'Pindai kode QR').waitFor({ timeout: 5000 });
  await page
    .getByTestId('confirmation-Name')
    .locator('visible=true')
    .waitFor({ state: 'detached' });

  const sent = await uploads('/siswa/absen');
  expect(sent).toHaveLength(1);
  expect(sent[0].map((entry: Record<string, unknown>) => [entry.siswa_nis, entry.guru_id])).toEqual(
    [
      [ANA!.siswa_nis, SITI!.guru_id],
      [BAYU!.siswa_nis, SITI!.guru_id],
    ],
  );
  expect(sent[0][0]).toMatchObject({ keterangan: 1, latitude: '-6.2088', longitude: '106.8456' });
  const lists = (await e2e().server.hooks.received()).filter(
    (request) => request.path === '/get_all',
  );
  expect(lists.length).toBeGreaterThanOrEqual(2);
}, 60_000);

test('a teacher card held up through the whole run gives exactly one entry, sent to the teachers', async () => {
  const { page } = e2e();
  await signIn(page);
  await scanCard(page, 'e' + AHMAD!.guru_nip, fromHome(page));
  await text(page, 'Konfirmasi Absensi').waitFor();
  await row(page, 'Name').getByText(AHMAD!.guru_nama, { exact: true }).waitFor();
  // The card stays in front of the camera for the rest of the run; the scanner is closed and
  // nothing more is read, up to the end of run's upload and the lists fetched after it.
  await text(page, 'Lihat Data').click();
  await text(page, `NIP : ${AHMAD!.guru_nip}`).waitFor();
  expect(await page.getByTestId('pending-row').locator('visible=true').count()).toBe(1);
  await control(page, 'Kembali').click();

  await endRun(page);
  await text(
    page,
    'Berhasil mengirim data absensi guru, 1 data absensi berhasil disimpan',
  ).waitFor();
  const sent = await uploads('/guru/absen');
  expect(sent).toEqual([
    [
      expect.objectContaining({
        guru_id: AHMAD!.guru_id,
        guru_nip: AHMAD!.guru_nip,
        keterangan: 1,
      }),
    ],
  ]);
  expect(Object.keys(sent[0][0])).toContain('logitude');
  // The teachers' list the app asks for after the upload: the later moment.
  await until(async () => {
    const log = (await e2e().server.hooks.received()).map((r) => r.path);
    return log.lastIndexOf('/guru/today') > log.indexOf('/guru/absen');
  });
  const lookups = (await e2e().server.hooks.received()).filter(
    (r) => r.path === '/auth/getGuruInfo' && r.form.some(([, v]) => v === AHMAD!.guru_nip),
  );
  expect(lookups).toHaveLength(1);
}, 60_000);

async function signOut(page: Page) {
  await text(page, 'Profile').click();
  await text(page, 'Log Out').click();
}

// The outbox is read at each opening and brings back both kinds of entry in the same step, so a
// teacher entry kept on purpose shows that the reading is over: once its notice is up, a student
// notice that is not there will not come.
async function keepTeacherEntry(page: Page) {
  await text(page, 'Akhiri Absensi').waitFor({ state: 'hidden', timeout: 10_000 });
  await scanCard(page, 'e' + AHMAD!.guru_nip, fromHome(page));
  await row(page, 'Name').getByText(AHMAD!.guru_nama, { exact: true }).waitFor();
  await page.goBack();
  await text(page, '1 data absensi guru belum dikirim').waitFor({ timeout: 5000 });
}

async function reloadAndRead(page: Page) {
  await page.reload();
  await text(page, '1 data absensi guru belum dikirim').waitFor({ timeout: 10_000 });
}

test('a run interrupted by a reload is finished after it, and stays with its teacher', async () => {
  const { page } = e2e();
  await signIn(page);
  await scanCard(page, ANA!.siswa_nis, fromHome(page));
  await row(page, 'Name').getByText(ANA!.siswa_nama, { exact: true }).waitFor();
  await scanCard(page, BAYU!.siswa_nis, fromConfirmation(page));
  await row(page, 'Name').getByText(BAYU!.siswa_nama, { exact: true }).waitFor();

  // The browser's stand-in for the app being killed: the page starts again, still signed in.
  await page.reload();
  const notice = text(page, '2 data absensi siswa belum dikirim');
  await notice.waitFor({ timeout: 10_000 });
  await e2e().screenshot('capture-restored-notice');

  // Signing out keeps them for this teacher, and another teacher does not get them.
  await signOut(page);
  await page
    .getByText(
      'Apakah anda yakin log out dari akun ini?\n2 data absensi yang belum dikirim tetap disimpan untuk akun ini.',
    )
    .waitFor();
  await text(page, 'Ya').click();
  await page.getByPlaceholder('NIP').waitFor({ timeout: 10_000 });
  const ahmad = DEMO_CREDENTIALS.find((c) => c.guru_nip === AHMAD?.guru_nip)!;
  await enterSignIn(page, ahmad.guru_nip, ahmad.password);
  await text(page, 'Daftar Absensi').waitFor({ timeout: 8000 });
  await keepTeacherEntry(page);
  await reloadAndRead(page);
  expect(await page.getByTestId('pending-notice-siswa').count()).toBe(0);
  await signOut(page);
  await text(page, 'Ya').click();
  await signIn(page);
  await text(page, '2 data absensi siswa belum dikirim').waitFor({ timeout: 10_000 });

  await text(page, '2 data absensi siswa belum dikirim').click();
  await text(page, 'Konfirmasi Absensi').waitFor();
  await endRun(page);
  await text(page, '2 data absensi berhasil disimpan').waitFor();
  await control(page, 'Pindai kode QR').waitFor({ timeout: 5000 });
  const sent = await uploads('/siswa/absen');
  expect(
    sent.map((batch) => batch.map((entry: Record<string, unknown>) => entry.siswa_nis)),
  ).toEqual([[ANA!.siswa_nis, BAYU!.siswa_nis]]);
  // Nothing waits any more, after a reload either.
  await keepTeacherEntry(page);
  await reloadAndRead(page);
  expect(await page.getByTestId('pending-notice-siswa').count()).toBe(0);
}, 90_000);

test("the browser's back button on a confirmation screen returns home with the queue intact", async () => {
  const { page } = e2e();
  await signIn(page);
  await scanCard(page, ANA!.siswa_nis, fromHome(page));
  await text(page, 'Konfirmasi Absensi').waitFor();
  await page.goBack();
  await text(page, '1 data absensi siswa belum dikirim').waitFor({ timeout: 5000 });
  expect(new URL(page.url()).origin).toBe(e2e().webUrl);
  await text(page, '1 data absensi siswa belum dikirim').click();
  await text(page, 'Lihat Data').click();
  await text(page, `NIS : ${ANA!.siswa_nis}`).waitFor();
}, 60_000);

test('a slow lookup that answers while the next scanner is open waits for it to close', async () => {
  const { page } = e2e();
  await signIn(page);
  // Ana's answer is kept back until the teacher has the next scanner open, with no card before it.
  await e2e().server.hooks.fault({ path: '/siswa', hold: true });
  await scanCard(page, ANA!.siswa_nis, fromHome(page));
  writeBlankVideo(CAMERA);
  await fromHome(page)();
  await page.getByTestId('scan-window').waitFor({ timeout: 10_000 });
  await e2e().server.hooks.release('/siswa');
  // Ana is queued, and her screen waits under the scanner, which stays on top.
  await page.getByTestId('pending-notice-siswa').waitFor({ state: 'attached', timeout: 10_000 });
  expect(await page.getByTestId('scan-window').isVisible()).toBe(true);
  expect(await text(page, 'Konfirmasi Absensi').count()).toBe(0);
  // The next card closes that scanner, and one screen shows the run.
  await scanCard(page, BAYU!.siswa_nis, async () => undefined);
  await row(page, 'Name').getByText(BAYU!.siswa_nama, { exact: true }).waitFor();
  await text(page, 'Lihat Data').click();
  await text(page, `NIS : ${ANA!.siswa_nis}`).waitFor();
  await text(page, `NIS : ${BAYU!.siswa_nis}`).waitFor();
}, 60_000);

const CITRA = DEMO_STUDENTS[2]!;
const nisOf = (batches: Record<string, unknown>[][]) =>
  batches.map((batch) => batch.map((entry) => entry.siswa_nis));

// Signs in the teacher of `nip` on the login screen shown now.
async function signInAs(page: Page, nip: string) {
  const { password } = DEMO_CREDENTIALS.find((c) => c.guru_nip === nip)!;
  await enterSignIn(page, nip, password);
  await text(page, 'Daftar Absensi').waitFor({ timeout: 8000 });
}

// What only a browser shows of the outbox: each row is a run as a teacher makes it, and what the
// server received at the end of it.
const OUTBOX_CASES: [name: string, run: (page: Page) => Promise<void>][] = [
  [
    "a portal's 200 page keeps the run, and the server's own answer takes it",
    async (page) => {
      await signIn(page);
      await scanCard(page, ANA!.siswa_nis, fromHome(page));
      await row(page, 'Name').getByText(ANA!.siswa_nama, { exact: true }).waitFor();
      await e2e().server.hooks.fault({
        path: '/siswa/absen',
        body: '<!doctype html><html><body><form>Masuk ke WiFi sekolah</form></body></html>',
        contentType: 'text/html; charset=utf-8',
      });
      await endRun(page);
      await text(
        page,
        'Jawaban bukan dari server absensi, data belum terkirim dan tetap tersimpan',
      ).waitFor();
      await e2e().screenshot('outbox-portal-page');
      await text(page, '1 data absensi siswa belum dikirim').click();
      await endRun(page);
      await text(page, '1 data absensi berhasil disimpan').waitFor();
      // The first request met the portal; the second reached the server's own handler.
      expect(nisOf(await uploads('/siswa/absen'))).toEqual([[ANA!.siswa_nis], [ANA!.siswa_nis]]);
      await keepTeacherEntry(page);
      await reloadAndRead(page);
      expect(await page.getByTestId('pending-notice-siswa').count()).toBe(0);
    },
  ],
  [
    'back during an upload, a scan from home, a second end of run: each entry reaches the server once',
    async (page) => {
      await signIn(page);
      await scanCard(page, ANA!.siswa_nis, fromHome(page));
      await row(page, 'Name').getByText(ANA!.siswa_nama, { exact: true }).waitFor();
      await scanCard(page, BAYU!.siswa_nis, fromConfirmation(page));
      await row(page, 'Name').getByText(BAYU!.siswa_nama, { exact: true }).waitFor();
      await page.getByTestId('banner').waitFor({ state: 'detached', timeout: 10_000 });
      await e2e().server.hooks.fault({ path: '/siswa/absen', delayMs: 6000 });
      await endRun(page);
      await page.goBack();
      await text(page, '2 data absensi siswa sedang dikirim').waitFor({ timeout: 5000 });
      await e2e().screenshot('outbox-on-its-way');
      await scanCard(page, CITRA.siswa_nis, fromHome(page));
      await row(page, 'Name').getByText(CITRA.siswa_nama, { exact: true }).waitFor();
      await endRun(page);
      await text(page, '1 data absensi berhasil disimpan').waitFor({ timeout: 10_000 });
      await page
        .getByTestId('confirmation-Name')
        .locator('visible=true')
        .waitFor({ state: 'detached', timeout: 5000 });
      // The first answer in too: nothing waits any more, after a reload either.
      await page
        .getByTestId('pending-notice-siswa')
        .waitFor({ state: 'detached', timeout: 15_000 });
      await keepTeacherEntry(page);
      await reloadAndRead(page);
      expect(await page.getByTestId('pending-notice-siswa').count()).toBe(0);
      const sent = nisOf(await uploads('/siswa/absen'));
      expect(sent).toHaveLength(2);
      expect(sent).toEqual(
        expect.arrayContaining([[ANA!.siswa_nis, BAYU!.siswa_nis], [CITRA.siswa_nis]]),
      );
    },
  ],
  [
    "a teacher switch through the back key: the second teacher neither sees nor sends the first's",
    async (page) => {
      await signIn(page);
      await scanCard(page, ANA!.siswa_nis, fromHome(page));
      await row(page, 'Name').getByText(ANA!.siswa_nama, { exact: true }).waitFor();
      await page.getByTestId('banner').waitFor({ state: 'detached', timeout: 10_000 });
      await page.goBack();
      await text(page, '1 data absensi siswa belum dikirim').waitFor({ timeout: 5000 });
      await page.goBack();
      await page.getByPlaceholder('NIP').waitFor({ timeout: 5000 });
      await signInAs(page, AHMAD!.guru_nip);
      await keepTeacherEntry(page);
      await reloadAndRead(page);
      expect(await page.getByTestId('pending-notice-siswa').count()).toBe(0);
      await scanCard(page, BAYU!.siswa_nis, fromHome(page));
      await row(page, 'Name').getByText(BAYU!.siswa_nama, { exact: true }).waitFor();
      await endRun(page);
      await text(page, '1 data absensi berhasil disimpan').waitFor();
      const sent = await uploads('/siswa/absen');
      expect(
        sent.map((batch) => batch.map((entry: Record<string, unknown>) => entry.guru_id)),
      ).toEqual([[AHMAD!.guru_id]]);
      // Siti's entry waits for Siti.
      // (The reload above started a new history, so this switch goes through the profile.)
      await text(page, 'Akhiri Absensi').waitFor({ state: 'hidden', timeout: 10_000 });
      await signOut(page);
      await text(page, 'Ya').click();
      await page.getByPlaceholder('NIP').waitFor({ timeout: 5000 });
      await signInAs(page, SITI!.guru_nip);
      await text(page, '1 data absensi siswa belum dikirim').waitFor({ timeout: 5000 });
    },
  ],
  [
    'two tabs: one is live at a time, the other says so, and the run is sent once',
    async (page) => {
      await signIn(page);
      await scanCard(page, ANA!.siswa_nis, fromHome(page));
      await row(page, 'Name').getByText(ANA!.siswa_nama, { exact: true }).waitFor();
      const other = await page.context().newPage();
      await other.goto(e2e().webUrl);
      await text(other, 'Aplikasi sedang dibuka di tab lain.').waitFor({ timeout: 10_000 });
      await text(other, 'Gunakan di sini').click();
      await text(page, 'Aplikasi sedang dibuka di tab lain.').waitFor({ timeout: 5000 });
      await e2e().screenshot('outbox-other-tab');
      // The new live tab reads the outbox afresh and finishes the run.
      await text(other, '1 data absensi siswa belum dikirim').click({ timeout: 15_000 });
      await endRun(other);
      await text(other, '1 data absensi berhasil disimpan').waitFor();
      // Back in the first tab, which reads afresh: nothing is left to send.
      await text(page, 'Gunakan di sini').click();
      await text(other, 'Aplikasi sedang dibuka di tab lain.').waitFor({ timeout: 5000 });
      await endRun(page);
      await text(page, 'Gagal, data kosong karna anda telah menghapusnya').waitFor();
      expect(nisOf(await uploads('/siswa/absen'))).toEqual([[ANA!.siswa_nis]]);

      // An upload on its way in this tab when the other takes over: the other leaves its entry
      // alone until the answer is in, and then has nothing left to send.
      await control(page, 'Pindai kode QR').waitFor({ timeout: 5000 });
      await scanCard(page, BAYU!.siswa_nis, fromHome(page));
      await row(page, 'Name').getByText(BAYU!.siswa_nama, { exact: true }).waitFor();
      await e2e().server.hooks.fault({ path: '/siswa/absen', delayMs: 5000 });
      await endRun(page);
      await text(other, 'Gunakan di sini').click();
      await text(other, '1 data absensi siswa sedang dikirim').waitFor({ timeout: 15_000 });
      await other
        .getByTestId('pending-notice-siswa')
        .waitFor({ state: 'detached', timeout: 15_000 });
      expect(nisOf(await uploads('/siswa/absen'))).toEqual([[ANA!.siswa_nis], [BAYU!.siswa_nis]]);
      await other.close();
    },
  ],
];

test.each(OUTBOX_CASES)('%s', async (_, run) => run(e2e().page), 90_000);

// Once the home screen's notice shows: whether the refusal's banner is up in that same frame. A text
// rather than a function, so that nothing of the test's own compiling reaches the page.
const REFUSAL_UP_AT_HOME = `(() => {
  const isShown = (el) => el.checkVisibility() && el.getBoundingClientRect().height > 0;
  const home = [...document.querySelectorAll('*')].some(
    (el) => el.textContent === '1 data absensi siswa belum dikirim' && isShown(el),
  );
  if (!home) return false;
  const isRefusalUp = [...document.querySelectorAll('[data-testid="banner"]')].some(
    (el) => el.textContent.includes('Mohon jika sedang mengabsensi siswa') && isShown(el),
  );
  return { isRefusalUp };
})()`;

test("the app's back arrow and the browser's back button stay in step", async () => {
  const { page } = e2e();
  await signIn(page);
  await scanCard(page, ANA!.siswa_nis, fromHome(page));
  await text(page, 'Konfirmasi Absensi').waitFor();
  await text(page, 'Lihat Data').click();
  await text(page, 'Data Absensi Sementara').waitFor();
  await control(page, 'Kembali').click();
  await text(page, 'Data Absensi Sementara').waitFor({ state: 'hidden' });
  // A teacher's card in a student run is refused, and its banner stays up for 5 seconds.
  await scanCard(page, 'e' + AHMAD!.guru_nip, fromConfirmation(page));
  // The refusal's own banner: the sign-in's may still be up, now that nothing waits for it to go.
  const refusal = page
    .getByTestId('banner')
    .filter({ hasText: 'Mohon jika sedang mengabsensi siswa' });
  await refusal.waitFor();
  // One browser back after the app's own arrow closes the confirmation screen; the banner is not
  // the back step's and stays. It is looked at in the frame that first shows the home screen, so
  // that no wait of the test's own can outlast the banner's time on a slow machine.
  await page.goBack();
  const atHome = await page.waitForFunction(REFUSAL_UP_AT_HOME, undefined, {
    polling: 'raf',
    timeout: 10_000,
  });
  expect(await atHome.jsonValue()).toEqual({ isRefusalUp: true });
  expect(await page.getByText('Data Absensi Sementara').locator('visible=true').count()).toBe(0);
  expect(new URL(page.url()).origin).toBe(e2e().webUrl);
}, 60_000);

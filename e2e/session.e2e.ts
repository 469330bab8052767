import { mkdtempSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_CREDENTIALS, DEMO_STUDENTS, DEMO_TEACHERS } from '../server/src/seed';
import { writeQrVideo } from './qr_video';
import { control, text } from './harness';
import { killableRunsForTests } from './setups';
import { enterSignIn } from './steps';

// The stored sign-in in the browser: a sign-in or a sign-out just before the browser is killed
// (SIGKILL) is what the browser opens with afterwards, a sign-in an older version kept in
// localStorage is taken over, and a tab that takes over from another takes the sign-in as stored
// then, not as it read it at its start.

const { e2e, launch, camera: CAMERA, work: WORK } = killableRunsForTests('session');

type Teacher = (typeof DEMO_TEACHERS)[number];
const [SITI, AHMAD] = [DEMO_TEACHERS[0]!, DEMO_TEACHERS[1]!];
const ANA = DEMO_STUDENTS[0]!;
const LOGIN = 'login screen';

beforeEach(() => e2e().server.hooks.reset());

const home = (page: Page) => text(page, 'Daftar Absensi');
const login = (page: Page) => page.getByPlaceholder('NIP');

// Signs in on the login screen; done once the app says so (what it stores is stored by then).
async function signIn(page: Page, teacher: Teacher): Promise<void> {
  const { password } = DEMO_CREDENTIALS.find((c) => c.guru_nip === teacher.guru_nip)!;
  const said = page.getByTestId('banner').filter({ hasText: 'Berhasil masuk' });
  // An earlier sign-in's word gone first, so that the one awaited is this sign-in's.
  await said.waitFor({ state: 'detached', timeout: 15_000 });
  await login(page).waitFor({ timeout: 15_000 });
  await enterSignIn(page, teacher.guru_nip, password);
  await said.waitFor({ timeout: 10_000 });
}

async function signOut(page: Page): Promise<void> {
  await text(page, 'Profile').click();
  await text(page, 'Log Out').click();
  await text(page, 'Ya').click();
  await login(page).waitFor({ timeout: 15_000 });
}

// The NIP the home screen asks the teacher's profile for (it sends the stored one).
const profileAsked = (page: Page): Promise<string | null> =>
  page
    .waitForRequest((request) => request.url().endsWith('/auth/getGuruInfo'), { timeout: 15_000 })
    .then((request) => new URLSearchParams(request.postData() ?? '').get('nip'));

// Where the app opens: the NIP of the teacher whose home screen it shows, or the login screen.
async function opensAs(page: Page, open: () => Promise<unknown>): Promise<string | null> {
  const asked = profileAsked(page);
  asked.catch(() => undefined);
  await open();
  await home(page).or(login(page)).waitFor({ timeout: 15_000 });
  return (await login(page).isVisible()) ? LOGIN : asked;
}

const KILL_CASES: [name: string, before: (page: Page) => Promise<void>, opensAs: string][] = [
  [
    'a sign-in just before the kill opens as that teacher, not the one before',
    async (page) => {
      await signIn(page, AHMAD);
      await home(page).waitFor({ timeout: 10_000 });
      // Back to the login screen without signing out, and another teacher signs in.
      await page.goBack();
      await signIn(page, SITI);
    },
    SITI.guru_nip,
  ],
  [
    'a sign-out just before the kill stays done',
    async (page) => {
      await signIn(page, SITI);
      await home(page).waitFor({ timeout: 10_000 });
      await signOut(page);
    },
    LOGIN,
  ],
];

test.each(KILL_CASES)(
  '%s',
  async (_, before, expected) => {
    const profile = mkdtempSync(path.join(WORK, 'profile-'));
    const first = await launch(profile);
    await first.page.goto(e2e().webUrl);
    await before(first.page);
    await first.kill();

    const again = await launch(profile);
    expect(await opensAs(again.page, () => again.page.goto(e2e().webUrl))).toBe(expected);
  },
  90_000,
);

test('a sign-in an older version kept in localStorage is taken over once', async () => {
  const { page } = await launch(mkdtempSync(path.join(WORK, 'profile-')));
  await page.goto(e2e().webUrl);
  await login(page).waitFor({ timeout: 15_000 });
  await page.evaluate(
    ({ nip, id }) => {
      localStorage.setItem('login', 'true');
      localStorage.setItem('nip', JSON.stringify(nip));
      localStorage.setItem('guruID', JSON.stringify(id));
    },
    { nip: SITI.guru_nip, id: SITI.guru_id },
  );
  for (let start = 0; start < 2; start += 1) {
    expect(await opensAs(page, () => page.reload())).toBe(SITI.guru_nip);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  }
}, 90_000);

// A student's entry the local server received, by the teacher it was sent under.
const sentUnder = async (): Promise<unknown[]> =>
  (await e2e().server.hooks.received())
    .filter((request) => request.path === '/siswa/absen')
    .flatMap((request) => JSON.parse(request.form.find(([name]) => name === 'dump')![1]))
    .map((entry: { guru_id: unknown }) => entry.guru_id);

test('a tab that takes over shows and files under the teacher stored now', async () => {
  const { page: first } = await launch(mkdtempSync(path.join(WORK, 'profile-')));
  await first.goto(e2e().webUrl);
  await signIn(first, AHMAD);
  await home(first).waitFor({ timeout: 10_000 });
  // A second tab takes over, signs Ahmad out and signs Siti in.
  const second = await first.context().newPage();
  await second.goto(e2e().webUrl);
  await text(second, 'Gunakan di sini').click({ timeout: 15_000 });
  await text(first, 'Aplikasi sedang dibuka di tab lain.').waitFor({ timeout: 10_000 });
  await home(second).waitFor({ timeout: 10_000 });
  await signOut(second);
  await signIn(second, SITI);
  await home(second).waitFor({ timeout: 10_000 });

  // The first tab, which read Ahmad at its start, takes over again: it opens Siti's home screen.
  const asked = profileAsked(first);
  await text(first, 'Gunakan di sini').click();
  expect(await asked).toBe(SITI.guru_nip);
  await text(second, 'Aplikasi sedang dibuka di tab lain.').waitFor({ timeout: 10_000 });

  // A scan there is Siti's.
  writeQrVideo(CAMERA, ANA.siswa_nis);
  await control(first, 'Pindai kode QR').click();
  await first.getByTestId('scan-window').waitFor({ state: 'detached', timeout: 15_000 });
  await text(first, 'Akhiri Absensi').click({ timeout: 15_000 });
  await text(first, 'Akhiri').click();
  await text(first, '1 data absensi berhasil disimpan').waitFor({ timeout: 15_000 });
  expect(await sentUnder()).toEqual([SITI.guru_id]);
}, 120_000);

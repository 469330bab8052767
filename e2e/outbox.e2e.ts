import { mkdtempSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { DEMO_CREDENTIALS, DEMO_STUDENTS, DEMO_TEACHERS } from '../server/src/seed';
import { writeQrVideo } from './qr_video';
import { control, text } from './harness';
import { killableRunsForTests } from './setups';
import { enterSignIn } from './steps';

// What the browser keeps of the outbox when it is killed (SIGKILL, as a phone's system does to a
// browser under memory pressure) and started again on the same profile: a change counts as kept
// once its IndexedDB transaction has completed, so a scan or a deletion made just before the kill
// is still there, or still gone, after it. What an older version kept in localStorage is taken
// over once. And a scan answered after another tab took over goes to that tab.

const { e2e, launch, camera: CAMERA, work: WORK } = killableRunsForTests('kill');
const SITI = DEMO_TEACHERS[0]!;
const [ANA, BAYU, CITRA] = [DEMO_STUDENTS[0]!, DEMO_STUDENTS[1]!, DEMO_STUDENTS[2]!];
const PASSWORD = DEMO_CREDENTIALS.find((c) => c.guru_nip === SITI.guru_nip)!.password;

// The app open and Siti signed in (again, if the kill lost the stored sign-in).
async function openSignedIn(page: Page): Promise<void> {
  await page.goto(e2e().webUrl);
  const home = text(page, 'Daftar Absensi');
  const login = page.getByPlaceholder('NIP');
  await home.or(login).waitFor({ timeout: 15_000 });
  if (await login.isVisible()) {
    await enterSignIn(page, SITI.guru_nip, PASSWORD);
    await home.waitFor({ timeout: 10_000 });
  }
}

async function scan(page: Page, code: string, start: string): Promise<void> {
  writeQrVideo(CAMERA, code);
  await (start === 'home' ? control(page, 'Pindai kode QR') : text(page, start)).click();
  await page.getByTestId('scan-window').waitFor({ state: 'detached', timeout: 10_000 });
}

// Siti's entries as IndexedDB has them, once it has exactly `count` (its transactions completed).
// The page function is a text, so that nothing of the test's own compiling reaches the page.
const KEPT_IN_PAGE = `(nip, count) => new Promise((resolve, reject) => {
  const opening = indexedDB.open('absensi');
  opening.onerror = () => reject(opening.error);
  opening.onsuccess = () => {
    const db = opening.result;
    const range = IDBKeyRange.bound('outbox.' + nip + '.siswa.', 'outbox.' + nip + '.siswa.\\uffff');
    const reading = db.transaction('outbox').objectStore('outbox').getAll(range);
    reading.onerror = () => reject(reading.error);
    reading.onsuccess = () => {
      db.close();
      resolve(reading.result.length === count ? reading.result : false);
    };
  };
})`;

async function keptEntries(page: Page, count: number): Promise<string[]> {
  const handle = await page.waitForFunction(
    `(${KEPT_IN_PAGE})(${JSON.stringify(SITI.guru_nip)}, ${count})`,
    undefined,
    { polling: 100, timeout: 10_000 },
  );
  const values = (await handle.jsonValue()) as string[];
  return values.map((value) => (JSON.parse(value) as { siswa_nis: string }).siswa_nis);
}

const PROFILE_CASES: [name: string, before: (page: Page) => Promise<void>, kept: string[]][] = [
  [
    'a scan just before the kill is there after it',
    async (page) => {
      await scan(page, ANA.siswa_nis, 'home');
      await text(page, 'Konfirmasi Absensi').waitFor();
      expect(await keptEntries(page, 1)).toEqual([ANA.siswa_nis]);
    },
    [ANA.siswa_nis],
  ],
  [
    'a deletion just before the kill stays done',
    async (page) => {
      await scan(page, ANA.siswa_nis, 'home');
      await text(page, 'Konfirmasi Absensi').waitFor();
      await scan(page, BAYU.siswa_nis, 'Lanjutkan Scan');
      await text(page, 'Lihat Data').click();
      await page.getByLabel(`Hapus ${ANA.siswa_nama}`).locator('visible=true').first().click();
      await text(page, 'Ya').click();
      expect(await keptEntries(page, 1)).toEqual([BAYU.siswa_nis]);
    },
    [BAYU.siswa_nis],
  ],
];

test.each(PROFILE_CASES)(
  '%s',
  async (_, before, kept) => {
    const profile = mkdtempSync(path.join(WORK, 'profile-'));
    const first = await launch(profile);
    await openSignedIn(first.page);
    await before(first.page);
    await first.kill();

    const again = await launch(profile);
    try {
      await openSignedIn(again.page);
      await text(again.page, `${kept.length} data absensi siswa belum dikirim`).waitFor({
        timeout: 10_000,
      });
      expect(await keptEntries(again.page, kept.length)).toEqual(kept);
    } finally {
      await again.kill();
    }
  },
  90_000,
);

// Holds every write of the page's outbox: a transaction of the test's own on the store, kept
// open by one read after another, that the app's writes queue behind until the test lets it end.
const HOLD_OUTBOX = `() => new Promise((held, reject) => {
  const opening = indexedDB.open('absensi');
  opening.onerror = () => reject(opening.error);
  opening.onsuccess = () => {
    const db = opening.result;
    const store = db.transaction('outbox', 'readwrite').objectStore('outbox');
    let isHeld = true;
    const again = () => {
      if (isHeld) store.get('').onsuccess = again;
      else db.close();
    };
    again();
    window.__releaseOutbox = () => (isHeld = false);
    held();
  };
})`;

const shows = (page: Page, student: typeof ANA) =>
  page.getByTestId('confirmation-Name').getByText(student.siswa_nama).first().waitFor();

// Ana and Bayu scanned one after the other, and the run can go on.
async function twoScanned(page: Page): Promise<void> {
  await scan(page, ANA.siswa_nis, 'home');
  await shows(page, ANA);
  await scan(page, BAYU.siswa_nis, 'Lanjutkan Scan');
  await shows(page, BAYU);
  await text(page, 'Lanjutkan Scan').waitFor();
}

// With the outbox's writes held: a change made, the moment it shows as made, and what says it is
// not done yet (while that shows, the test lets the write through), then what says it is done.
type HeldChange = {
  make: (page: Page) => Promise<void>;
  waiting: (page: Page) => Locator;
  done: (page: Page) => Locator;
};

const HELD_CASES: [name: string, change: HeldChange, kept: string[]][] = [
  [
    'the last scan of a burst is kept when the browser is killed the moment the run can go on',
    {
      make: async (page) => {
        await scan(page, CITRA.siswa_nis, 'Lanjutkan Scan');
        await shows(page, CITRA);
      },
      waiting: (page) => text(page, 'Saving...'),
      done: (page) => text(page, 'Lanjutkan Scan'),
    },
    [ANA.siswa_nis, BAYU.siswa_nis, CITRA.siswa_nis],
  ],
  [
    'a deletion stays done when the browser is killed the moment its dialog has closed',
    {
      make: async (page) => {
        await text(page, 'Lihat Data').click();
        await page.getByLabel(`Hapus ${ANA.siswa_nama}`).locator('visible=true').first().click();
        await text(page, 'Ya').click();
        await page.getByLabel(`Hapus ${ANA.siswa_nama}`).first().waitFor({ state: 'hidden' });
      },
      waiting: (page) => text(page, 'Ya'),
      done: (page) => text(page, 'Delete All'),
    },
    [BAYU.siswa_nis],
  ],
];

test.each(HELD_CASES)(
  '%s',
  async (_, change, kept) => {
    const profile = mkdtempSync(path.join(WORK, 'profile-'));
    const first = await launch(profile);
    const { page } = first;
    await openSignedIn(page);
    await twoScanned(page);

    await page.evaluate(`(${HOLD_OUTBOX})()`);
    await change.make(page);
    // Not yet kept, the app says so; the write is let through only then. The kill comes the
    // moment the app says it is done.
    if (await change.waiting(page).isVisible()) await page.evaluate('window.__releaseOutbox()');
    await change.waiting(page).waitFor({ state: 'hidden' });
    await change.done(page).waitFor();
    await first.kill();

    const again = await launch(profile);
    try {
      await openSignedIn(again.page);
      await text(again.page, `${kept.length} data absensi siswa belum dikirim`).waitFor({
        timeout: 10_000,
      });
      expect((await keptEntries(again.page, kept.length)).sort()).toEqual([...kept].sort());
    } finally {
      await again.kill();
    }
  },
  90_000,
);

test('entries an older version kept in localStorage are taken over once', async () => {
  const profile = mkdtempSync(path.join(WORK, 'profile-'));
  const running = await launch(profile);
  try {
    const { page } = running;
    await openSignedIn(page);
    const entry = (s: typeof ANA) => ({
      siswa_nama: s.siswa_nama,
      siswa_nis: s.siswa_nis,
      guru_id: SITI.guru_id,
      keterangan: 1,
      gender: s.siswa_gender,
      longitude: '',
      latitude: '',
      location: '',
    });
    // One entry of the outbox of today's layout, and the one-key queue of the app before it.
    await page.evaluate(
      ({ nip, ana, bayu }) => {
        localStorage.setItem(`outbox.${nip}.siswa.0.abc`, JSON.stringify(ana));
        localStorage.setItem(`pending.siswa.${nip}`, JSON.stringify([bayu]));
      },
      { nip: SITI.guru_nip, ana: entry(ANA), bayu: entry(BAYU) },
    );
    for (let reading = 0; reading < 2; reading += 1) {
      await page.reload();
      await text(page, '2 data absensi siswa belum dikirim').waitFor({ timeout: 15_000 });
      expect((await keptEntries(page, 2)).sort()).toEqual([ANA.siswa_nis, BAYU.siswa_nis].sort());
      expect(
        await page.evaluate(() =>
          Object.keys(localStorage).filter((key) => /^(outbox|pending)\./.test(key)),
        ),
      ).toEqual([]);
    }
  } finally {
    await running.kill();
  }
}, 90_000);

test('a scan whose lookup is answered after another tab took over goes to that tab', async () => {
  await e2e().server.hooks.reset();
  const page = await e2e().fresh();
  await openSignedIn(page);
  await e2e().server.hooks.fault({ path: '/siswa', hold: true });
  await scan(page, ANA.siswa_nis, 'home');
  const other = await page.context().newPage();
  await other.goto(e2e().webUrl);
  await text(other, 'Gunakan di sini').click({ timeout: 15_000 });
  await text(page, 'Aplikasi sedang dibuka di tab lain.').waitFor({ timeout: 10_000 });
  await e2e().server.hooks.release('/siswa');
  // Kept by the first tab under Siti's NIP, and read in by the live one.
  await text(other, '1 data absensi siswa belum dikirim').waitFor({ timeout: 10_000 });
  expect(await keptEntries(other, 1)).toEqual([ANA.siswa_nis]);
  expect(await page.getByText('Konfirmasi Absensi').locator('visible=true').count()).toBe(0);
  expect(e2e().pageErrors()).toEqual([]);
  await other.close();
}, 90_000);

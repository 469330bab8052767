import type { Page } from 'playwright-core';

import { DEMO_CREDENTIALS, DEMO_STUDENTS, DEMO_TEACHERS } from '../server/src/seed';
import { theme } from '../src/components/theme';
import { control, e2eForTests, text } from './harness';
import { enterSignIn } from './steps';

// Today's lists of the demo school as a teacher sees them on the "Kelas" tab: the classes with their
// counts, one class's rows, a student's detail, and entries added by hand.

const [SITI, , DEWI, BUDI] = DEMO_TEACHERS;
const credentials = (nip: string | undefined) => DEMO_CREDENTIALS.find((c) => c.guru_nip === nip)!;

const e2e = e2eForTests({ server: { demoToday: true } });

afterEach(() => {
  expect(e2e().pageErrors()).toEqual([]);
});

// The login screen stays under the home screen, so only what is visible counts.
const field = (page: Page, hint: string) =>
  page.getByPlaceholder(hint, { exact: true }).locator('visible=true').first();

async function signInAs(page: Page, nip: string | undefined) {
  const { guru_nip, password } = credentials(nip);
  await e2e().open();
  await page.getByPlaceholder('NIP').waitFor({ timeout: 10_000 });
  await enterSignIn(page, guru_nip, password);
  await text(page, 'Daftar Absensi').waitFor({ timeout: 8000 });
}

// A theme colour (#rrggbb) as the browser's computed style writes it.
const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

// The demo rows of today: four students of 7A and three of 8A, both classes of the first teacher.
const count = (n: number) => `Jumlah siswa terabsensi ${n}`;

test('classes with their counts, a class with times and statuses, a student detail', async () => {
  const { page } = e2e();
  await signInAs(page, SITI?.guru_nip);
  await text(page, 'Kelas 7A').waitFor();
  await text(page, count(4)).waitFor();
  await text(page, count(3)).waitFor();
  await e2e().screenshot('lists-classes');

  // A row held down takes the pressed colour, and letting go opens it.
  const classRow = page.getByRole('button', { name: /^Kelas 7A/ });
  const background = () => classRow.evaluate((row) => getComputedStyle(row).backgroundColor);
  const idle = await background();
  await classRow.hover();
  await page.mouse.down();
  expect({ idle, held: await background() }).toEqual({
    idle: rgb(theme.card),
    held: rgb(theme.cardPressed),
  });
  await page.mouse.up();
  await text(page, 'Absensi Kelas 7A').waitFor();
  const first = DEMO_STUDENTS[0]!;
  await text(page, first.siswa_nama).waitFor();
  for (const status of ['Hadir', 'Sakit', 'Izin']) await text(page, status).waitFor();
  // Every row's time reads like 7:05 AM, with the narrow no-break space of the en_US form, after
  // the clock's glyph.
  const times = await page.getByText(/^\S\s\d{1,2}:\d{2}\u202f[AP]M \| Status : /).count();
  expect(times).toBe(4);
  // A status takes its own colour and the font and size of the time it follows.
  const status = await text(page, 'Hadir').evaluate((word) => {
    const own = getComputedStyle(word);
    return {
      color: own.color,
      isLineFont: own.font === getComputedStyle(word.parentElement!).font,
    };
  });
  expect(status).toEqual({ color: rgb(theme.statusPresent), isLineFont: true });
  await e2e().screenshot('class-attendance');

  await text(page, first.siswa_nama).click();
  await text(page, 'Informasi Siswa').waitFor();
  await text(page, first.siswa_gender).waitFor();
  await text(page, 'Jam Masuk').waitFor();
  await page.getByText(/^\d{2} [A-Z][a-z]{2} \d{4} - \d{1,2}:\d{2}\u202f[AP]M$/).waitFor();
  await e2e().screenshot('student-detail');
}, 40_000);

test('a student and a teacher added by hand show in the lists', async () => {
  const { page } = e2e();
  await signInAs(page, SITI?.guru_nip);
  await text(page, count(4)).waitFor();

  await control(page, 'Tambah Data').click();
  await text(page, 'Tambah Manual').waitFor();
  await field(page, 'NIS').fill(DEMO_STUDENTS[4]!.siswa_nis);
  await field(page, 'Keterangan').fill('2');
  await e2e().screenshot('manual-student-dialog');
  await text(page, 'Tambah').click();
  await text(page, 'Berhasil menambah data absensi secara manual').waitFor();
  await text(page, count(5)).waitFor();

  const [sent] = (await e2e().server.hooks.received()).filter((r) => r.path === '/siswa/absen');
  const [entry] = JSON.parse(sent?.form[0]?.[1] ?? '[]') as Record<string, string>[];
  expect(Object.keys(entry ?? {})).toEqual([
    'siswa_nama',
    'siswa_nis',
    'guru_id',
    'keterangan',
    'gender',
    'longitude',
    'latitude',
    'location',
  ]);
  expect(entry).toMatchObject({ siswa_nama: '', guru_id: SITI?.guru_id, keterangan: '2' });

  await text(page, 'Absensi Guru').click();
  await text(page, `NIP : ${SITI?.guru_nip}`).waitFor();
  await control(page, 'Tambah Data').click();
  await field(page, 'NIP').fill(DEWI!.guru_nip);
  await field(page, 'Keterangan').fill('1');
  await text(page, 'Tambah').click();
  await text(page, 'Berhasil menambah data absensi secara manual').waitFor();
  await text(page, DEWI!.guru_nama).waitFor();
  await e2e().screenshot('lists-teachers');
}, 40_000);

test('a teacher without classes today sees the empty-list notice', async () => {
  const { page } = e2e();
  await signInAs(page, BUDI?.guru_nip);
  await text(page, 'Tidak ada data absen hari ini').waitFor();
  await e2e().screenshot('lists-empty');
}, 30_000);

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { banners } from '../../api/banner';
import { AccountsController } from '../../controllers/account_controller';
import { SiswaController } from '../../controllers/siswa_controller';
import { setDebugSink } from '../../lib/debug_log';
import { navigation, navigationRef } from '../../state/navigation';
import { registry } from '../../state/registry';
import { scannerClosed } from '../../state/scanner';
import { DEMO_STUDENTS, DEMO_TEACHERS } from '../../../server/src/seed';
import { renderAppAt } from '../../testing/app_screens';
import { type RaisedBannerInFull, collectBannersInFull } from '../../testing/banners';
import { camera } from '../../testing/camera';
import { localServerForTests } from '../../testing/local_server';
import { freshSessionStore, openOutboxFor, pinAppVersion } from '../../testing/session';
import * as flow from './scan_flow';
import { SCAN_TEXTS, type ScanEnd } from './scan_flow';

jest.mock('expo-camera', () => jest.requireActual('../../testing/camera').cameraModule);
jest.mock('../home/daftar_kelas', () => jest.requireActual('../../testing/kelas_stand_in'));

const server = localServerForTests();
pinAppVersion();

const NIS = DEMO_STUDENTS[3]!.siswa_nis;
const OTHER_NIS = DEMO_STUDENTS[4]!.siswa_nis;
const NIP = DEMO_TEACHERS[2]!.guru_nip;

let raised: RaisedBannerInFull[];
const runs: Promise<ScanEnd>[] = [];

// Every run the screens start, so a test can wait for the one it started to end.
function watchRuns() {
  runs.length = 0;
  const scanQR = jest.requireActual<typeof flow>('./scan_flow').scanQR;
  jest.spyOn(flow, 'scanQR').mockImplementation((...args) => {
    const run = scanQR(...args);
    runs.push(run);
    return run;
  });
}

beforeEach(async () => {
  // No stored sign-in: the teacher's own record never arrives, so student entries carry the
  // fallback teacher id, whose form tells a home scan from a confirmation-screen one.
  await freshSessionStore();
  await openOutboxFor(DEMO_TEACHERS[0]!.guru_nip);
  camera.reset();
  watchRuns();
  await renderAppAt('MainPage');
  raised = collectBannersInFull();
});

afterEach(() => jest.restoreAllMocks());

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
const siswaQueue = () => registry.find(SiswaController).dataTemp.entries;
const guruQueue = () => registry.find(AccountsController).dataTemp.entries;

// One run from the screen on top: its scan button, then the camera (or Cancel), then its end.
async function scan(code: string | 'cancel' | 'camera fails'): Promise<ScanEnd> {
  const onConfirmation = stack().at(-1)?.startsWith('Confirmation');
  fireEvent.press(
    onConfirmation ? screen.getByText('Lanjutkan Scan') : screen.getByTestId('qr-button'),
  );
  await waitFor(() => expect(stack().at(-1)).toBe('QrScanner'));
  if (code === 'cancel') fireEvent.press(screen.getByText('Cancel'));
  else if (code === 'camera fails') camera.failToStart();
  else camera.showCode(code);
  const end = await act(() => runs.at(-1)!);
  await waitFor(() => expect(stack()).not.toContain('QrScanner'));
  return end;
}

// A run from the home screen whose student lookup the server holds until the test releases it:
// its scanner has closed, and the run waits for the answer.
// The run comes in an object: a promise returned from an async function would be waited for.
async function heldStudentRun(): Promise<{ slow: Promise<ScanEnd> }> {
  await server().hooks.fault({ path: '/siswa', hold: true });
  fireEvent.press(screen.getByTestId('qr-button'));
  await waitFor(() => expect(stack().at(-1)).toBe('QrScanner'));
  camera.showCode(NIS);
  await waitFor(() => expect(stack()).toEqual(HOME));
  return { slow: runs.at(-1)! };
}

type Case = {
  name: string;
  // Runs that bring the screen the case starts on.
  before: string[];
  code: string;
  end: ScanEnd;
  banners: [string, number?][];
  queues: [siswa: number, guru: number];
  stack: string[];
};

const HOME = ['MainPage'];
const ON_SISWA = [...HOME, 'ConfirmationPage'];
const ON_GURU = [...HOME, 'ConfirmationPageGuru'];

const CASES: Case[] = [
  {
    name: 'home, cancelled',
    before: [],
    code: 'cancel',
    end: 'stopped',
    banners: [],
    queues: [0, 0],
    stack: HOME,
  },
  {
    name: 'home, a student',
    before: [],
    code: NIS,
    end: 'queued',
    banners: [],
    queues: [1, 0],
    stack: ON_SISWA,
  },
  {
    name: 'home, a teacher',
    before: [],
    code: 'e' + NIP,
    end: 'queued',
    banners: [],
    queues: [0, 1],
    stack: ON_GURU,
  },
  {
    name: 'home, a capital E is a student code',
    before: [],
    code: 'E' + NIP,
    end: 'notFound',
    banners: [
      ['Gagal mendapatkan info siswa, Data siswa tidak ditemukan'],
      [SCAN_TEXTS.siswaNotFound],
    ],
    queues: [0, 0],
    stack: HOME,
  },
  {
    name: 'home, "e" alone is a teacher with an empty NIP',
    before: [],
    code: 'e',
    end: 'notFound',
    banners: [
      ['Data guru tidak dapat ditemukan, mohon konfirmasi ke admin'],
      [SCAN_TEXTS.guruNotFound],
    ],
    queues: [0, 0],
    stack: HOME,
  },
  {
    name: 'home, a camera that cannot start looks its text up as an NIS',
    before: [],
    code: 'camera fails',
    end: 'notFound',
    banners: [
      ['Gagal mendapatkan info siswa, Data siswa tidak ditemukan'],
      [SCAN_TEXTS.siswaNotFound],
    ],
    queues: [0, 0],
    stack: HOME,
  },
  {
    name: 'student screen, a teacher code is refused for 5 s',
    before: [NIS],
    code: 'e' + NIP,
    end: 'refused',
    banners: [[SCAN_TEXTS.finishSiswaFirst, 5000]],
    queues: [1, 0],
    stack: ON_SISWA,
  },
  {
    name: 'student screen, a second student: still one screen',
    before: [NIS],
    code: OTHER_NIS,
    end: 'queued',
    banners: [],
    queues: [2, 0],
    stack: ON_SISWA,
  },
  {
    name: 'student screen, nobody found: only the lookup speaks',
    before: [NIS],
    code: '999',
    end: 'notFound',
    banners: [['Gagal mendapatkan info siswa, Data siswa tidak ditemukan']],
    queues: [1, 0],
    stack: ON_SISWA,
  },
  {
    name: 'teacher screen, a student code is refused for 3 s',
    before: ['e' + NIP],
    code: NIS,
    end: 'refused',
    banners: [[SCAN_TEXTS.finishGuruFirst, 3000]],
    queues: [0, 1],
    stack: ON_GURU,
  },
  {
    name: 'teacher screen, a camera failure is a student code and refused',
    before: ['e' + NIP],
    code: 'camera fails',
    end: 'refused',
    banners: [[SCAN_TEXTS.finishGuruFirst, 3000]],
    queues: [0, 1],
    stack: ON_GURU,
  },
  {
    name: 'teacher screen, the same teacher again',
    before: ['e' + NIP],
    code: 'e' + NIP,
    end: 'queued',
    banners: [],
    queues: [0, 2],
    stack: ON_GURU,
  },
  {
    name: 'teacher screen, cancelled',
    before: ['e' + NIP],
    code: 'cancel',
    end: 'stopped',
    banners: [],
    queues: [0, 1],
    stack: ON_GURU,
  },
];

test.each(CASES)('$name', async (c) => {
  for (const code of c.before) expect(await scan(code)).toBe('queued');
  raised.length = 0;
  expect(await scan(c.code)).toBe(c.end);
  expect(
    raised.map(({ message, durationMs }) => (durationMs ? [message, durationMs] : [message])),
  ).toEqual(c.banners);
  expect([siswaQueue().length, guruQueue().length]).toEqual(c.queues);
  expect(stack()).toEqual(c.stack);
  // Both kinds of run are open to the home screen at the same time; each screen only to its own.
  expect(raised.every(({ style }) => style === 'failure')).toBe(true);
});

test('student entries carry the missing teacher id as "0" from home and 0 from the confirmation screen', async () => {
  await scan(NIS);
  await scan(OTHER_NIS);
  expect(siswaQueue().map((entry) => [entry.siswa_nis, entry.guru_id])).toEqual([
    [NIS, '0'],
    [OTHER_NIS, 0],
  ]);
});

test('the teacher screen writes every scanner result to the debug log', async () => {
  await scan('e' + NIP);
  const log: string[] = [];
  setDebugSink((line) => log.push(line));
  await scan(NIS);
  setDebugSink(undefined);
  expect(log).toContain(`[absensi] scan: ${NIS}`);
});

test('a lookup that fails other than by a time-out ends the run without a word', async () => {
  await server().hooks.fault({ path: '/siswa', body: '<html>' });
  expect(await scan(NIS)).toBe('stopped');
  expect(raised).toEqual([]);
  expect(stack()).toEqual(HOME);
});

test('on the home screen the lookup banner makes way at once for the not-found one', async () => {
  // The real banner queue this time.
  jest.restoreAllMocks();
  watchRuns();
  await scan('999');
  expect(banners.shown.value?.banner.message).toBe(SCAN_TEXTS.siswaNotFound);
});

test('the home button starts a run while another still waits for its lookup', async () => {
  // The student's answer is kept back until the teacher's run has ended.
  const { slow } = await heldStudentRun();
  expect(await scan('e' + NIP)).toBe('queued');
  await server().hooks.release('/siswa');
  expect(await act(() => slow)).toBe('queued');
  expect([siswaQueue().length, guruQueue().length]).toEqual([1, 1]);
});

// The run has the code at once and looks it up while the scanner's screen closes. A slow lookup's
// confirmation goes on its starting screen, the scanner long gone; a run whose starting screen was
// closed meanwhile keeps its entry, and nothing is shown for it.
test.each([
  {
    name: 'stays',
    isLeftMeanwhile: false,
    end: 'queued',
    queue: [NIS, OTHER_NIS],
    stack: ON_SISWA,
  },
  {
    name: 'is closed while the lookup runs',
    isLeftMeanwhile: true,
    end: 'queued',
    queue: [NIS, OTHER_NIS],
    stack: HOME,
  },
])('a slow lookup from the student screen that $name', async (c) => {
  expect(await scan(NIS)).toBe('queued');
  await server().hooks.fault({ path: '/siswa', hold: true });
  fireEvent.press(screen.getByText('Lanjutkan Scan'));
  await waitFor(() => expect(stack().at(-1)).toBe('QrScanner'));
  await act(async () => {
    camera.showCode(OTHER_NIS);
    await scannerClosed();
  });
  expect(stack()).toEqual(ON_SISWA);
  if (c.isLeftMeanwhile) act(() => navigation.back());
  await server().hooks.release('/siswa');
  expect(await act(() => runs.at(-1)!)).toBe(c.end);
  expect(siswaQueue().map((entry) => entry.siswa_nis)).toEqual(c.queue);
  expect(stack()).toEqual(c.stack);
  expect(raised).toEqual([]);
});

// A run whose lookup answers while a later run's scanner is open: its entry is queued then, and its
// confirmation waits for that scanner to close and goes over the screen the run started from. The
// later scanner closes as its own run ends, and that run goes on as it would alone. The later
// scanner comes from the home button, or from "Lanjutkan Scan" on the screen of a faster run
// started after the slow one.
test.each([
  {
    name: 'the home button, then cancelled',
    from: 'home',
    code: 'cancel',
    end: 'stopped',
    siswa: [NIS],
    guru: 0,
    stack: ON_SISWA,
  },
  {
    name: 'the home button, then a second student',
    from: 'home',
    code: OTHER_NIS,
    end: 'queued',
    siswa: [NIS, OTHER_NIS],
    guru: 0,
    stack: ON_SISWA,
  },
  {
    name: 'the home button, then a teacher',
    from: 'home',
    code: 'e' + NIP,
    end: 'queued',
    siswa: [NIS],
    guru: 1,
    stack: [...ON_SISWA, 'ConfirmationPageGuru'],
  },
  {
    name: 'a faster run\'s "Lanjutkan Scan", then the back key',
    from: 'confirmation',
    code: 'back',
    end: 'stopped',
    siswa: [OTHER_NIS, NIS],
    guru: 0,
    stack: ON_SISWA,
  },
] as const)('a slow lookup that answers while the scanner of $name is open', async (c) => {
  const { slow } = await heldStudentRun();
  // The faster run is not held, and its screen is not busy once it has its answer.
  if (c.from === 'confirmation') expect(await scan(OTHER_NIS)).toBe('queued');
  const below = stack();
  fireEvent.press(
    c.from === 'home' ? screen.getByTestId('qr-button') : screen.getByText('Lanjutkan Scan'),
  );
  await waitFor(() => expect(stack().at(-1)).toBe('QrScanner'));
  const later = runs.at(-1)!;

  await server().hooks.release('/siswa');
  await waitFor(() => expect(siswaQueue()).toHaveLength(c.from === 'home' ? 1 : 2));
  await act(async () => undefined);
  expect(stack()).toEqual([...below, 'QrScanner']);

  if (c.code === 'cancel') fireEvent.press(screen.getByText('Cancel'));
  else if (c.code === 'back') act(() => navigation.back());
  else camera.showCode(c.code);
  expect(await act(() => later)).toBe(c.end);
  expect(await act(() => slow)).toBe('queued');
  expect(siswaQueue().map((entry) => entry.siswa_nis)).toEqual(c.siswa);
  expect(guruQueue()).toHaveLength(c.guru);
  expect(stack()).toEqual(c.stack);
});

test('a second press of the home button while its scanner opens opens no second scanner', async () => {
  const button = screen.getByTestId('qr-button');
  fireEvent.press(button);
  fireEvent.press(button);
  await waitFor(() => expect(stack().at(-1)).toBe('QrScanner'));
  expect(stack()).toEqual([...HOME, 'QrScanner']);
  const [first, second] = runs;
  expect(await act(() => second!)).toBe('stopped');
  camera.showCode(NIS);
  expect(await act(() => first!)).toBe('queued');
  expect(stack()).toEqual(ON_SISWA);
  expect(siswaQueue()).toHaveLength(1);
});

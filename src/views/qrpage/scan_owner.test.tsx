import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AccountsController } from '../../controllers/account_controller';
import { SiswaController } from '../../controllers/siswa_controller';
import type { PendingEntry } from '../../models/pending_entry';
import { liveTab } from '../../outbox/live_tab';
import { outboxes } from '../../outbox/outboxes';
import { navigation, navigationRef } from '../../state/navigation';
import { registry } from '../../state/registry';
import { DEMO_STUDENTS, DEMO_TEACHERS } from '../../../server/src/seed';
import { renderAppAt } from '../../testing/app_screens';
import { collectBanners } from '../../testing/banners';
import { camera } from '../../testing/camera';
import { store } from '../../testing/device_stand_in';
import { localServerForTests } from '../../testing/local_server';
import { freshSessionStore, pinAppVersion, storeSignIn } from '../../testing/session';
import * as flow from './scan_flow';
import type { ScanEnd } from './scan_flow';

jest.mock('expo-camera', () => jest.requireActual('../../testing/camera').cameraModule);
jest.mock('../home/daftar_kelas', () => jest.requireActual('../../testing/kelas_stand_in'));

// A scan is the teacher's who scanned it, from the moment its code is read: whatever happens
// while its lookup is on its way (held by the server until the case releases it), its entry is
// queued in that teacher's outbox and nowhere else, and nothing is pushed over another screen.

const server = localServerForTests();
pinAppVersion();

const [SITI, AHMAD] = [DEMO_TEACHERS[0]!, DEMO_TEACHERS[1]!];
const STUDENT = DEMO_STUDENTS[3]!;
const TEACHER = DEMO_TEACHERS[2]!;

const runs: Promise<ScanEnd>[] = [];
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
const storedFor = (nip: string, kind: string): PendingEntry[] =>
  [...store.values]
    .filter(([key]) => key.startsWith(`outbox.${nip}.${kind}.`))
    .map(([, text]) => JSON.parse(text) as PendingEntry);

beforeEach(async () => {
  await freshSessionStore();
  camera.reset();
  runs.length = 0;
  const scanQR = jest.requireActual<typeof flow>('./scan_flow').scanQR;
  jest.spyOn(flow, 'scanQR').mockImplementation((...args) => {
    const run = scanQR(...args);
    runs.push(run);
    return run;
  });
  // Siti signed in on this login screen, her home screen on top, her record loaded.
  await renderAppAt('ViewLogin');
  await storeSignIn(SITI.guru_nip, SITI.guru_id);
  await act(async () => navigation.push('MainPage'));
  await waitFor(() => expect(registry.find(AccountsController).dataGuru.value).toBeDefined());
  await act(() => store.settled());
});

afterEach(() => {
  liveTab.isLive.set(true);
  jest.restoreAllMocks();
});

// The scan from the home screen, its lookup held at the server.
async function scanWithLookupHeld(code: string, path: string): Promise<void> {
  await server().hooks.fault({ path, hold: true });
  fireEvent.press(screen.getByTestId('qr-button'));
  await waitFor(() => expect(stack().at(-1)).toBe('QrScanner'));
  camera.showCode(code);
  await waitFor(() => expect(stack()).not.toContain('QrScanner'));
}

async function signInOnLoginScreen(nip: string, password: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('login-nip'), nip);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(outboxes.signedInNip).toBe(nip));
  // The sign-in ends on that teacher's home screen, after its banner's pause.
  await waitFor(() => expect(stack()).toEqual(['ViewLogin', 'MainPage']), { timeout: 10_000 });
}

type Case = {
  name: string;
  code: string;
  path: string;
  kind: 'siswa' | 'guru';
  // What happens while the lookup is on its way.
  meanwhile: () => Promise<void>;
  // Who is signed in here once the answer is in, if anyone.
  after: string | undefined;
};

const backToLogin = () => act(async () => navigation.back());
const signOut = () =>
  act(async () => {
    // As the sign-out ends: the outbox closed, every screen replaced by a fresh login screen.
    outboxes.close();
    navigation.replaceAll('ViewLogin');
  });

const CASES: Case[] = [
  {
    name: 'back to the login screen, and Ahmad signs in there',
    code: STUDENT.siswa_nis,
    path: '/siswa',
    kind: 'siswa',
    meanwhile: async () => {
      await backToLogin();
      await signInOnLoginScreen(AHMAD.guru_nip, AHMAD.password);
    },
    after: AHMAD.guru_nip,
  },
  {
    // The teacher lookup raises the busy flag the login screen shares: "Masuk" still signs in.
    name: 'a teacher card, back to the login screen, and Ahmad signs in there',
    code: `e${TEACHER.guru_nip}`,
    path: '/auth/getGuruInfo',
    kind: 'guru',
    meanwhile: async () => {
      await backToLogin();
      await signInOnLoginScreen(AHMAD.guru_nip, AHMAD.password);
    },
    after: AHMAD.guru_nip,
  },
  {
    name: 'a sign-out, and nobody signs in',
    code: STUDENT.siswa_nis,
    path: '/siswa',
    kind: 'siswa',
    meanwhile: signOut,
    after: undefined,
  },
  {
    name: 'another tab takes over',
    code: STUDENT.siswa_nis,
    path: '/siswa',
    kind: 'siswa',
    meanwhile: async () => act(() => liveTab.isLive.set(false)),
    after: SITI.guru_nip,
  },
];

test.each(CASES)('a lookup on its way: $name', async (c) => {
  await scanWithLookupHeld(c.code, c.path);
  await c.meanwhile();
  const screensBefore = stack();
  const end = await act(async () => {
    await server().hooks.release(c.path);
    return runs.at(-1)!;
  });
  expect(end).toBe('queued');
  await act(() => store.settled());
  // Kept under Siti's NIP alone, with her id; nothing pushed over what is shown now.
  const kept = storedFor(SITI.guru_nip, c.kind);
  expect(kept).toHaveLength(1);
  if (c.kind === 'siswa') expect(kept[0]).toMatchObject({ guru_id: SITI.guru_id });
  expect(storedFor(AHMAD.guru_nip, c.kind)).toEqual([]);
  expect(stack()).toEqual(screensBefore);
  expect(outboxes.signedInNip).toBe(c.after);
  const queue = () =>
    c.kind === 'siswa'
      ? registry.find(SiswaController).dataTemp.entries
      : registry.find(AccountsController).dataTemp.entries;
  if (c.after === AHMAD.guru_nip) expect(queue()).toEqual([]);
  // Siti's next opening here (this tab live again, or her next sign-in) brings it back.
  const raised = collectBanners();
  await act(async () => {
    liveTab.isLive.set(true);
    outboxes.open(SITI.guru_nip);
  });
  await act(() => store.settled());
  expect(queue()).toEqual(kept);
  if (c.after !== SITI.guru_nip) {
    expect(raised).toContainEqual(['notice', expect.stringContaining('1 data absensi')]);
  }
});

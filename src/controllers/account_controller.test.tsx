/*
 * Runs the account operations against a local HTTP server and checks what each leaves behind: its
 * result, the banners raised, the stored session and the requests received. Each test starts with
 * an empty session store, a cleared registry and a new controller. A test then either lets the
 * server answer by itself or first sets a fault for one path, which has to be in place before the
 * operation is called. The groups follow the operations, with the version check and the answers
 * other than 200 in groups of their own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { setRequestTimeout } from '../api/endpoints';
import { MESSAGES } from '../api/messages';
import { isOperationError } from '../api/operation';
import { setDebugSink } from '../lib/debug_log';
import { UNEXPECTED_ANSWER } from '../lib/outcome';
import { overrideSettings, settings } from '../api/settings';
import { DialogHost } from '../components/dialog_host';
import { dialogs } from '../state/dialogs';
import { registry } from '../state/registry';
import { type RaisedBanner, collectBanners } from '../testing/banners';
import { WEBSITE_URL, localServerForTests } from '../testing/local_server';
import { freshSessionStore, openSessionStore, pinAppVersion } from '../testing/session';
import { AccountsController } from './account_controller';

const server = localServerForTests();
const TEACHER = { nip: '198507142010012003', password: 'kiranasari123' };

/**
 * Pairs of banner kind and message in the order they were raised, so comparing the whole list also
 * proves that no further banner appeared.
 */
let raised: RaisedBanner[] = [];
let account: AccountsController;

pinAppVersion();

// The registry is emptied before the controller is built, because building it registers the
// student holder too. The time limit is set again here since some tests lower it to 200 ms.
beforeEach(async () => {
  await freshSessionStore();
  registry.clear();
  account = registry.put(AccountsController, new AccountsController());
  raised = collectBanners();
  setRequestTimeout(15_000);
});

// However an operation ends, it must have released the loading flag; checking it here covers the
// failures and time-outs of all the groups.
afterEach(() => {
  expect(account.isLoading.value).toBe(false);
  jest.restoreAllMocks();
});

/**
 * Reads back the three keys that loginGuru writes. A key that was never written comes out as
 * undefined, which is what nothingStored compares with.
 */
async function stored() {
  const store = await openSessionStore();
  return {
    login: store.getBool('login'),
    nip: store.getString('nip'),
    guruID: store.getString('guruID'),
  };
}

const nothingStored = { login: undefined, nip: undefined, guruID: undefined };

describe('loginGuru', () => {
  test('the right NIP and password store the session, the profile and today classes', async () => {
    expect(await account.loginGuru(TEACHER.nip, TEACHER.password)).toBe(true);
    const profile = account.dataGuru.value?.data;
    expect(profile?.guruNip).toBe(TEACHER.nip);
    expect(await stored()).toEqual({ login: true, nip: TEACHER.nip, guruID: profile?.guruId });
    // loginGuru waits for the class list before it reports success, so the list is already filled
    // here.
    expect(account.siswaController.kelasHariIni.value?.data.length).toBeGreaterThan(0);
    expect(raised).toEqual([['success', MESSAGES.loginSucceeded]]);
    // The class list was asked for with the id from the sign-in answer, after the sign-in.
    const paths = (await server().hooks.received()).map(
      (r) => `${r.path}?${r.query.guru_id ?? ''}`,
    );
    // The sign-in carries no guru_id in its query, so its entry ends in a bare question mark; the
    // second entry carries the id of the loaded profile.
    expect(paths).toEqual(['/auth/login?', `/get_all?${profile?.guruId}`]);
  });

  test('the fields are sent exactly as typed, also when empty', async () => {
    expect(await account.loginGuru('', '')).toBe(false);
    const [login] = await server().hooks.received();
    // The form is compared as a list of pairs, so the order of the fields counts as well as their
    // values.
    expect(login?.form).toEqual([
      ['nip', ''],
      ['password', ''],
    ]);
    expect(raised).toEqual([['failure', MESSAGES.loginFailed]]);
    expect(await stored()).toEqual(nothingStored);
  });

  // The two bad profiles fail at different steps. A null guru_nip passes the model and is stopped
  // by the stricter check after it, while the number in guru_id is already refused by the model,
  // hence "a string or null" in its detail.
  test.each([
    [
      'a server error',
      { status: 500, body: 'oops' },
      'Gagl menghubungkan ke server karna kode 500',
      undefined,
    ],
    [
      'an answer whose profile has no text NIP',
      {
        status: 200,
        body: JSON.stringify({
          success: true,
          version: '1.0.0',
          url: '',
          data: { guru_id: '1', guru_nip: null },
        }),
      },
      UNEXPECTED_ANSWER,
      '"data.guru_nip" is null, expected a string',
    ],
    [
      'a profile with a number in it',
      {
        status: 200,
        body: JSON.stringify({ success: true, version: '1.0.0', url: '', data: { guru_id: 12 } }),
      },
      UNEXPECTED_ANSWER,
      '"data.guru_id" is a number, expected a string or null',
    ],
  ])('%s: a "Gagal" banner and nothing stored', async (_name, fault, message, detail) => {
    const log: string[] = [];
    setDebugSink((line) => log.push(line));
    await server().hooks.fault({ path: '/auth/login', ...fault });
    expect(await account.loginGuru(TEACHER.nip, TEACHER.password)).toBe(false);
    setDebugSink(undefined);
    // The teacher reads one plain sentence; the debug log says where the answer went wrong.
    expect(raised).toEqual([['failure', message]]);
    // The server error has no detail in the table, so for that row the banner alone is checked.
    if (detail) expect(log).toContain(`[absensi] loginGuru failed: ${detail}`);
    expect(await stored()).toEqual(nothingStored);
    // The profile is published only after the session has been written, so a refused answer leaves
    // it unset.
    expect(account.dataGuru.value).toBeUndefined();
  });

  test('a sign-in that takes longer than the limit reports the time-out', async () => {
    // The limit of 200 ms runs out well before the 600 ms delay, and the message gives it in
    // seconds: 200 / 1000 = 0.2.
    setRequestTimeout(200);
    await server().hooks.fault({ path: '/auth/login', delayMs: 600 });
    expect(await account.loginGuru(TEACHER.nip, TEACHER.password)).toBe(false);
    expect(raised).toEqual([['failure', 'Waktu habis: server tidak menjawab dalam 0.2 detik']]);
  });

  test('an unreachable server reports the network failure', async () => {
    const real = settings();
    // The override outlives the test, so the finally block puts the real settings back even when
    // the expectation throws; otherwise the tests after it would call the dead address.
    overrideSettings({ ...real, apiBaseUrl: 'http://127.0.0.1:9' });
    try {
      expect(await account.loginGuru(TEACHER.nip, TEACHER.password)).toBe(false);
    } finally {
      overrideSettings(real);
    }
    expect(raised).toHaveLength(1);
    expect(raised[0]?.[1]).toMatch(/^Tidak dapat terhubung ke server/);
  });

  // The session is written and the profile published before the class list is requested. A list
  // that is the number 5 therefore turns the result to false without undoing either of them.
  test('a class list that fails to decode fails the sign-in after the session was stored', async () => {
    await server().hooks.fault({ path: '/get_all', body: '{"success":true,"data":5}' });
    expect(await account.loginGuru(TEACHER.nip, TEACHER.password)).toBe(false);
    expect(raised).toEqual([['failure', UNEXPECTED_ANSWER]]);
    expect((await stored()).login).toBe(true);
    expect(account.dataGuru.value).toBeDefined();
  });
});

describe('the version check', () => {
  // The server keeps its configuration between tests. With version 2.0.0 left in place, later
  // sign-ins would end at the update dialog.
  afterEach(() =>
    server().hooks.config({ appVersion: '1.0.0', download: 'https://example.org/a.apk' }),
  );

  // Each row gives the link the server sends and the address that must be opened. A link that is
  // missing or not accepted is replaced by the website's address.
  test.each([
    ['a download link', 'https://example.org/new.apk', 'https://example.org/new.apk'],
    ['no download link', null, WEBSITE_URL],
    ['a link of another scheme', 'javascript:alert(1)', WEBSITE_URL],
    ['a plain http link', 'http://example.org/new.apk', WEBSITE_URL],
    // The tests' build talks to the local server over loopback: a local build.
    ['a loopback http link', 'http://127.0.0.1:8787/new.apk', 'http://127.0.0.1:8787/new.apk'],
  ])(
    'another version with %s shows the update dialog and stores nothing',
    async (_n, link, opened) => {
      await server().hooks.config({ appVersion: '2.0.0', download: link });
      // The spy stands in for the system's browser and records each address; the shared afterEach
      // removes it.
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      // The version is compared first: even a wrong password shows the update dialog.
      expect(await account.loginGuru(TEACHER.nip, 'wrong')).toBe(false);
      // A version mismatch ends the sign-in with false but without a banner, as the dialog already
      // tells the teacher what to do.
      expect(raised).toEqual([]);
      expect(await stored()).toEqual(nothingStored);

      // The dialog was put on the stack during the sign-in, before any host existed; the host
      // draws what it finds there.
      render(<DialogHost />);
      expect(screen.getByText('Pembaruan Aplikasi')).toBeTruthy();
      fireEvent.press(screen.getByText('Download'));
      // The second press proves that "Download" leaves the dialog open: two presses give two
      // openings, and one dialog is still on the stack.
      fireEvent.press(screen.getByText('Download'));
      expect(open.mock.calls).toEqual([[opened], [opened]]);
      expect(dialogs.stack.value).toHaveLength(1);
    },
  );
});

describe('getDataPengajar', () => {
  // The NIP is the one stored value getDataPengajar reads; without it the operation ends before
  // any request is sent.
  async function signIn() {
    (await openSessionStore()).setString('nip', TEACHER.nip);
  }

  test('reloads the profile from the stored NIP and starts the class list', async () => {
    await signIn();
    expect(await account.getDataPengajar()).toBe(true);
    expect(account.dataGuru.value?.data.guruNip).toBe(TEACHER.nip);
    expect(raised).toEqual([]);
    // Only the first request is looked at, because the class list is started without being waited
    // for and may or may not have arrived yet.
    const [info] = await server().hooks.received();
    expect(info?.form).toEqual([['nip', TEACHER.nip]]);
  });

  // The 200 body carries version 1.0.0 so that it gets past the version check and reaches the test
  // of "success". The 404 is reported with a different text, which does not come from that check.
  test.each([
    [
      '404 with success false',
      { status: 404, body: '{"success":false}' },
      'Gagal masuk, Satatus false',
    ],
    [
      '200 with success false',
      { body: '{"success":false,"version":"1.0.0"}' },
      'Gagal masuk, status json false',
    ],
  ])('%s is reported', async (_name, fault, message) => {
    await signIn();
    await server().hooks.fault({ path: '/auth/getGuruInfo', ...fault });
    expect(await account.getDataPengajar()).toBe(false);
    expect(raised).toEqual([['failure', message]]);
  });

  test('a failure other than the time-out ends it silently with the error outcome', async () => {
    await signIn();
    await server().hooks.fault({ path: '/auth/getGuruInfo', status: 500, body: '<html>' });
    const result = await account.getDataPengajar();
    // The caller can tell this outcome from a plain false, which stands for a failure the teacher
    // has already been told about.
    expect(isOperationError(result)).toBe(true);
    expect(raised).toEqual([]);
  });

  test('a time-out is reported', async () => {
    await signIn();
    setRequestTimeout(200);
    await server().hooks.fault({ path: '/auth/getGuruInfo', delayMs: 600 });
    expect(await account.getDataPengajar()).toBe(false);
    expect(raised).toEqual([['failure', 'Waktu habis: server tidak menjawab dalam 0.2 detik']]);
  });
});

describe('forgotPassword', () => {
  test('a known address gets a new password by mail', async () => {
    expect(await account.forgotPassword('siti.rahmawati@example.org')).toBe(true);
    expect(raised).toEqual([['success', MESSAGES.resetMailSent]]);
    const [mail] = await server().hooks.outbox();
    expect(mail?.guruNip).toBe(TEACHER.nip);
  });

  // The refusal text is a fixed opening plus the server's message written as JSON text, so a
  // missing message shows as "null".
  test.each([
    ['a message', '{"success":false,"message":"Email tidak terdaftar"}', 'Email tidak terdaftar'],
    ['no message', '{"success":false}', 'null'],
  ])('a refusal with %s', async (_name, body, tail) => {
    await server().hooks.fault({ path: '/auth/forgotPassword', body });
    expect(await account.forgotPassword('x@y.id')).toBe(false);
    expect(raised).toEqual([['failure', `Gagl menghubungkan ke server karna kode ${tail}`]]);
  });
});

describe('a status other than 200 to the password operations', () => {
  // The calls are wrapped in functions because this table is built while the tests are being
  // declared, before beforeEach has created the controller.
  const calls = {
    forgotPassword: ['/auth/forgotPassword', () => account.forgotPassword('x@y.id')],
    changePassword: ['/auth/changePassword', () => account.changePassword('1', 'Baru12345')],
  } as const;
  const answers = [
    // Reported by the body's "success" member, not by the status code.
    [
      '404 with success false',
      { status: 404, body: '{"success":false}' },
      'Gagal masuk, Satatus false',
    ],
    ['403 without success', { status: 403, body: '{"message":"x"}' }, 'Gagal masuk, Satatus null'],
    // A body that is not JSON is a failure like any other, shown with its own description.
    [
      '500 with HTML',
      { status: 500, body: '<html>' },
      expect.stringMatching(/^Jawaban server bukan JSON/),
    ],
  ] as const;

  // Pairs each operation with each answer: 2 operations by 3 answers make 6 tests. The path is
  // looked up by name, so the fault hits the operation under test.
  test.each(
    (Object.keys(calls) as (keyof typeof calls)[]).flatMap((name) =>
      answers.map(([answer, fault, message]) => [name, answer, fault, message] as const),
    ),
  )('%s answered %s', async (name, _answer, fault, message) => {
    const [path, call] = calls[name];
    await server().hooks.fault({ path, ...fault });
    expect(await call()).toBe(false);
    expect(raised).toEqual([['failure', message]]);
  });
});

describe('changePassword', () => {
  test.each([
    [
      'the server message',
      '{"success":true,"message":"Password diganti"}',
      'Password diganti',
      true,
    ],
    ['no message, still a success', '{"success":true}', 'Password berhasil diubah', true],
  ])('success with %s', async (_name, body, message, result) => {
    await server().hooks.fault({ path: '/auth/changePassword', body });
    expect(await account.changePassword('1', 'Baru12345')).toBe(result);
    expect(raised).toEqual([['success', message]]);
  });

  // A refusal must bring its own message, unlike a success, which has a default text. The missing
  // message is treated as an unreadable answer instead of raising an empty banner.
  test('a refusal without a message shows the decoding failure', async () => {
    await server().hooks.fault({ path: '/auth/changePassword', body: '{"success":false}' });
    expect(await account.changePassword('1', 'x')).toBe(false);
    expect(raised).toEqual([['failure', UNEXPECTED_ANSWER]]);
  });

  test('without a loaded profile nothing is sent', async () => {
    expect(await account.changePassword(undefined, 'Baru12345')).toBe(false);
    // The empty list proves that the missing id was caught before the request and not refused by
    // the server.
    expect(await server().hooks.received()).toEqual([]);
    expect(raised).toHaveLength(1);
  });

  test('the real server changes the password, and the new one signs in', async () => {
    expect(await account.loginGuru(TEACHER.nip, TEACHER.password)).toBe(true);
    // The id comes from the profile loaded by the first sign-in, as changePassword sends nothing
    // without one. No fault is set, so the second sign-in tests the password the server really
    // kept.
    const id = account.dataGuru.value?.data.guruId;
    expect(await account.changePassword(id, 'Rahasia Baru 1')).toBe(true);
    expect(await account.loginGuru(TEACHER.nip, 'Rahasia Baru 1')).toBe(true);
  });
});

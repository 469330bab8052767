/*
 * Checks that answers are logged without their password keys, and that an answer is read only when
 * something will receive the line. The sink, `__DEV__` and the environment variable are shared by
 * the whole process, so the tests put them back after use.
 */
import { logAnswer, setDebugSink, withoutPasswords } from './debug_log';

test('passwords never reach the debug log, at any depth', () => {
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  logAnswer('loginGuru', {
    success: true,
    data: {
      guru_nip: '1',
      password: 'secret',
      password_new: 'secret2',
      nested: [{ password: 'x' }],
    },
  });
  setDebugSink(undefined);
  expect(lines).toEqual([
    '[absensi] loginGuru {"success":true,"data":{"guru_nip":"1","nested":[{}]}}',
  ]);
  // Only keys are matched, so a plain string that spells a secret key's name stays.
  expect(withoutPasswords('password')).toBe('password');
});

describe('where nobody reads the log', () => {
  const globals = globalThis as { __DEV__?: boolean };
  const wasDev = globals.__DEV__;
  const asked = process.env.EXPO_PUBLIC_DEBUG_LOG;
  afterEach(() => {
    globals.__DEV__ = wasDev;
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (asked === undefined) delete process.env.EXPO_PUBLIC_DEBUG_LOG;
    else process.env.EXPO_PUBLIC_DEBUG_LOG = asked;
    setDebugSink(undefined);
  });

  // An answer that counts how often its rows are read: a copy or a text of it reads them all.
  const watched = () => {
    const reads = { count: 0 };
    const answer = {};
    Object.defineProperty(answer, 'data', {
      enumerable: true,
      get: () => {
        reads.count++;
        return [{ siswa_nama: 'Ana' }];
      },
    });
    return { answer, reads };
  };

  test.each([
    ['a production build', false, undefined, false, 0],
    ['a production build asked for the log', false, '1', false, 0],
    ['a production build with a sink attached', false, undefined, true, 1],
    ['a development build not asked for the log', true, undefined, false, 0],
    ['a development build asked for the log', true, '1', false, 1],
  ])(
    '%s: the answer is copied and written out only for a reader',
    (_name, isDev, debugLogEnv, isSink, lines) => {
      const written: string[] = [];
      // Console and sink write to the same list, so one expectation covers both routes.
      const print = jest.spyOn(console, 'log').mockImplementation((line) => written.push(line));
      globals.__DEV__ = isDev;
      if (debugLogEnv === undefined) delete process.env.EXPO_PUBLIC_DEBUG_LOG;
      else process.env.EXPO_PUBLIC_DEBUG_LOG = debugLogEnv;
      setDebugSink(isSink ? (line) => written.push(line) : undefined);
      const { answer, reads } = watched();
      logAnswer('daftarAbsenGuruHariIni', answer);
      // Restored before the expectations, so a failing one cannot leave the console mocked.
      print.mockRestore();
      expect(written).toEqual(
        lines === 0 ? [] : ['[absensi] daftarAbsenGuruHariIni {"data":[{"siswa_nama":"Ana"}]}'],
      );
      // With a reader the count is 1: withoutPasswords reads the getter once, and JSON.stringify
      // then works on the copy.
      expect(reads.count).toBe(lines);
    },
  );
});

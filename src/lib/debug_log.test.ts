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
  expect(withoutPasswords('password')).toBe('password');
});

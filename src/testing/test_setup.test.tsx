/*
 * Provokes console noise, a running animation and debug messages on purpose, then checks what the
 * test setup makes of each. The console guard keeps its faults between calls until
 * takeConsoleFaults hands them over, so a test that makes noise collects it itself. The two debug
 * log tests rely on their order: the first puts the default sink back, and the second shows that
 * this does not carry over into the next test.
 */
import { render, screen } from '@testing-library/react-native';

import { RuleRow } from '../components/custom_textfield';
import { debugLog, setDebugSink } from '../lib/debug_log';
import { wait } from '../lib/wait';
import { expectConsoleError, takeConsoleFaults } from './console';

// The test setup itself: what makes a passing run quiet and a noisy test fail.

test('the console guard names each unexpected message once, and an expected one that never came', () => {
  expectConsoleError(/^dispatchCommand was called/);
  expectConsoleError(/never comes/);
  console.error('dispatchCommand was called with %s', 'blur');
  // Equal messages become one entry with a count, compared with %s already filled in: these two
  // give "(2×) console.error: An update to Row inside a test".
  console.error('An update to %s inside a test', 'Row');
  console.error('An update to %s inside a test', 'Row');
  console.warn('a warning is a fault too');
  // An expected error does not excuse the same words as a warning.
  console.warn('dispatchCommand was called');
  expect(takeConsoleFaults()).toEqual([
    '(2×) console.error: An update to Row inside a test',
    'console.warn: a warning is a fault too',
    'console.warn: dispatchCommand was called',
    'console.error never said /never comes/',
  ]);
  // The first call also used up the expectation that was never met, so nothing is reported twice.
  expect(takeConsoleFaults()).toEqual([]);
});

test('an animation that runs while a test waits on real time renders its frames inside act()', async () => {
  const { rerender } = render(<RuleRow met={false} text="Minimal terdapat 1 angka" />);
  rerender(<RuleRow met text="Minimal terdapat 1 angka" />);
  await wait(100);
  expect(screen.getByTestId('rule-indicator')).not.toHaveStyle({
    backgroundColor: 'rgba(76, 175, 80, 0)',
  });
  expect(takeConsoleFaults()).toEqual([]);
});

describe('the debug log', () => {
  test('goes to the console again once a test puts the default sink back, when asked for', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Kept as undefined when unset, because assigning undefined to a process.env entry would store
    // the text "undefined".
    const asked = process.env.EXPO_PUBLIC_DEBUG_LOG;
    setDebugSink(undefined);
    try {
      // Only EXPO_PUBLIC_DEBUG_LOG=1 lets it out, so the development server's terminal stays readable.
      delete process.env.EXPO_PUBLIC_DEBUG_LOG;
      debugLog('getDataPengajar');
      process.env.EXPO_PUBLIC_DEBUG_LOG = '1';
      debugLog('loginGuru');
    } finally {
      if (asked === undefined) delete process.env.EXPO_PUBLIC_DEBUG_LOG;
      else process.env.EXPO_PUBLIC_DEBUG_LOG = asked;
    }
    // Read before mockRestore, which also forgets the recorded calls.
    expect(log.mock.calls).toEqual([['[absensi] loginGuru']]);
    log.mockRestore();
  });

  test('is kept off the console in the next test', () => {
    const log = jest.spyOn(console, 'log');
    debugLog('loginGuru');
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

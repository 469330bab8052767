/*
 * Exercises the bottom message bar from queue to placement under fake timers. Bars are raised
 * through the shared queue and read back from a rendered `MessageBarHost`, which covers order,
 * colour and display time. Placement is checked twice: through the host, by setting the
 * observables it reads, and by calling `barBottom` directly with plain numbers. Those observables
 * and the queue are shared module state, so each test has to leave them as it found them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { MessageBarHost } from './message_bar';
import { barBottom, bottomControls, keptClear } from '../state/bottom_controls';
import { MESSAGE_BAR_MS, messageBars, showMessageBar } from '../state/message_bars';
import { topScreenKey } from '../state/navigation';

jest.useFakeTimers();

// Drops the shown bar, the waiting ones and the pending timer; the placement tests end with a bar
// still up, which would otherwise hold back the next test's. `act` is needed because a mounted
// host may re-render.
afterEach(() => act(() => messageBars.reset()));

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('bars raised together are shown one at a time for four seconds each, in order', () => {
  render(<MessageBarHost />);
  act(() => {
    showMessageBar({ text: 'Izin lokasi diizinkan', background: 'green' });
    showMessageBar({ text: 'Izin kamera ditolak', background: 'red' });
    showMessageBar({ text: 'Permission is unknown' });
  });

  const expected = [
    ['Izin lokasi diizinkan', '#2E7D32'],
    ['Izin kamera ditolak', '#C62828'],
    ['Permission is unknown', '#323232'],
  ] as const;
  // No time passes between rounds: the timer that removes one bar shows the next in the same
  // callback, so each bar gets its full 4000 ms, present at 3999 and gone at 4000.
  for (const [text, background] of expected) {
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: background });
    advance(MESSAGE_BAR_MS - 1);
    expect(screen.getByText(text)).toBeOnTheScreen();
    advance(1);
    expect(screen.queryByText(text)).toBeNull();
  }
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

test('a bar raised after the queue ran dry is shown at once', () => {
  render(<MessageBarHost />);
  act(() => {
    showMessageBar({ text: 'pertama' });
  });
  // The timer fires with nothing waiting, so no bar is shown and no new timer starts; the next
  // request must start the queue again itself.
  advance(MESSAGE_BAR_MS);
  act(() => {
    showMessageBar({ text: 'kedua' });
  });
  expect(screen.getByText('kedua')).toBeOnTheScreen();
  advance(MESSAGE_BAR_MS);
  expect(screen.queryByText('kedua')).toBeNull();
});

test('a bar stands above the bottom controls of the screen on top, and at the edge without any', () => {
  render(<MessageBarHost />);
  act(() => {
    bottomControls.set(new Map([['MainPage-1', 120]]));
    topScreenKey.set('MainPage-1');
    showMessageBar({ text: 'Izin kamera diizinkan', background: 'green' });
  });
  expect(screen.getByTestId('message-bar')).toHaveStyle({ bottom: 120 });
  // A screen pushed over it, with no controls of its own along the bottom edge.
  act(() => topScreenKey.set('GantiPassword-2'));
  expect(screen.getByTestId('message-bar')).toHaveStyle({ bottom: 0 });
  act(() => {
    topScreenKey.set(undefined);
    bottomControls.set(new Map());
  });
});

test.each([
  // [what, controls, kept-clear span, bottom]
  ['nothing to keep clear', undefined, undefined, 0],
  ['a button high on the screen', undefined, { top: 300, bottom: 350 }, 0],
  ['a button under the bar', undefined, { top: 687, bottom: 737 }, 740 - 687 + 8],
  ['a button whose top edge alone is under the bar', undefined, { top: 720, bottom: 770 }, 28],
  ['a button scrolled below the window', undefined, { top: 760, bottom: 810 }, 0],
  ['a button above the bottom controls', 100, { top: 560, bottom: 610 }, 740 - 560 + 8],
  ['a button behind the bottom controls', 100, { top: 660, bottom: 710 }, 100],
] as const)('a bar 44 high in a window 740 high: %s', (_what, controls, clear, bottom) => {
  // For example, the resting bar spans 696 to 740 and overlaps a button at 687 to 737, so it rises
  // to 61, 8 above the button's top. With controls of 100 it spans 596 to 640, which a button at
  // 660 does not touch, so it stays at 100.
  expect(barBottom({ windowHeight: 740, barHeight: 44, controls, clear })).toBe(bottom);
});

test('a bar stands above the control of the screen on top that it would cover', () => {
  const { height } = Dimensions.get('window');
  render(<MessageBarHost />);
  act(() => {
    // No layout event fires here, so the host keeps its initial height of 48, enough to overlap a
    // button whose top is 53 above the window's bottom edge.
    keptClear.set(new Map([['ViewLogin-1', { top: height - 53, bottom: height - 3 }]]));
    topScreenKey.set('ViewLogin-1');
    showMessageBar({ text: 'Izin lokasi diizinkan', background: 'green' });
  });
  expect(screen.getByTestId('message-bar')).toHaveStyle({ bottom: 53 + 8 });
  act(() => {
    topScreenKey.set(undefined);
    keptClear.set(new Map());
  });
});

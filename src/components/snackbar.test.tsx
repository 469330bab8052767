import { act, render, screen } from '@testing-library/react-native';

import { DEFAULT_BANNER_MS, SLIDE_MS, banners } from '../api/banner';
import { BannerHost } from './snackbar';

jest.useFakeTimers();

afterEach(() => act(() => banners.reset()));

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const shownMessages = () => screen.queryAllByTestId('banner').map((b) => b.props.children);

test('banners raised together are shown one at a time, in the order raised', () => {
  render(<BannerHost />);
  act(() => {
    banners.show('success', 'Login berhasil');
    banners.show('failure', 'Koneksi terputus');
    banners.show('notice', 'Data kosong', { durationMs: 1000 });
  });

  const banner = () => screen.getByTestId('banner');
  expect(screen.getAllByTestId('banner')).toHaveLength(1);
  expect(screen.getByText('Login berhasil')).toBeOnTheScreen();
  expect(screen.getByText('Berhasil')).toHaveStyle({ fontSize: 16, fontWeight: '800' });
  expect(banner()).toHaveStyle({ backgroundColor: '#FFFFFF', borderRadius: 15, padding: 16 });

  // Still there while it slides out; gone, and the next one in, once it has left.
  advance(SLIDE_MS + DEFAULT_BANNER_MS + SLIDE_MS - 1);
  expect(screen.getByText('Login berhasil')).toBeOnTheScreen();
  advance(1);
  expect(screen.queryByText('Login berhasil')).toBeNull();
  expect(screen.getByText('Koneksi terputus')).toBeOnTheScreen();
  expect(screen.getByText('Gagal')).toHaveStyle({ color: '#FFFFFF' });
  expect(banner()).toHaveStyle({ backgroundColor: '#C62828' });

  advance(SLIDE_MS + DEFAULT_BANNER_MS + SLIDE_MS);
  expect(screen.getByText('Data kosong')).toBeOnTheScreen();
  advance(SLIDE_MS + 1000 + SLIDE_MS);
  expect(shownMessages()).toEqual([]);
});

test('a banner slides in from above the screen and settles in place after one second', () => {
  render(<BannerHost />);
  act(() => {
    banners.show('success', 'Tersimpan');
  });
  const offset = () => {
    const transform = screen.getByTestId('banner').props.style.transform as {
      translateY?: number;
    }[];
    return transform.find((t) => t.translateY !== undefined)?.translateY;
  };
  const start = offset()!;
  expect(start).toBeLessThan(0);
  advance(SLIDE_MS / 2);
  // Halfway through the curve it has done most of its way: the circular ease-out is fast at first.
  const halfway = offset()!;
  expect(halfway).toBeLessThan(0);
  expect(halfway).toBeGreaterThan(start / 2);
  advance(SLIDE_MS / 2 + 50);
  expect(offset()).toBe(0);
  // Leaving moves it back up before it goes. (Two steps: a phase change inside one step would
  // only be drawn when the step ends.)
  advance(DEFAULT_BANNER_MS);
  advance(SLIDE_MS / 2);
  expect(offset()).toBeLessThan(0);
});

// A one-finger gesture from (0, 0) to (dx, dy) over 200 ms, in the shape the responder system
// hands to a pan responder.
function swipe(element: ReturnType<typeof screen.getByTestId>, dx: number, dy: number) {
  const touch = (x: number, y: number, t: number) => ({
    touchActive: true,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: t,
    previousPageX: 0,
    previousPageY: 0,
    previousTimeStamp: 0,
  });
  const at = (x: number, y: number, t: number, active: number) => ({
    touchHistory: {
      numberActiveTouches: active,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [touch(x, y, t)],
    },
    nativeEvent: { touches: [], changedTouches: [] },
  });
  // Straight to the handlers: the testing library asks the pan responder whether it wants the
  // touch without an event, which a pan responder cannot answer.
  const handlers = element.props as Record<string, (event: ReturnType<typeof at>) => void>;
  act(() => handlers.onResponderGrant!(at(0, 0, 0, 1)));
  act(() => handlers.onResponderMove!(at(dx, dy, 200, 1)));
  act(() => handlers.onResponderRelease!(at(dx, dy, 200, 0)));
}

describe('swiping', () => {
  test.each([
    ['up', 0, -60],
    ['sideways', 120, 0],
  ])('a banner swiped %s goes at once and the next one follows', (_, dx, dy) => {
    render(<BannerHost />);
    act(() => {
      banners.show('success', 'Pertama');
      banners.show('success', 'Kedua');
    });
    advance(SLIDE_MS);
    swipe(screen.getByTestId('banner'), dx, dy);
    advance(200);
    expect(screen.queryByText('Pertama')).toBeNull();
    expect(screen.getByText('Kedua')).toBeOnTheScreen();
  });

  test('a short drag down leaves the banner where it is', () => {
    render(<BannerHost />);
    act(() => {
      banners.show('success', 'Tetap');
    });
    advance(SLIDE_MS);
    swipe(screen.getByTestId('banner'), 0, 40);
    advance(500);
    expect(screen.getByText('Tetap')).toBeOnTheScreen();
  });
});

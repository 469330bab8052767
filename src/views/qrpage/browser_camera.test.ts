/*
 * Runs the rules for keeping the camera against a hand-made browser whose page visibility can be
 * set and whose streams tell whether they were stopped. The navigation stack is set directly,
 * since the camera module watches it to decide whether an unused camera may stay on. That module
 * holds its camera from one test to the next, so the setup moves the stack to the home screen
 * before each test.
 */
import { stackNames } from '../../state/navigation';
import { KEEP_MS, REPEAT_AFTER_MS, openCamera, releaseCamera } from './browser_camera';

jest.useFakeTimers();

// The browser around the kept camera: its page visibility and listeners, and a camera whose
// streams say whether they still run.
const page = { visibilityState: 'visible', listeners: new Map<string, () => void>() };
/**
 * One listener per name is enough, as the module registers its listeners once and the document and
 * the window are asked for different events.
 */
const listen = (name: string, listener: () => void) => void page.listeners.set(name, listener);
Object.assign(globalThis, {
  document: {
    addEventListener: listen,
    // A getter, so that the module reads the value a test has set since, not the one at load.
    get visibilityState() {
      return page.visibilityState;
    },
  },
  addEventListener: listen,
});

type FakeStream = MediaStream & { isRunning: () => boolean };
function fakeStream(): FakeStream {
  // A stopped track reads "ended", which is what the module looks at before it hands a kept stream
  // out again.
  const track = { readyState: 'live', stop: () => void (track.readyState = 'ended') };
  const tracks = [track] as unknown as MediaStreamTrack[];
  return {
    getTracks: () => tracks,
    getVideoTracks: () => tracks,
    isRunning: () => track.readyState === 'live',
  } as unknown as FakeStream;
}
const opened: FakeStream[] = [];
Object.assign(globalThis, {
  navigator: {
    mediaDevices: {
      // The list grows with each real opening, so its length tells a reused camera from a new one.
      getUserMedia: async () => {
        opened.push(fakeStream());
        return opened.at(-1)!;
      },
    },
  },
});

const CONFIRMATION = ['MainPage', 'ConfirmationPage'];
const SCANNING = [...CONFIRMATION, 'QrScanner'];

// One scanner opening over the confirmation screen, ended with a code or not.
async function scan(isCodeRead: boolean, after: readonly string[] = CONFIRMATION) {
  stackNames.set(SCANNING);
  const { stream } = await openCamera();
  // The stack changes before the release, while the camera still counts as in use: the stack
  // listener lets it be, and releaseCamera decides by the screen now on top.
  stackNames.set(after);
  releaseCamera(stream, isCodeRead ? '2401001' : undefined);
  return stream as FakeStream;
}

beforeEach(async () => {
  // Whatever a test left running stops with the teacher leaving the capture screens.
  stackNames.set(['MainPage']);
  page.visibilityState = 'visible';
  opened.length = 0;
});

test('after a code the camera runs on into the next scan, and stops once nobody scans for a while', async () => {
  const first = await scan(true);
  expect(first.isRunning()).toBe(true);
  // One millisecond before the limit the camera still runs. Opening it again clears the timer, and
  // the second close starts a full KEEP_MS anew.
  await jest.advanceTimersByTimeAsync(KEEP_MS - 1);
  expect(await scan(true)).toBe(first);
  expect(opened).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(KEEP_MS);
  expect(first.isRunning()).toBe(false);
  await scan(true);
  expect(opened).toHaveLength(2);
});

test.each([
  { name: 'a cancelled scan', isCodeRead: false, after: CONFIRMATION },
  {
    name: 'a code read from the home screen (its lookup runs there)',
    isCodeRead: true,
    after: ['MainPage'],
  },
])('$name stops the camera at once', async ({ isCodeRead, after }) => {
  const stream = await scan(isCodeRead, after);
  expect(stream.isRunning()).toBe(false);
});

test.each([
  {
    name: 'the pending list opens',
    leave: () => stackNames.set([...CONFIRMATION, 'TemporaryDataView']),
  },
  { name: 'a sign-out', leave: () => stackNames.set(['ViewLogin']) },
  {
    name: 'the page is hidden',
    leave: () => {
      page.visibilityState = 'hidden';
      page.listeners.get('visibilitychange')?.();
    },
  },
])('a kept camera stops when $name', async ({ leave }) => {
  const stream = await scan(true);
  leave();
  expect(stream.isRunning()).toBe(false);
});

test('a camera the scanner still shows stays on while the page is hidden for a moment', async () => {
  stackNames.set(SCANNING);
  const stream = (await openCamera()).stream as FakeStream;
  page.visibilityState = 'hidden';
  page.listeners.get('visibilitychange')?.();
  expect(stream.isRunning()).toBe(true);
  // The code and the top screen would both allow keeping the camera, but the page is still hidden,
  // so the release stops it.
  releaseCamera(stream, '2401001');
  expect(stream.isRunning()).toBe(false);
});

test("a kept camera does not take the last scan's card in its first moment, though it takes another, and that one later", async () => {
  const first = await openCamera();
  expect(first.isLastCard('2401001')).toBe(false);
  // The scanner itself is among the screens that may keep the camera, so it is kept although the
  // stack has not dropped the scanner yet.
  stackNames.set(SCANNING);
  releaseCamera(first.stream, '2401001');
  const again = await openCamera();
  expect(again.stream).toBe(first.stream);
  expect([again.isLastCard('2401001'), again.isLastCard('2401002')]).toEqual([true, false]);
  // The faked clock moves performance.now() too. At exactly 500 ms the strict "less than" no
  // longer holds, and the same card is taken again.
  await jest.advanceTimersByTimeAsync(REPEAT_AFTER_MS);
  expect(again.isLastCard('2401001')).toBe(false);
});

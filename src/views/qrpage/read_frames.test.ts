/*
 * Drives readFrames with a hand-fed video and a hand-answered decoder, so each test sets the order
 * in which frames arrive and decodes finish. Presenting a frame runs the callbacks the reader
 * registered; a read may then put a decode in the pending list, and answering it lets the reader
 * either report a code or ask for another frame. Both helpers flush promises before they return,
 * so the assertions see the reader settled. Timers are faked for the whole file, which lets the
 * retry pause and the animation frames pass without real waiting.
 */
import { setDebugSink } from '../../lib/debug_log';
import { type FrameVideo, RETRY_AFTER_FAILURE_MS, readFrames } from './read_frames';

jest.useFakeTimers();

// A camera video whose frames the test presents one by one, as the browser does when a new frame
// reaches the screen; `current` is what a decode of it sees.
function video({ hasFrameCallback = true } = {}) {
  const waiting = new Map<number, VideoFrameRequestCallback>();
  let nextHandle = 0;
  const element: { readyState: number; videoWidth: number; current: string } & FrameVideo = {
    readyState: 0,
    videoWidth: 0,
    current: 'nothing',
    ...(hasFrameCallback && {
      requestVideoFrameCallback: (callback: VideoFrameRequestCallback) => {
        waiting.set(++nextHandle, callback);
        return nextHandle;
      },
      // Deleting by handle makes a cancelled callback unreachable for later frames, which lets
      // waiting() show whether the reader still expects one.
      cancelVideoFrameCallback: (handle: number) => void waiting.delete(handle),
    }),
  };
  return {
    element,
    waiting: () => waiting.size,
    // A new frame: the camera is running from the first one on.
    async present(content: string, captureTime?: number) {
      element.readyState = 4;
      element.videoWidth = 640;
      element.current = content;
      // The callbacks are copied and the map cleared before any runs: one that registers again
      // during its call must wait for the next frame, and clearing afterwards would drop it.
      const callbacks = [...waiting.values()];
      waiting.clear();
      for (const callback of callbacks) callback(0, { captureTime } as VideoFrameCallbackMetadata);
      await jest.advanceTimersByTimeAsync(0);
    },
  };
}

// A decoder that answers each frame when the test says, so a slow decode can be held open.
function decoder() {
  const pending: { content: string; answer: (text: string | undefined) => void }[] = [];
  return {
    // The content is stored when the decode starts, so a later frame cannot change what this
    // decode saw.
    decode: (frame: { current: string }) =>
      new Promise<string | undefined>((answer) => pending.push({ content: frame.current, answer })),
    pending,
    async answerAll(read: (content: string) => string | undefined) {
      // splice(0) empties the list first, so a decode started by these answers stays pending for
      // the next round.
      for (const { content, answer } of pending.splice(0)) answer(read(content));
      await jest.advanceTimersByTimeAsync(0);
    },
  };
}

const qrIn = (content: string) => (content.startsWith('qr:') ? content.slice(3) : undefined);

afterEach(() => setDebugSink(undefined));

test('decodes from the first frame, one decode at a time, and stops at the first code', async () => {
  const camera = video();
  const decoding = decoder();
  const codes: string[] = [];
  readFrames(camera.element, decoding.decode, (text) => codes.push(text));

  await camera.present('empty desk');
  expect(decoding.pending.map((p) => p.content)).toEqual(['empty desk']);
  // Frames that arrive while a decode runs are not decoded beside it; the next decode takes the
  // newest frame after it.
  expect(camera.waiting()).toBe(0);
  // 'empty desk' yields undefined, which sends the reader back to ask for a frame; without this
  // answer the next present would find no callback.
  await decoding.answerAll(qrIn);
  await camera.present('qr:2401001');
  expect(decoding.pending.map((p) => p.content)).toEqual(['qr:2401001']);
  await decoding.answerAll(qrIn);
  expect(codes).toEqual(['2401001']);
  // The card stays in view: nothing more is read.
  await camera.present('qr:2401001');
  expect(decoding.pending).toEqual([]);
  expect(camera.waiting()).toBe(0);
});

test("a camera kept from the last scan: its frames from before the opening are not read, though they show that scan's card", async () => {
  const camera = video();
  const decoding = decoder();
  const codes: string[] = [];
  readFrames(camera.element, decoding.decode, (text) => codes.push(text), 1000);
  // 990 lies before the limit of 1000, so the frame is skipped and another requested; 1010 passes
  // and is decoded.
  await camera.present('qr:2401001', 990);
  expect(decoding.pending).toEqual([]);
  await camera.present('qr:2401002', 1010);
  await decoding.answerAll(qrIn);
  expect(codes).toEqual(['2401002']);
});

test('without frame callbacks an animation frame stands in, and a video with no picture yet waits', async () => {
  // The browser's animation frame, at 60 frames a second.
  const frame = jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((callback) => setTimeout(() => callback(0), 16) as unknown as number);
  const camera = video({ hasFrameCallback: false });
  const decoding = decoder();
  const codes: string[] = [];
  readFrames(camera.element, decoding.decode, (text) => codes.push(text));
  // Six ticks fit in here, at 16 to 96 ms, and each finds readyState 0 and asks again. The next is
  // due at 112 ms, within the 20 ms advanced below.
  await jest.advanceTimersByTimeAsync(100);
  expect(decoding.pending).toEqual([]);
  camera.element.readyState = 4;
  camera.element.videoWidth = 640;
  camera.element.current = 'qr:e198507142010012003';
  await jest.advanceTimersByTimeAsync(20);
  expect(decoding.pending).toHaveLength(1);
  await decoding.answerAll(qrIn);
  expect(codes).toEqual(['e198507142010012003']);
  // An unchanged count over the following 100 ms shows that the loop ended with the code.
  const asked = frame.mock.calls.length;
  await jest.advanceTimersByTimeAsync(100);
  expect(frame.mock.calls.length).toBe(asked);
  frame.mockRestore();
});

test('after stop nothing is reported, even from a decode already running', async () => {
  const camera = video();
  const decoding = decoder();
  const codes: string[] = [];
  const stop = readFrames(camera.element, decoding.decode, (text) => codes.push(text));
  await camera.present('qr:2401001');
  // The frame callback has already fired, so cancelling cannot halt this decode; its answer is
  // dropped by the stopped check that follows the decode.
  stop();
  await decoding.answerAll(qrIn);
  await camera.present('qr:2401002');
  expect(codes).toEqual([]);
  expect(decoding.pending).toEqual([]);
  expect(camera.waiting()).toBe(0);
});

test('a decoder that fails is logged and tried again after a pause, not at every frame', async () => {
  const log: string[] = [];
  setDebugSink((line) => log.push(line));
  const camera = video();
  let calls = 0;
  const codes: string[] = [];
  readFrames(
    camera.element,
    async () => {
      calls++;
      if (calls === 1) throw new Error('zxing_reader.wasm not fetched');
      return '2401001';
    },
    (text) => codes.push(text),
  );
  await camera.present('qr:2401001');
  await camera.present('qr:2401001');
  expect(calls).toBe(1);
  expect(log).toEqual(['[absensi] QR decoding failed: Error: zxing_reader.wasm not fetched']);
  // The elapsed pause only registers for a frame again, so the second decode needs the frame
  // presented next.
  await jest.advanceTimersByTimeAsync(RETRY_AFTER_FAILURE_MS);
  await camera.present('qr:2401001');
  expect(codes).toEqual(['2401001']);
});

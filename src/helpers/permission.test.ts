/*
 * Runs checkPermission against chosen platform answers and checks the outcome, the message bar and
 * the order of requests. Location answers come from the mocked Expo call, camera answers from a
 * requester the test registers. The hooks record each bar raised and undo the shared state after
 * each test. The module's request queue is not reset, so a test must let its requests settle, or
 * the next one waits behind them.
 */
import * as Location from 'expo-location';

import { setDebugSink } from '../lib/debug_log';
import { type MessageBarRequest, messageBars } from '../state/message_bars';
import { type PermissionAnswer, checkPermission, setCameraPermissionRequester } from './permission';

jest.mock('expo-location', () => ({ requestForegroundPermissionsAsync: jest.fn() }));

const requestLocation = jest.mocked(Location.requestForegroundPermissionsAsync);

// Every bar as it is raised, whether the queue shows it at once or keeps it waiting.
let raised: MessageBarRequest[] = [];
beforeEach(() => {
  raised = [];
  // Bound before the spy replaces the method; looked up inside the mock, show would be the mock
  // itself and call itself without end.
  const show = messageBars.show.bind(messageBars);
  jest.spyOn(messageBars, 'show').mockImplementation((request) => {
    raised.push(request);
    return show(request);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  setDebugSink(undefined);
  messageBars.reset();
  // The module starts out with the platform's requester, so the "unknown" at the start of the
  // camera test rests on this reset after an earlier test.
  setCameraPermissionRequester(undefined);
  requestLocation.mockReset();
});

const answer = (status: string, canAskAgain: boolean) =>
  ({ status, canAskAgain }) as Awaited<
    ReturnType<typeof Location.requestForegroundPermissionsAsync>
  >;

// canAskAgain counts only for "denied": false there gives permanentlyDenied, while a granted
// answer with false stays granted.
test.each([
  ['granted', answer('granted', true), 'granted', 'Izin lokasi diizinkan', 'green'],
  ['granted earlier', answer('granted', false), 'granted', 'Izin lokasi diizinkan', 'green'],
  ['denied', answer('denied', true), 'denied', 'Izin lokasi ditolak', 'red'],
  [
    'denied for good',
    answer('denied', false),
    'permanentlyDenied',
    'Permission is permanently denied',
    undefined,
  ],
  ['undetermined', answer('undetermined', true), 'unknown', 'Permission is unknown', undefined],
])('location %s shows one bar', async (_, platformAnswer, outcome, text, background) => {
  requestLocation.mockResolvedValue(platformAnswer);
  await expect(checkPermission('location', 'lokasi')).resolves.toBe(outcome);
  expect(requestLocation).toHaveBeenCalledTimes(1);
  expect(raised).toEqual([background ? { text, background } : { text }]);
});

test('the camera is unknown until a requester is registered, then asks it', async () => {
  await expect(checkPermission('camera', 'kamera')).resolves.toBe('unknown');
  const requester = jest.fn((): Promise<PermissionAnswer> =>
    Promise.resolve({ status: 'denied', canAskAgain: true }),
  );
  setCameraPermissionRequester(requester);
  await checkPermission('camera', 'kamera');
  expect(requester).toHaveBeenCalledTimes(1);
  expect(raised.map((bar) => bar.text)).toEqual(['Permission is unknown', 'Izin kamera ditolak']);
  expect(requestLocation).not.toHaveBeenCalled();
});

test('a failing request shows no bar, resolves, and does not hold up the next request', async () => {
  requestLocation.mockRejectedValue(new Error('no location service'));
  const log: string[] = [];
  setDebugSink((line) => log.push(line));
  setCameraPermissionRequester(() => Promise.resolve({ status: 'granted', canAskAgain: true }));

  // Neither call is awaited yet, so the camera request is queued behind the failing one. It runs
  // because the failure is caught inside the queued step; a rejected step would skip it.
  const location = checkPermission('location', 'lokasi');
  const camera = checkPermission('camera', 'kamera');
  await expect(location).resolves.toBeUndefined();
  await expect(camera).resolves.toBe('granted');
  expect(raised).toEqual([{ text: 'Izin kamera diizinkan', background: 'green' }]);
  expect(log).toEqual(['[absensi] permission request failed location Error: no location service']);
});

test('requests asked for together run one after another, and report in that order', async () => {
  let answerLocation: (value: ReturnType<typeof answer>) => void = () => {};
  requestLocation.mockReturnValue(new Promise((resolve) => (answerLocation = resolve)));
  const camera = jest.fn(() => Promise.resolve({ status: 'granted', canAskAgain: true }));
  setCameraPermissionRequester(camera);

  const both = Promise.all([
    checkPermission('location', 'lokasi'),
    checkPermission('camera', 'kamera'),
  ]);
  // Both queue callbacks would have run by the end of this one microtask turn if the requests ran
  // side by side, so the check below would catch an early camera call.
  await Promise.resolve();
  // The camera dialog must not be asked for while the location dialog is still open.
  expect(camera).not.toHaveBeenCalled();
  answerLocation(answer('denied', true));
  await both;
  expect(raised.map((bar) => bar.text)).toEqual(['Izin lokasi ditolak', 'Izin kamera diizinkan']);
});

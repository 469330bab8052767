import {
  createLoginThrottle,
  FORGET_AFTER_MS,
  MAX_COUNTING,
  MAX_SLOWED,
  type LoginThrottle,
} from './throttle';

// The throttle's bookkeeping over many NIPs and long quiet spells, with short waits; the waits of
// single sign-ins over HTTP are tested against the server itself.

const DELAY = { freeFailures: 3, baseMs: 50, maxMs: 200 };
// Timers fire late, never early: the waits are checked from below only. An answer given at
// once needs no timer at all, and is seen before the next turn of the event loop, however busy
// the machine is.
const SLACK_MS = 5;
const TARGET = '198507142010012003';
const madeUp = (n: number) => `9${String(n).padStart(17, '0')}`;

const timed = async (throttle: LoginThrottle, nip: string, isRight = false) => {
  const start = performance.now();
  const ok = await throttle.attempt(nip, () => Promise.resolve(isRight));
  return { ok, ms: performance.now() - start };
};

const isAtOnce = (answer: Promise<unknown>) =>
  Promise.race([
    answer.then(() => true),
    new Promise<boolean>((resolve) => setImmediate(() => resolve(false))),
  ]);

// Fails each NIP `times` times in a row, all NIPs at once.
const failAll = async (throttle: LoginThrottle, nips: string[], times: number) => {
  for (let i = 0; i < times; i++) await Promise.all(nips.map((nip) => timed(throttle, nip)));
};
const manyNips = (count: number) => Array.from({ length: count }, (_, n) => madeUp(n));

// The long quiet spells, without waiting them out: the throttle reads the time from Date.now.
let clockOffset = 0;
const realNow = Date.now.bind(Date);
beforeEach(() => {
  clockOffset = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + clockOffset);
});
afterEach(() => jest.restoreAllMocks());

test('a right password among many wrong ones at once is answered at once', async () => {
  const throttle = createLoginThrottle(DELAY);
  const wrong = Array.from({ length: 12 }, () => timed(throttle, TARGET));
  const right = timed(throttle, TARGET, true);
  expect(await isAtOnce(right)).toBe(true);
  expect((await right).ok).toBe(true);
  // The wrong ones still go out one after another: 0, 0, 0, then 50, 100 and 200 ms apart.
  const took = (await Promise.all(wrong)).map((a) => a.ms);
  const due = [0, 0, 0, 50, 150, 350, 550, 750, 950, 1150, 1350, 1550];
  took.forEach((ms, i) => expect(ms).toBeGreaterThanOrEqual(due[i]! - SLACK_MS));
});

test.each([
  ['have failed once', 1, MAX_COUNTING + 1],
  ['are slowed themselves, up to the cap', 4, MAX_SLOWED - 1],
])(
  'a slowed NIP stays slowed however many other NIPs %s',
  async (_label, times, count) => {
    const throttle = createLoginThrottle(DELAY);
    await failAll(throttle, [TARGET], 5);
    await failAll(throttle, manyNips(count), times);
    const next = await timed(throttle, TARGET);
    expect(next.ms).toBeGreaterThanOrEqual(DELAY.maxMs - SLACK_MS);
  },
  30_000,
);

test('past the cap of slowed NIPs any other NIP waits the longest, but a right password does not', async () => {
  const throttle = createLoginThrottle(DELAY);
  await failAll(throttle, manyNips(MAX_SLOWED), 4);
  const wrong = timed(throttle, TARGET);
  const right = timed(throttle, TARGET, true);
  expect(await isAtOnce(right)).toBe(true);
  expect(await right).toMatchObject({ ok: true });
  expect((await wrong).ms).toBeGreaterThanOrEqual(DELAY.maxMs - SLACK_MS);
}, 30_000);

test('counts expire after a quiet spell, which also makes room again', async () => {
  const throttle = createLoginThrottle(DELAY);
  await failAll(throttle, manyNips(MAX_SLOWED), 4);
  clockOffset += FORGET_AFTER_MS;
  // Every record forgotten: the target's first failure, free.
  expect(await isAtOnce(timed(throttle, TARGET))).toBe(true);
  // A failure just within the spell keeps the count: the fifth waits twice the first wait.
  await failAll(throttle, [TARGET], 3);
  clockOffset += FORGET_AFTER_MS - 1000;
  expect((await timed(throttle, TARGET)).ms).toBeGreaterThanOrEqual(2 * DELAY.baseMs - SLACK_MS);
}, 30_000);

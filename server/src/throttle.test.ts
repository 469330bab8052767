import {
  createLoginThrottle,
  FORGET_AFTER_MS,
  MAX_TRACKED,
  type LoginThrottle,
  type LoginVerdict,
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

const timed = async (
  throttle: LoginThrottle,
  nip: string,
  check: () => Promise<boolean> = () => Promise.resolve(false),
  signal?: AbortSignal,
) => {
  const start = performance.now();
  const verdict: LoginVerdict = await throttle.attempt(nip, check, signal);
  return { verdict, ms: performance.now() - start };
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

test('guesses at once get one check between them; the rest are refused at once, a right one too', async () => {
  const throttle = createLoginThrottle(DELAY);
  await failAll(throttle, [TARGET], 3);
  let checks = 0;
  const wrong = () => {
    checks += 1;
    return Promise.resolve(false);
  };
  const first = timed(throttle, TARGET, wrong);
  const others = Array.from({ length: 50 }, () => timed(throttle, TARGET, wrong));
  const right = timed(throttle, TARGET, () => Promise.resolve(true));
  expect(await isAtOnce(Promise.all([...others, right]))).toBe(true);
  for (const answer of [...(await Promise.all(others)), await right]) {
    expect(answer.verdict).toEqual({ kind: 'refused', retryAfterMs: expect.any(Number) });
  }
  // The fourth wrong answer is held back its wait; only then may the next check run.
  expect(await first).toMatchObject({ verdict: { kind: 'wrong' } });
  expect((await first).ms).toBeGreaterThanOrEqual(DELAY.baseMs - SLACK_MS);
  expect(checks).toBe(1);
  expect((await timed(throttle, TARGET, () => Promise.resolve(true))).verdict).toEqual({
    kind: 'right',
  });
  // Cleared: the next wrong one is free again.
  expect(await isAtOnce(timed(throttle, TARGET))).toBe(true);
});

test('a refusal names the time left of the wait under way', async () => {
  const throttle = createLoginThrottle(DELAY);
  await failAll(throttle, [TARGET], 4);
  const held = timed(throttle, TARGET);
  // The fifth waits twice the first wait; a guess meanwhile is told about as much.
  const refused = (await timed(throttle, TARGET)).verdict;
  expect(refused.kind).toBe('refused');
  const left = refused.kind === 'refused' ? refused.retryAfterMs : 0;
  expect(left).toBeGreaterThan(DELAY.baseMs);
  expect(left).toBeLessThanOrEqual(2 * DELAY.baseMs);
  await held;
});

test('a client that hangs up ends its wait at once, but the NIP stays busy for it', async () => {
  const throttle = createLoginThrottle({ ...DELAY, baseMs: 60_000, maxMs: 60_000 });
  await failAll(throttle, [TARGET], 3);
  const hangUp = new AbortController();
  const held = timed(throttle, TARGET, undefined, hangUp.signal);
  // Its check has run and its answer is being held back.
  await new Promise((resolve) => setImmediate(resolve));
  hangUp.abort();
  expect((await held).verdict).toEqual({ kind: 'wrong' });
  expect((await held).ms).toBeLessThan(60_000);
  expect((await timed(throttle, TARGET)).verdict.kind).toBe('refused');
});

test.each([
  ['failed once', 1],
  ['failed three times', 3],
  ['are slowed themselves', 5],
])(
  "a NIP's count survives a flood of other NIPs that %s",
  async (_label, times) => {
    const throttle = createLoginThrottle(DELAY);
    await failAll(throttle, [TARGET], 3);
    await failAll(throttle, manyNips(MAX_TRACKED + 1), times);
    const fourth = await timed(throttle, TARGET);
    expect(fourth.ms).toBeGreaterThanOrEqual(DELAY.baseMs - SLACK_MS);
  },
  30_000,
);

test('a NIP that never failed is not slowed by a flood of other NIPs', async () => {
  const throttle = createLoginThrottle(DELAY);
  await failAll(throttle, manyNips(MAX_TRACKED + 1), 4);
  expect(await isAtOnce(timed(throttle, TARGET))).toBe(true);
}, 30_000);

test('counts expire after a quiet spell', async () => {
  const throttle = createLoginThrottle(DELAY);
  await failAll(throttle, [TARGET], 4);
  clockOffset += FORGET_AFTER_MS;
  // Forgotten: the target's first failure, free.
  expect(await isAtOnce(timed(throttle, TARGET))).toBe(true);
  // A failure just within the spell keeps the count: the fifth waits twice the first wait.
  await failAll(throttle, [TARGET], 3);
  clockOffset += FORGET_AFTER_MS - 1000;
  expect((await timed(throttle, TARGET)).ms).toBeGreaterThanOrEqual(2 * DELAY.baseMs - SLACK_MS);
}, 30_000);

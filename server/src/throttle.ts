import { createHash } from 'node:crypto';

// Slows down password guessing for one NIP. After a few wrong passwords in a row, each further
// wrong answer for that NIP is held back, longer each time up to a cap. While a NIP's password is
// being checked or its wrong answer held back, every other sign-in for that NIP is refused at once
// with the time to try again: one check at a time per NIP, however many guesses arrive together,
// and nothing waits in a queue that could grow. A right password is answered at once and clears
// the count.
// In memory only: a restart forgets the counts, which is fine for a stand-in.

export type LoginDelay = {
  // Wrong passwords in a row answered at once.
  freeFailures: number;
  // The wait after the first failure beyond those; it doubles with each further one.
  baseMs: number;
  maxMs: number;
};

export const DEFAULT_LOGIN_DELAY: LoginDelay = { freeFailures: 3, baseMs: 250, maxMs: 4000 };

// A NIP that has had no wrong answer for this long starts afresh.
export const FORGET_AFTER_MS = 15 * 60_000;
// The exact records kept; beyond this the least recently failed NIP that is neither being checked
// nor held back is dropped. Its count is not lost: see the tally below.
export const MAX_TRACKED = 10_000;
// A dropped record must not hand out free guesses, or a flood of made-up NIPs would wipe a
// NIP's count. So every wrong answer is also added to a fixed-size tally (a count-min sketch:
// each NIP adds to one cell in each of a few rows, and its count is the smallest of its cells).
// Other NIPs can only raise a NIP's cells, never lower them, so a flood can make a count too high
// (a NIP slowed sooner) but never too low, and its memory stays the same whatever the flood.
// Two generations of FORGET_AFTER_MS each: a count in the tally is gone 15 to 30 minutes after it
// was made.
const TALLY_ROWS = 4;
const TALLY_WIDTH = 1 << 16;
const TALLY_CAP = 0xffff;
// How many held records one insertion may step over looking for one to drop, so that a table full
// of them costs each insertion a bounded amount of work; past that the table grows for a while,
// bounded by the requests of the last longest wait.
const EVICTION_STEPS = 16;

type Track = {
  failures: number;
  lastFailureAt: number;
  // No new check for this NIP before this time: its wrong answer is still being held back.
  busyUntil: number;
  isChecking: boolean;
};

export type LoginVerdict =
  | { kind: 'right' }
  | { kind: 'wrong' }
  // Not checked: another sign-in for this NIP is being checked or held back.
  | { kind: 'refused'; retryAfterMs: number };

export type LoginThrottle = {
  // Runs check (true: the password was right) unless the NIP is busy, and answers a wrong result
  // after the wait its failure count calls for. An aborted signal (the client hung up) ends that
  // wait early, though the NIP stays busy until it would have ended.
  attempt: (
    nip: string,
    check: () => Promise<boolean>,
    signal?: AbortSignal,
  ) => Promise<LoginVerdict>;
  clear: () => void;
};

type Generation = { startedAt: number; cells: Uint16Array };

const delayAfter = (failures: number, delay: LoginDelay): number =>
  failures <= delay.freeFailures
    ? 0
    : Math.min(delay.maxMs, delay.baseMs * 2 ** (failures - delay.freeFailures - 1));

const sleep = (ms: number, signal: AbortSignal | undefined) =>
  new Promise<void>((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });

// One digest per NIP: its record's key (of a fixed length, however long the NIP) and its cells.
const digestOf = (nip: string) => {
  const digest = createHash('sha256').update(nip, 'utf8').digest();
  const cells = Array.from(
    { length: TALLY_ROWS },
    (_, row) => row * TALLY_WIDTH + digest.readUInt16BE(2 * row),
  );
  return { key: digest.subarray(8, 24).toString('base64url'), cells };
};

export const createLoginThrottle = (delay: LoginDelay): LoginThrottle => {
  // In the order of their latest use, the least recent first.
  const tracks = new Map<string, Track>();
  const fresh = (now: number): Generation => ({
    startedAt: now,
    cells: new Uint16Array(TALLY_ROWS * TALLY_WIDTH),
  });
  let current = fresh(Date.now());
  let previous = fresh(Date.now());

  const turnGenerations = (now: number) => {
    if (now - current.startedAt < FORGET_AFTER_MS) return;
    previous = now - current.startedAt < 2 * FORGET_AFTER_MS ? current : fresh(now);
    current = fresh(now);
  };
  const tallied = (cells: number[]) =>
    Math.min(...cells.map((cell) => (current.cells[cell] ?? 0) + (previous.cells[cell] ?? 0)));
  const tally = (cells: number[]) => {
    for (const cell of cells)
      current.cells[cell] = Math.min(TALLY_CAP, (current.cells[cell] ?? 0) + 1);
  };

  const isHeld = (track: Track, now: number) => track.isChecking || track.busyUntil > now;

  const makeRoom = (now: number) => {
    for (let step = 0; tracks.size > MAX_TRACKED && step < EVICTION_STEPS; step++) {
      const first = tracks.entries().next().value;
      if (first === undefined) return;
      const [key, track] = first;
      tracks.delete(key);
      // Held records go to the back: their NIP is busy now, and dropping them would free it.
      if (isHeld(track, now)) tracks.set(key, track);
    }
  };

  const trackOf = (key: string, cells: number[], now: number): Track => {
    const known = tracks.get(key);
    if (known !== undefined) {
      tracks.delete(key);
      tracks.set(key, known);
      if (!isHeld(known, now) && known.lastFailureAt + FORGET_AFTER_MS <= now) known.failures = 0;
      return known;
    }
    // New, or dropped to make room: the tally remembers its wrong answers.
    const track: Track = {
      failures: tallied(cells),
      lastFailureAt: now,
      busyUntil: now,
      isChecking: false,
    };
    tracks.set(key, track);
    makeRoom(now);
    return track;
  };

  const attempt: LoginThrottle['attempt'] = async (nip, check, signal) => {
    const now = Date.now();
    turnGenerations(now);
    const { key, cells } = digestOf(nip);
    const track = trackOf(key, cells, now);
    if (isHeld(track, now)) {
      // While checking, the wait that a wrong answer would bring is still to come.
      const left = track.isChecking ? delayAfter(track.failures + 1, delay) : track.busyUntil - now;
      return { kind: 'refused', retryAfterMs: Math.max(left, 1) };
    }
    track.isChecking = true;
    let isRight: boolean;
    try {
      isRight = await check();
    } finally {
      track.isChecking = false;
    }
    if (isRight) {
      // Kept with no failures rather than dropped, so the tally's older count does not return.
      track.failures = 0;
      return { kind: 'right' };
    }
    const failedAt = Date.now();
    track.failures += 1;
    track.lastFailureAt = failedAt;
    tally(cells);
    const wait = delayAfter(track.failures, delay);
    track.busyUntil = failedAt + wait;
    if (wait > 0) await sleep(wait, signal);
    return { kind: 'wrong' };
  };

  return {
    attempt,
    clear: () => {
      tracks.clear();
      current = fresh(Date.now());
      previous = fresh(Date.now());
    },
  };
};

// Slows down password guessing for one NIP: after a few wrong passwords in a row, each further
// wrong answer for that NIP is held back, longer each time up to a cap, and the wrong answers for
// one NIP go out one after another, so firing many at once gets them no sooner than one after
// another. A right password is never held: it is checked at once, answered at once and clears the
// count, so guesses sent by someone else cannot keep a teacher out.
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
// Guesses at made-up NIPs must not grow memory without bound, nor push out the record of a NIP
// under attack. So NIPs still within their free failures are kept apart and the oldest of them
// are forgotten beyond this many (that NIP gets its few free failures again, no more), while a
// slowed NIP's record is only ever dropped when it has expired.
export const MAX_COUNTING = 10_000;
// Far more slowed NIPs than a school has teachers. Should this many be slowed at once, every
// further NIP is treated as slowed at the longest wait, without a record of its own.
export const MAX_SLOWED = 10_000;

type Track = {
  failures: number;
  // When this NIP's latest wrong answer goes out; the next one goes out after it.
  releaseAt: number;
};

export type LoginThrottle = {
  // Runs check (true: the password was right) and answers its result, a wrong one after the wait
  // its failure count calls for.
  attempt: (nip: string, check: () => Promise<boolean>) => Promise<boolean>;
  clear: () => void;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const delayAfter = (failures: number, delay: LoginDelay): number =>
  failures <= delay.freeFailures
    ? 0
    : Math.min(delay.maxMs, delay.baseMs * 2 ** (failures - delay.freeFailures - 1));

export const createLoginThrottle = (delay: LoginDelay): LoginThrottle => {
  // Both in the order of their latest failure (a record is moved to the end when it fails again),
  // so the ones that expire first are always at the front.
  const counting = new Map<string, Track>();
  const slowed = new Map<string, Track>();

  const isExpired = (track: Track, now: number) => track.releaseAt + FORGET_AFTER_MS <= now;

  // Each record is dropped once, so this costs no more over time than adding them did.
  const dropExpired = (tracks: Map<string, Track>, now: number) => {
    for (const [nip, track] of tracks) {
      if (!isExpired(track, now)) return;
      tracks.delete(nip);
    }
  };

  // The wait before this wrong answer goes out.
  const fail = (nip: string, now: number): number => {
    dropExpired(counting, now);
    dropExpired(slowed, now);
    const known = slowed.get(nip) ?? counting.get(nip);
    const track: Track =
      known === undefined || isExpired(known, now) ? { failures: 0, releaseAt: now } : known;
    counting.delete(nip);
    slowed.delete(nip);
    track.failures += 1;
    track.releaseAt = Math.max(now, track.releaseAt) + delayAfter(track.failures, delay);
    if (slowed.size >= MAX_SLOWED) return delay.maxMs;
    if (track.failures > delay.freeFailures) {
      slowed.set(nip, track);
    } else {
      counting.set(nip, track);
      if (counting.size > MAX_COUNTING) {
        const oldest = counting.keys().next().value;
        if (oldest !== undefined) counting.delete(oldest);
      }
    }
    return track.releaseAt - now;
  };

  const attempt = async (nip: string, check: () => Promise<boolean>): Promise<boolean> => {
    const ok = await check();
    if (ok) {
      counting.delete(nip);
      slowed.delete(nip);
      return true;
    }
    const wait = fail(nip, Date.now());
    if (wait > 0) await sleep(wait);
    return false;
  };

  return {
    attempt,
    clear: () => {
      counting.clear();
      slowed.clear();
    },
  };
};

// Slows down password guessing for one NIP: after a few wrong passwords in a row, each further
// wrong answer for that NIP is held back, longer each time up to a cap, and a right password
// clears the count. Attempts for one NIP take turns, so firing many at once is no faster than one
// after another. Other NIPs and other requests are never held up: the wait is a timer.
// In memory only: a restart forgets the counts, which is fine for a stand-in.

export type LoginDelay = {
  // Wrong passwords in a row answered at once.
  freeFailures: number;
  // The wait after the first failure beyond those; it doubles with each further one.
  baseMs: number;
  maxMs: number;
};

export const DEFAULT_LOGIN_DELAY: LoginDelay = { freeFailures: 3, baseMs: 250, maxMs: 4000 };

// Enough for a school; beyond it the oldest NIPs are forgotten, so guesses at made-up NIPs cannot
// grow the map without bound.
const MAX_TRACKED = 10_000;

type Track = { failures: number; pending: number; tail: Promise<void> };

export type LoginThrottle = {
  // Runs check (true: the password was right) in this NIP's turn, and answers its result after
  // the wait its failure count calls for.
  attempt: (nip: string, check: () => Promise<boolean>) => Promise<boolean>;
  clear: () => void;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const delayAfter = (failures: number, delay: LoginDelay): number =>
  failures <= delay.freeFailures
    ? 0
    : Math.min(delay.maxMs, delay.baseMs * 2 ** (failures - delay.freeFailures - 1));

export const createLoginThrottle = (delay: LoginDelay): LoginThrottle => {
  const tracks = new Map<string, Track>();

  const trackOf = (nip: string): Track => {
    const known = tracks.get(nip);
    if (known !== undefined) return known;
    const track: Track = { failures: 0, pending: 0, tail: Promise.resolve() };
    tracks.set(nip, track);
    if (tracks.size > MAX_TRACKED) {
      const oldest = tracks.keys().next().value;
      if (oldest !== undefined) tracks.delete(oldest);
    }
    return track;
  };

  const attempt = (nip: string, check: () => Promise<boolean>): Promise<boolean> => {
    const track = trackOf(nip);
    track.pending += 1;
    const result = track.tail
      .then(async () => {
        const ok = await check();
        track.failures = ok ? 0 : track.failures + 1;
        const wait = ok ? 0 : delayAfter(track.failures, delay);
        if (wait > 0) await sleep(wait);
        return ok;
      })
      .finally(() => {
        track.pending -= 1;
        if (track.pending === 0 && track.failures === 0 && tracks.get(nip) === track) {
          tracks.delete(nip);
        }
      });
    track.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };

  return { attempt, clear: () => tracks.clear() };
};

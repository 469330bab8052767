import type Database from 'better-sqlite3';

// Committing a transaction is the dearest step of an upload: the database waits for the disk. So
// uploads that arrive within a few milliseconds of each other (or while a commit runs: the
// database blocks this thread, and they queue up meanwhile) are stored in one transaction. Each
// runs in a savepoint of its own, in arrival order, seeing what the earlier ones stored: one that
// fails is rolled back alone and answered with its own failure, and the others are committed.
//
// Only an upload that finds the store idle waits the window for company. Those that queued up
// while a group was stored have waited already: they go as the next group as soon as the thread
// has taken them in, so in a burst the store never sits idle with uploads waiting, and each group
// grows with the time the one before it took.

export const GROUP_WINDOW_MS = 3;

// A database file's log is copied back into the file by a checkpoint: every page written since the
// last one, and a wait for the disk. SQLite runs one inside whichever commit takes the log past a
// size, and that commit's uploads wait for it, in the middle of a burst; so a file's store leaves
// the automatic one for a log far beyond a burst's (db.ts) and checkpoints here once it has had
// nothing to store for a moment.
export const IDLE_CHECKPOINT_MS = 250;

type Job = {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

type Done = { job: Job; ok: true; value: unknown } | { job: Job; ok: false; error: unknown };

export type GroupCommit = <T>(work: () => T) => Promise<T>;

export const groupCommit = (db: Database.Database, windowMs = GROUP_WINDOW_MS): GroupCommit => {
  let waiting: Job[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Set from the end of a group until the thread has taken in what arrived meanwhile.
  let isCatchingUp = false;
  let idle: ReturnType<typeof setTimeout> | undefined;

  // PASSIVE: readers are never waited for; what they still need is copied next time.
  const checkpoint = () => {
    idle = undefined;
    if (!db.open || db.inTransaction) return;
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch (error) {
      // Nothing is lost: the log still holds every commit, and the next checkpoint copies it.
      console.error('[error] checkpoint:', error);
    }
  };

  // Called inside the group's transaction, better-sqlite3 runs this in a savepoint.
  const inSavepoint = db.transaction((work: () => unknown) => work());
  const runAll = db.transaction((jobs: Job[]): Done[] =>
    jobs.map((job) => {
      try {
        return { job, ok: true, value: inSavepoint(job.work) };
      } catch (error) {
        return { job, ok: false, error };
      }
    }),
  );

  const flush = () => {
    const jobs = waiting;
    waiting = [];
    timer = undefined;
    // After this group, the next one takes whatever came in meanwhile (an immediate runs once the
    // thread has read its pending messages and connections), or the window starts afresh.
    isCatchingUp = true;
    setImmediate(() => {
      isCatchingUp = false;
      if (waiting.length > 0 && timer === undefined) flush();
      // Not to keep a server that is closing alive.
      else if (waiting.length === 0) idle ??= setTimeout(checkpoint, IDLE_CHECKPOINT_MS).unref();
    });
    let done: Done[];
    try {
      done = runAll(jobs);
    } catch (error) {
      // The commit itself failed: nothing of the group is stored.
      for (const job of jobs) job.reject(error);
      return;
    }
    for (const d of done) {
      if (d.ok) d.job.resolve(d.value);
      else d.job.reject(d.error);
    }
  };

  return <T>(work: () => T) =>
    new Promise<T>((resolve, reject) => {
      clearTimeout(idle);
      idle = undefined;
      waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!isCatchingUp) timer ??= setTimeout(flush, windowMs);
    });
};

import type Database from 'better-sqlite3';

// Committing a transaction is the dearest step of an upload: the database waits for the disk. So
// uploads that arrive within a few milliseconds of each other (or while a commit runs: the
// database blocks this thread, and they queue up meanwhile) are stored in one transaction. Each
// runs in a savepoint of its own, in arrival order, seeing what the earlier ones stored: one that
// fails is rolled back alone and answered with its own failure, and the others are committed.

export const GROUP_WINDOW_MS = 3;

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
      waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      timer ??= setTimeout(flush, windowMs);
    });
};

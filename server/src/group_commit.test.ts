/*
 * Runs groupCommit against real SQLite databases, in memory except where the size of a file on
 * disk is measured. The first tests use real timers and look at what one shared transaction keeps
 * or undoes when an upload, or the commit itself, fails. The nested ones fake the timers and step
 * them to the millisecond, to show when a group is stored and when the log is copied back. Row
 * order in the table stands for the order in which uploads were stored.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { IDLE_CHECKPOINT_MS, groupCommit } from './group_commit';

// Deferred, the reference is checked only at COMMIT: a way to make the commit itself fail.
const open = () => {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  // Person 1 will be the only one, so a mark for person 2 inserts without complaint and breaks the
  // COMMIT.
  db.exec(`CREATE TABLE person (id INTEGER PRIMARY KEY);
    CREATE TABLE mark (name TEXT NOT NULL, person INTEGER
      REFERENCES person DEFERRABLE INITIALLY DEFERRED)`);
  db.exec('INSERT INTO person VALUES (1)');
  return db;
};

const names = (db: Database.Database) =>
  (db.prepare('SELECT name FROM mark ORDER BY rowid').all() as { name: string }[]).map(
    (r) => r.name,
  );

describe('uploads stored together', () => {
  test('share one transaction in arrival order; one that fails is undone alone', async () => {
    const db = open();
    const together = groupCommit(db);
    const mark = (name: string) => db.prepare('INSERT INTO mark VALUES (?, 1)').run(name);
    const count = () => (db.prepare('SELECT count(*) AS n FROM mark').get() as { n: number }).n;
    // All three calls are made in the same turn, before the window's timer can fire, so they land
    // in one group.
    const outcomes = await Promise.allSettled([
      together(() => {
        mark('first');
        return db.inTransaction;
      }),
      together(() => {
        mark('refused');
        throw new Error('NIS 999 pada data ke-1 tidak terdaftar');
      }),
      // Sees what the earlier ones of the group stored and kept, and nothing of the undone one.
      together(() => {
        // Gives 1: 'first' is visible though not yet committed, and 'refused' was rolled back to
        // its savepoint.
        const before = count();
        mark('third');
        return before;
      }),
    ]);
    expect(outcomes).toEqual([
      { status: 'fulfilled', value: true },
      { status: 'rejected', reason: new Error('NIS 999 pada data ke-1 tidak terdaftar') },
      { status: 'fulfilled', value: 1 },
    ]);
    expect(names(db)).toEqual(['first', 'third']);
    expect(db.inTransaction).toBe(false);

    // A later group is a transaction of its own.
    await expect(together(() => mark('later').changes)).resolves.toBe(1);
    expect(names(db)).toEqual(['first', 'third', 'later']);
  });

  // Both inserts succeed in their savepoints; only the COMMIT finds that person 2 is missing. By
  // then no single upload can be undone alone, so even 'fine' is rejected.
  test('a commit that fails stores nothing of the group and fails every upload in it', async () => {
    const db = open();
    const together = groupCommit(db);
    const outcomes = await Promise.allSettled([
      together(() => db.prepare("INSERT INTO mark VALUES ('fine', 1)").run()),
      together(() => db.prepare("INSERT INTO mark VALUES ('dangling', 2)").run()),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(names(db)).toEqual([]);
    await expect(
      together(() => db.prepare("INSERT INTO mark VALUES ('next', 1)").run().changes),
    ).resolves.toBe(1);
  });

  // The windows on a clock of the test's; a turn of the event loop as it comes.
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  describe('on the clock', () => {
    // setImmediate stays real because flush uses it to pick up late arrivals, and turn() waits on
    // it; only the timeouts obey the test's clock.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
    afterEach(() => jest.useRealTimers());

    test('uploads that arrive while a group is stored go next, without waiting the window again', async () => {
      const db = open();
      const together = groupCommit(db, 1000);
      const mark = (name: string) => db.prepare('INSERT INTO mark VALUES (?, 1)').run(name);
      let meanwhile: Promise<unknown>[] = [];
      const first = together(() => {
        db.prepare("INSERT INTO mark VALUES ('first', 1)").run();
        // Queued while flush is running: its job list is already taken, so these two miss this
        // group, and no window timer is started for them.
        meanwhile = [together(() => mark('second')), together(() => mark('third'))];
      });
      jest.advanceTimersByTime(999);
      expect(names(db)).toEqual([]);
      jest.advanceTimersByTime(1);
      await first;
      expect(names(db)).toEqual(['first']);
      // Once the thread has taken in what came meanwhile, not a window later.
      await turn();
      // The clock has not moved since the first group, so a fresh window of 1000 ms could not have
      // ended. turn() queued its immediate after flush's, which has therefore run.
      expect(names(db)).toEqual(['first', 'second', 'third']);
      await Promise.all(meanwhile);
    });

    test("a file's log is copied into the file once nothing has come for a while", async () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'group-commit-'));
      const file = path.join(dir, 'school.sqlite');
      const db = new Database(file);
      try {
        db.pragma('journal_mode = WAL');
        db.pragma('wal_autocheckpoint = 0');
        db.exec('CREATE TABLE mark (name TEXT NOT NULL)');
        // Puts the new table into the file and empties the log, so the size taken below is a
        // steady baseline.
        db.pragma('wal_checkpoint(TRUNCATE)');
        const together = groupCommit(db);
        const fileSize = () => statSync(file).size;
        const before = fileSize();
        const insert = db.prepare('INSERT INTO mark VALUES (?)');
        const group = together(() => {
          for (let i = 0; i < 500; i++) insert.run(`mark ${i}`.padEnd(100, '.'));
        });
        jest.advanceTimersByTime(3);
        await group;
        // Lets flush's immediate start the idle timer; advancing the clock before that would not
        // count towards it.
        await turn();
        jest.advanceTimersByTime(IDLE_CHECKPOINT_MS - 1);
        expect(fileSize()).toBe(before);
        jest.advanceTimersByTime(1);
        expect(fileSize()).toBeGreaterThan(before);
      } finally {
        // Closed before its directory is removed, since an open file cannot be deleted on every
        // platform.
        db.close();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
});

import Database from 'better-sqlite3';

import { groupCommit } from './group_commit';

// Deferred, the reference is checked only at COMMIT: a way to make the commit itself fail.
const open = () => {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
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
});

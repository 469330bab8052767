import Database from 'better-sqlite3';

import { groupCommit } from './group_commit';
import { hashPassword } from './passwords';
import { SECRET_KEYS, STUDENT_KEYS, TEACHER_PROFILE_KEYS } from './records';
import { DEMO_CLASSES, DEMO_STUDENTS, DEMO_TEACHERS, LEMBAGA_ID } from './seed';

export type Row = Record<string, unknown>;

// Columns other than the primary key are plain TEXT: the school's data arrives as text and is
// answered as text.
const textColumns = (keys: readonly string[], primary: string) =>
  keys
    .filter((k) => k !== primary && !SECRET_KEYS.includes(k))
    .map((k) => `"${k}" TEXT`)
    .join(', ');

const SCHEMA = `
  CREATE TABLE kelas (kelas_id INTEGER PRIMARY KEY, kelas_nama TEXT NOT NULL, tingkat_id TEXT,
    tingkat_nama TEXT);
  CREATE TABLE guru (guru_id INTEGER PRIMARY KEY, ${textColumns(TEACHER_PROFILE_KEYS, 'guru_id')},
    password_hash TEXT NOT NULL);
  CREATE UNIQUE INDEX guru_nip ON guru (guru_nip);
  CREATE TABLE siswa (siswa_id INTEGER PRIMARY KEY, ${textColumns(STUDENT_KEYS, 'siswa_id')});
  CREATE UNIQUE INDEX siswa_nis ON siswa (siswa_nis);
  CREATE TABLE mengajar (guru_id INTEGER NOT NULL REFERENCES guru, kelas_id INTEGER NOT NULL
    REFERENCES kelas, PRIMARY KEY (guru_id, kelas_id));
  CREATE TABLE absen (id_absen INTEGER PRIMARY KEY AUTOINCREMENT, absen_guruid TEXT,
    absen_siswaid INTEGER NOT NULL REFERENCES siswa, absen_long TEXT, absen_lat TEXT,
    absen_location TEXT, absen_status TEXT NOT NULL, absen_datetime TEXT NOT NULL,
    absen_timestamp TEXT NOT NULL, absen_date TEXT NOT NULL);
  CREATE INDEX absen_day ON absen (absen_date);
  CREATE TABLE absgru (id_absgru INTEGER PRIMARY KEY AUTOINCREMENT, absgru_absensor TEXT,
    absgru_guruid INTEGER NOT NULL REFERENCES guru, absgru_long TEXT, absgru_lat TEXT,
    absgru_location TEXT, absgru_status TEXT NOT NULL, absgru_datetime TEXT NOT NULL,
    absgru_timestamp TEXT NOT NULL, absgru_date TEXT NOT NULL);
  CREATE INDEX absgru_day ON absgru (absgru_date);
`;

// "Already recorded today" looks up one person on one day for every entry of an upload; by the
// date alone it would read all of the day's rows each time. Made on every open, so a database file
// from before these indexes gets them too.
const INDEXES = `
  CREATE INDEX IF NOT EXISTS absen_person_day ON absen (absen_siswaid, absen_date);
  CREATE INDEX IF NOT EXISTS absgru_person_day ON absgru (absgru_guruid, absgru_date);
`;

// Deleting in this order keeps the references valid.
const TABLES = ['absen', 'absgru', 'mengajar', 'siswa', 'guru', 'kelas'];

export type Position = {
  longitude: string | null;
  latitude: string | null;
  location: string | null;
};

export type StudentMark = Position & {
  siswaId: number;
  guruId: string | null;
  status: string;
  datetime: string;
  timestamp: string;
};

export type TeacherMark = Position & {
  guruId: number;
  absensor: string | null;
  status: string;
  datetime: string;
  timestamp: string;
};

const insertRow = (db: Database.Database, table: string, row: Row) => {
  const keys = Object.keys(row);
  const columns = keys.map((k) => `"${k}"`).join(', ');
  // Bound by position: named parameters cannot spell keys such as "-_entry".
  db.prepare(`INSERT INTO ${table} (${columns}) VALUES (${keys.map(() => '?').join(', ')})`).run(
    ...keys.map((k) => row[k] ?? null),
  );
};

// Hashing is slow on purpose, so the seed's hashes are made once per process and reused by every
// reset.
let seedHashes: Promise<Map<string, string>> | undefined;
const demoHashes = () => {
  seedHashes ??= Promise.all(
    DEMO_TEACHERS.map(async (t) => [t.guru_id, await hashPassword(t.password)] as const),
  ).then((pairs) => new Map(pairs));
  return seedHashes;
};

export type Store = ReturnType<typeof createStore>;

const createStore = (db: Database.Database, hashes: Map<string, string>) => {
  const seed = () => {
    for (const k of DEMO_CLASSES) insertRow(db, 'kelas', k);
    for (const { password: _password, teaches, ...t } of DEMO_TEACHERS) {
      insertRow(db, 'guru', {
        ...t,
        lembaga_id: LEMBAGA_ID,
        guru_status: 'Guru Tetap',
        guru_aktif: '1',
        d_entry: '2023-07-01 08:00:00',
        password_hash: hashes.get(t.guru_id),
      });
      for (const kelasId of teaches)
        insertRow(db, 'mengajar', { guru_id: t.guru_id, kelas_id: kelasId });
    }
    for (const s of DEMO_STUDENTS) {
      const kelas = DEMO_CLASSES.find((k) => k.kelas_id === s.kelas_id);
      insertRow(db, 'siswa', {
        ...s,
        tingkat_id: kelas?.tingkat_id,
        lembaga_id: LEMBAGA_ID,
        siswa_agama: 'Islam',
        siswa_statuskel: 'Aktif',
        siswa_kelasterima: `7${kelas?.kelas_nama.slice(1) ?? ''}`,
        tanggal_terima: `${2024 - (Number(kelas?.tingkat_id) - 7)}-07-15`,
      });
    }
  };

  const q = {
    teacherByNip: db.prepare('SELECT * FROM guru WHERE guru_nip = ?'),
    teacherById: db.prepare('SELECT * FROM guru WHERE guru_id = ?'),
    teacherByEmail: db.prepare('SELECT * FROM guru WHERE lower(guru_email) = lower(?)'),
    setPassword: db.prepare('UPDATE guru SET password_hash = ?, i_update = ? WHERE guru_id = ?'),
    studentByNis: db.prepare('SELECT * FROM siswa WHERE siswa_nis = ?'),
    // An upload needs only the ids, and building a whole record costs far more than the look-up.
    studentIdByNis: db.prepare('SELECT siswa_id AS id FROM siswa WHERE siswa_nis = ?'),
    teacherIdByNip: db.prepare('SELECT guru_id AS id FROM guru WHERE guru_nip = ?'),
    allTeachers: db.prepare('SELECT guru_nama, guru_nip FROM guru ORDER BY guru_nama, guru_nip'),
    // A student whose class is gone still gets a card, with no class name.
    allStudents: db.prepare(
      `SELECT s.siswa_nama, s.siswa_nis, k.kelas_nama FROM siswa s
       LEFT JOIN kelas k ON k.kelas_id = s.kelas_id
       ORDER BY k.kelas_nama IS NULL, k.kelas_nama, s.siswa_nama, s.siswa_nis`,
    ),
    classesOf: db.prepare(
      `SELECT k.kelas_id, k.kelas_nama FROM mengajar m JOIN kelas k USING (kelas_id)
       WHERE m.guru_id = ? ORDER BY k.kelas_nama`,
    ),
    classRowsOn: db.prepare(
      `SELECT a.*, s.*, k.kelas_nama, k.tingkat_nama FROM absen a
       JOIN siswa s ON s.siswa_id = a.absen_siswaid JOIN kelas k ON k.kelas_id = s.kelas_id
       WHERE s.kelas_id = ? AND a.absen_date = ? ORDER BY a.id_absen`,
    ),
    teacherRowsOn: db.prepare(
      `SELECT a.*, g.guru_nama, g.guru_nip FROM absgru a JOIN guru g ON g.guru_id = a.absgru_guruid
       WHERE a.absgru_date = ? ORDER BY a.id_absgru`,
    ),
    studentMarkedOn: db.prepare('SELECT 1 FROM absen WHERE absen_siswaid = ? AND absen_date = ?'),
    teacherMarkedOn: db.prepare('SELECT 1 FROM absgru WHERE absgru_guruid = ? AND absgru_date = ?'),
    insertStudentMark: db.prepare(
      `INSERT INTO absen (absen_guruid, absen_siswaid, absen_long, absen_lat, absen_location,
       absen_status, absen_datetime, absen_timestamp, absen_date)
       VALUES (@guruId, @siswaId, @longitude, @latitude, @location, @status, @datetime, @timestamp,
       substr(@datetime, 1, 10))`,
    ),
    insertTeacherMark: db.prepare(
      `INSERT INTO absgru (absgru_absensor, absgru_guruid, absgru_long, absgru_lat, absgru_location,
       absgru_status, absgru_datetime, absgru_timestamp, absgru_date)
       VALUES (@absensor, @guruId, @longitude, @latitude, @location, @status, @datetime, @timestamp,
       substr(@datetime, 1, 10))`,
    ),
  };

  const one = (stmt: Database.Statement, ...args: unknown[]) =>
    stmt.get(...args) as Row | undefined;
  const all = (stmt: Database.Statement, ...args: unknown[]) => stmt.all(...args) as Row[];
  const idOf = (stmt: Database.Statement, key: string) =>
    (stmt.get(key) as { id: number } | undefined)?.id;
  const isId = (id: string) => /^[0-9]+$/.test(id);

  return {
    db,
    seed,
    isEmpty: () => (db.prepare('SELECT count(*) AS n FROM guru').get() as { n: number }).n === 0,
    reset: db.transaction(() => {
      for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
      // Fresh ids after a reset, so tests see the same ids as on a fresh start.
      db.prepare(`DELETE FROM sqlite_sequence`).run();
      seed();
    }),
    teacherByNip: (nip: string) => one(q.teacherByNip, nip),
    teacherById: (id: string) => (isId(id) ? one(q.teacherById, id) : undefined),
    teacherByEmail: (email: string) => one(q.teacherByEmail, email),
    setPassword: (guruId: unknown, hash: string, at: string) => q.setPassword.run(hash, at, guruId),
    studentByNis: (nis: string) => one(q.studentByNis, nis),
    studentIdByNis: (nis: string) => idOf(q.studentIdByNis, nis),
    teacherIdByNip: (nip: string) => idOf(q.teacherIdByNip, nip),
    allTeachers: () => all(q.allTeachers),
    allStudents: () => all(q.allStudents),
    classesOf: (guruId: string) => (isId(guruId) ? all(q.classesOf, guruId) : []),
    // siswa.kelas_id is TEXT, and a JS number would be bound as a REAL that never equals it.
    classRowsOn: (kelasId: string, day: string) => all(q.classRowsOn, kelasId, day),
    teacherRowsOn: (day: string) => all(q.teacherRowsOn, day),
    studentMarkedOn: (siswaId: number, day: string) =>
      one(q.studentMarkedOn, siswaId, day) !== undefined,
    teacherMarkedOn: (guruId: number, day: string) =>
      one(q.teacherMarkedOn, guruId, day) !== undefined,
    // Uploads arriving together share one transaction, each in a savepoint of its own.
    together: groupCommit(db),
    // Each batch is stored whole or not at all.
    markStudents: db.transaction((marks: StudentMark[]) => {
      for (const m of marks) q.insertStudentMark.run(m);
    }),
    markTeachers: db.transaction((marks: TeacherMark[]) => {
      for (const m of marks) q.insertTeacherMark.run(m);
    }),
  };
};

// path null: a private in-memory database, seeded. A path: the file is created and seeded when it
// holds no school yet, and used as it is otherwise.
export const openStore = async (path: string | null): Promise<Store> => {
  const hashes = await demoHashes();
  const db = new Database(path ?? ':memory:');
  db.pragma('foreign_keys = ON');
  if (path !== null) {
    db.pragma('journal_mode = WAL');
    // An upload answered as stored must still be there after a crash of the machine, not only of
    // the server: every commit waits until the log is on the disk. Said each time, because a file
    // already in WAL mode would otherwise be opened with the driver's default, which does not
    // wait (a new file got this setting, the same file after a restart did not).
    db.pragma('synchronous = FULL');
    // About 40 MB of log, many bursts' worth: the store checkpoints when idle (group_commit.ts),
    // and this is only the bound for a log that never sees an idle moment.
    db.pragma('wal_autocheckpoint = 10000');
  }
  const hasSchema = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'guru'")
    .get();
  if (!hasSchema) db.exec(SCHEMA);
  db.exec(INDEXES);
  const store = createStore(db, hashes);
  if (store.isEmpty()) db.transaction(store.seed)();
  return store;
};

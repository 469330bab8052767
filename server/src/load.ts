import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BatchOutcome } from './attendance';
import { localDate, localDateTime, unixSeconds } from './clock';
import { openStore } from './db';
import { launchServer } from './launch';

// A school's day at its fullest, for the load test and the bench: many rows already stored today
// and a burst of uploads at once, half of students and half of teachers, over loopback. Every
// person must end up with exactly one row of today: none lost, none doubled. Beside it, the same
// uploads through the same policy and statements in one transaction without HTTP: what the store
// does at best.

export type LoadSize = { storedRows: number; uploads: number; entries: number };
export const FULL_LOAD: LoadSize = { storedRows: 50_000, uploads: 1000, entries: 50 };
export const LIGHT_LOAD: LoadSize = { storedRows: 20_000, uploads: 200, entries: 50 };
// The goals of the full load.
export const P99_GOAL_MS = 2000;
export const RATIO_GOAL = 0.5;

// Each upload shares half its people with the next one, so the same person arrives in two
// uploads at once, and names a few people stored before the burst.
const ALREADY_STORED = 5;

type Kind = 'students' | 'teachers';
const KINDS: Record<
  Kind,
  { path: string; idOf: (n: number) => string; entry: (key: string) => Record<string, unknown> }
> = {
  students: {
    path: '/siswa/absen',
    idOf: (n) => `L${String(n).padStart(7, '0')}`,
    entry: (nis) => ({ siswa_nis: nis, guru_id: '1', keterangan: 1, longitude: '', latitude: '' }),
  },
  teachers: {
    path: '/guru/absen',
    idOf: (n) => `G${String(n).padStart(17, '0')}`,
    entry: (nip) => ({ guru_nip: nip, guru_id: '1', keterangan: '1', longitude: '', latitude: '' }),
  },
};

const kindOf = (n: number): Kind => (n % 2 === 0 ? 'students' : 'teachers');

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

// The uploads come from a few client processes at once, as from many phones; one process alone
// making a thousand connections would be slower than the server it measures.
const CLIENTS = 4;
const HERE = typeof __dirname === 'string' ? __dirname : path.join(process.cwd(), 'server', 'src');
const CLIENT = path.join(HERE, 'load_client.ts');
const REFERENCE = path.join(HERE, 'load_reference.ts');
type Sent = { status: number; text: string; ms: number };
type ClientRun = { startedAt: number; endedAt: number; sent: Sent[] };
type ReferenceRun = { ms: number; failed: number };

// A helper process (a client, or the one-transaction yardstick) started as the server is and
// ready; `go` sets it off and gives the one JSON line it prints when done.
const startHelper = async <T>(script: string, args: string[], env: Record<string, string> = {}) => {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: path.resolve(HERE, '..', '..'),
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  const closed = new Promise<T>((resolve, reject) => {
    child.on('close', (code) => {
      if (code === 0) resolve(JSON.parse(out.split('\n')[1] ?? '') as T);
      else reject(new Error(`${path.basename(script)} ended with ${code}`));
    });
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (out.startsWith('ready\n')) resolve();
    });
    closed.catch(reject);
  });
  return {
    go: () => {
      child.stdin.end('go\n');
      return closed;
    },
  };
};

const createLoad = (LOAD: LoadSize) => {
  // Each upload shares half its people with the next one, so the same person arrives in two
  // uploads at once, and names a few people stored before the burst.
  const OVERLAP = LOAD.entries / 2;
  const FRESH_PER_UPLOAD = LOAD.entries - ALREADY_STORED;
  const freshPeople = (LOAD.uploads / 2 - 1) * OVERLAP + FRESH_PER_UPLOAD;

  // People 0 .. storedRows-1 of each kind are stored before the burst; the uploads name the ones
  // after them.
  const fillDatabase = async (file: string) => {
    const store = await openStore(file);
    const now = new Date();
    const stamp = [localDateTime(now), unixSeconds(now), localDate(now)];
    const total = LOAD.storedRows + freshPeople;
    const addStudent = store.db.prepare(
      "INSERT INTO siswa (siswa_id, siswa_nis, siswa_nama, kelas_id) VALUES (?, ?, 'Beban', '1')",
    );
    const addTeacher = store.db.prepare(
      "INSERT INTO guru (guru_id, guru_nip, guru_nama, password_hash) VALUES (?, ?, 'Beban', 'x')",
    );
    const markStudent = store.db.prepare(
      `INSERT INTO absen (absen_guruid, absen_siswaid, absen_status, absen_datetime,
       absen_timestamp, absen_date) VALUES ('1', ?, '1', ?, ?, ?)`,
    );
    const markTeacher = store.db.prepare(
      `INSERT INTO absgru (absgru_guruid, absgru_status, absgru_datetime, absgru_timestamp,
       absgru_date) VALUES (?, '1', ?, ?, ?)`,
    );
    // Ids well above the seeded ones.
    const FIRST_ID = 1000;
    store.db.transaction(() => {
      for (let n = 0; n < total; n++) {
        addStudent.run(FIRST_ID + n, KINDS.students.idOf(n));
        addTeacher.run(FIRST_ID + n, KINDS.teachers.idOf(n));
        if (n < LOAD.storedRows) {
          markStudent.run(FIRST_ID + n, ...stamp);
          markTeacher.run(FIRST_ID + n, ...stamp);
        }
      }
    })();
    store.db.close();
  };

  // Upload i of a kind names FRESH_PER_UPLOAD fresh people from i*OVERLAP on (counted after the
  // stored ones), then a few stored ones.
  const uploadOf = (kind: Kind, i: number) => {
    const { idOf, entry } = KINDS[kind];
    const fresh = Array.from({ length: FRESH_PER_UPLOAD }, (_, j) =>
      idOf(LOAD.storedRows + i * OVERLAP + j),
    );
    const stored = Array.from({ length: ALREADY_STORED }, (_, j) =>
      idOf((i * 7 + j) % LOAD.storedRows),
    );
    return [...fresh, ...stored].map(entry);
  };

  const dumpOf = (n: number) => JSON.stringify(uploadOf(kindOf(n), Math.floor(n / 2)));

  // The same uploads through the same policy and statements in one transaction, in a process of
  // its own (load_reference.ts), on a database filled the same way.
  const oneTransaction = async (file: string) => {
    const uploadsFile = `${file}.reference.json`;
    writeFileSync(
      uploadsFile,
      JSON.stringify(Array.from({ length: LOAD.uploads }, (_, n) => [kindOf(n), dumpOf(n)])),
    );
    const reference = await startHelper<ReferenceRun>(REFERENCE, [file, uploadsFile]);
    const { ms, failed } = await reference.go();
    return { ms, problems: failed === 0 ? [] : [`${failed} uploads failed in one transaction`] };
  };

  // The uploads all at once to a server over the database `file`, checked for what they stored.
  const burst = async (file: string) => {
    const server = await launchServer({ db: file, testHooks: false });
    // Upload n goes from client n % CLIENTS.
    const shares = Array.from({ length: CLIENTS }, (_, k) => {
      const share = Array.from({ length: LOAD.uploads }, (_, n) => n).filter(
        (n) => n % CLIENTS === k,
      );
      const uploads = share.map((n) => [
        KINDS[kindOf(n)].path,
        new URLSearchParams({ dump: dumpOf(n) }).toString(),
      ]);
      const uploadsFile = `${file}.client-${k}.json`;
      writeFileSync(uploadsFile, JSON.stringify(uploads));
      return { share, uploadsFile };
    });
    const clients = await Promise.all(
      shares.map(({ uploadsFile }) =>
        startHelper<ClientRun>(CLIENT, [server.baseUrl, uploadsFile], {
          ATTENDANCE_API_KEY: server.apiKey,
        }),
      ),
    );
    const runs = await Promise.all(clients.map((client) => client.go())).finally(() =>
      server.stop(),
    );
    // From the first upload sent to the last answer, by the clients' clocks (one machine's clock).
    const wall =
      Math.max(...runs.map((r) => r.endedAt)) - Math.min(...runs.map((r) => r.startedAt));
    const answers = shares
      .flatMap(({ share }, k) =>
        share.map((n, i) => {
          const { status, text, ms } = runs[k]!.sent[i]!;
          return { n, kind: kindOf(n), status, ms, ...(JSON.parse(text) as BatchOutcome) };
        }),
      )
      .sort((a, b) => a.n - b.n);

    const problems: string[] = answers
      .filter((a) => a.status !== 200 || !a.success)
      .map((a) => `upload ${a.n}: ${a.status} ${a.message}`);
    const stored = (kind: Kind) =>
      answers
        .filter((a) => a.kind === kind)
        .reduce((sum, a) => sum + Number(/^(\d+) data absensi/.exec(a.message)?.[1]), 0);

    // The database itself, read after the server has stopped.
    const store = await openStore(file);
    const day = localDate(new Date());
    const perPerson = (table: string, person: string, date: string) =>
      store.db
        .prepare(
          `SELECT count(*) AS people, max(n) AS most FROM
           (SELECT count(*) AS n FROM ${table} WHERE ${date} = ? GROUP BY ${person})`,
        )
        .get(day) as { people: number; most: number };
    const students = perPerson('absen', 'absen_siswaid', 'absen_date');
    const teachers = perPerson('absgru', 'absgru_guruid', 'absgru_date');
    store.db.close();

    // Every fresh person once, and only once; the stored ones untouched.
    const people = LOAD.storedRows + freshPeople;
    for (const [kind, today] of [
      ['students', students],
      ['teachers', teachers],
    ] as const) {
      if (today.people !== people || today.most !== 1) {
        problems.push(
          `${kind}: ${today.people} people today (not ${people}), at most ${today.most} rows each`,
        );
      }
      if (stored(kind) !== freshPeople) {
        problems.push(`${kind}: the answers say ${stored(kind)} stored, not ${freshPeople}`);
      }
    }

    const times = answers.map((a) => a.ms).sort((a, b) => a - b);
    return { p50: percentile(times, 50), p99: percentile(times, 99), wall, problems };
  };

  return { freshPeople, fillDatabase, burst, oneTransaction };
};

export type LoadFigures = {
  p50: number;
  p99: number;
  rowsPerSecond: number;
  oneTransactionRowsPerSecond: number;
  ratio: number;
  // Each run's own ratio, burst over the one transaction next to it, in the order run.
  ratios: number[];
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

// Both sides are measured alike: each run starts a fresh server and a fresh one-transaction
// process, one after the other, the one going first taking turns, so a busy moment of a shared
// machine lands on either side as often; rows per second are the median run's of each side. p50
// and p99 are the worst run's. Any upload answered wrong, or any row lost or doubled, is a problem.
export const measureLoad = async (
  size: LoadSize,
  runs: number,
): Promise<{ figures: LoadFigures; problems: string[] }> => {
  const load = createLoad(size);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'absensi-beban-'));
  try {
    const template = path.join(dir, 'template.sqlite');
    await load.fillDatabase(template);
    let copies = 0;
    const copy = () => {
      const file = path.join(dir, `school-${copies++}.sqlite`);
      copyFileSync(template, file);
      return file;
    };
    const bursts: Awaited<ReturnType<typeof load.burst>>[] = [];
    const references: Awaited<ReturnType<typeof load.oneTransaction>>[] = [];
    for (let run = 0; run < runs; run++) {
      if (run % 2 === 0) {
        bursts.push(await load.burst(copy()));
        references.push(await load.oneTransaction(copy()));
      } else {
        references.push(await load.oneTransaction(copy()));
        bursts.push(await load.burst(copy()));
      }
    }
    const rows = 2 * load.freshPeople;
    const perSecond = (ms: number) => Math.round((rows / ms) * 1000);
    const rowsPerSecond = perSecond(median(bursts.map((b) => b.wall)));
    const oneTransactionRowsPerSecond = perSecond(median(references.map((r) => r.ms)));
    const twoPlaces = (ratio: number) => Number(ratio.toFixed(2));
    return {
      figures: {
        p50: Math.max(...bursts.map((b) => b.p50)),
        p99: Math.max(...bursts.map((b) => b.p99)),
        rowsPerSecond,
        oneTransactionRowsPerSecond,
        ratio: twoPlaces(rowsPerSecond / oneTransactionRowsPerSecond),
        ratios: bursts.map((b, run) => twoPlaces(references[run]!.ms / b.wall)),
      },
      problems: [...bursts, ...references].flatMap((r) => r.problems),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};

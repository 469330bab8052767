// What a teacher did in a random run, and what the attendance server received, compared entry by
// entry at the end. A scanned person may be scanned more than once, so entries are counted per
// person and teacher rather than matched one by one.

export type EntryKind = 'siswa' | 'guru';

// One scan as the teacher saw it. `isKept` is what the app said: the confirmation screen showed
// the person. `isOwedAnyway` marks a scan whose lookup was still on its way when the teacher moved
// on (signed out, another tab took over): the app owes it to the teacher who scanned it all the
// same.
export type Scan = {
  kind: EntryKind;
  person: string;
  teacher: string;
  isKept: boolean;
  isOwedAnyway?: boolean;
};

// An upload request as the server received it: whose end of run sent it (undefined: none the
// test started), the entries it carried, and whether it was stored at all (an answer the test
// put in the handler's place means it was not).
export type ReceivedUpload = {
  kind: EntryKind;
  sentBy: string | undefined;
  // For each entry: the person, and for a student entry the teacher id it names.
  entries: { person: string; namesTeacher?: string }[];
  isStored: boolean;
};

// Why an upload may come back: the app died while it was on its way (a kill, a reload, a closed
// tab), or its answer was lost on the way back (the network went). Each gives every entry it
// carried one allowed extra copy.
export type Doubt = 'death' | 'lostAnswer';

export type Verdict = {
  scans: number;
  kept: number;
  lost: number;
  doubledAfterDeath: number;
  doubledAfterLostAnswer: number;
  doubledOtherwise: number;
  misfiled: number;
  // Entries received that the app never said it kept (their scan ended without a confirmation).
  receivedNotKept: number;
  // One line for each person whose count is off, to read with the action list.
  details: string[];
};

export type Ledger = {
  scan: (scan: Scan) => void;
  // One entry of this person removed from the teacher's pending list.
  deleted: (kind: EntryKind, person: string, teacher: string) => void;
  // An upload on its way when the app died or its answer was lost: its entries may come twice.
  doubt: (upload: { kind: EntryKind; persons: string[]; teacher: string }, why: Doubt) => void;
  check: (received: readonly ReceivedUpload[], teacherOfId: (id: string) => string) => Verdict;
  readonly scans: readonly Scan[];
};

type Tally = Map<string, Map<string, number>>;

const bump = (tally: Tally, key: string, teacher: string, by = 1) => {
  const row = tally.get(key) ?? new Map<string, number>();
  row.set(teacher, (row.get(teacher) ?? 0) + by);
  tally.set(key, row);
};

const keyOf = (kind: EntryKind, person: string) => `${kind}:${person}`;
const sum = (row: Map<string, number> | undefined) =>
  [...(row?.values() ?? [])].reduce((a, b) => a + b, 0);

export function createLedger(): Ledger {
  const scans: Scan[] = [];
  const owed: Tally = new Map();
  const notKept: Tally = new Map();
  const doubts: Record<Doubt, Tally> = { death: new Map(), lostAnswer: new Map() };

  return {
    scans,
    scan: (scan) => {
      scans.push(scan);
      const key = keyOf(scan.kind, scan.person);
      if (scan.isKept || scan.isOwedAnyway) bump(owed, key, scan.teacher);
      else bump(notKept, key, scan.teacher);
    },
    deleted: (kind, person, teacher) => bump(owed, keyOf(kind, person), teacher, -1),
    doubt: ({ kind, persons, teacher }, why) => {
      for (const person of persons) bump(doubts[why], keyOf(kind, person), teacher);
    },
    check: (received, teacherOfId) => {
      const got: Tally = new Map();
      for (const upload of received) {
        if (!upload.isStored) continue;
        for (const entry of upload.entries) {
          // A student entry names its teacher too; where the two differ it is filed under neither.
          const named =
            entry.namesTeacher === undefined ? undefined : teacherOfId(entry.namesTeacher);
          const filed =
            upload.sentBy === undefined || (named !== undefined && named !== upload.sentBy)
              ? `?${upload.sentBy ?? 'nobody'}/${named ?? '-'}`
              : upload.sentBy;
          bump(got, keyOf(upload.kind, entry.person), filed);
        }
      }
      const verdict: Verdict = {
        scans: scans.length,
        kept: scans.filter((s) => s.isKept).length,
        lost: 0,
        doubledAfterDeath: 0,
        doubledAfterLostAnswer: 0,
        doubledOtherwise: 0,
        misfiled: 0,
        receivedNotKept: 0,
        details: [],
      };
      for (const key of new Set([...owed.keys(), ...got.keys()])) {
        const owedRow = owed.get(key) ?? new Map<string, number>();
        const gotRow = got.get(key) ?? new Map<string, number>();
        let missing = 0;
        let extra = 0;
        const extraOf = new Map<string, number>();
        for (const teacher of new Set([...owedRow.keys(), ...gotRow.keys()])) {
          const diff = (gotRow.get(teacher) ?? 0) - Math.max(0, owedRow.get(teacher) ?? 0);
          if (diff < 0) missing -= diff;
          if (diff > 0) {
            extra += diff;
            extraOf.set(teacher, diff);
          }
        }
        // An entry owed to one teacher and received under another is misfiled, not lost.
        const misfiled = Math.min(missing, extra);
        let rest = extra - misfiled;
        const allow = (tally: Tally) => {
          const allowed = Math.min(rest, sum(tally.get(key)));
          rest -= allowed;
          return allowed;
        };
        const afterDeath = allow(doubts.death);
        const afterLostAnswer = allow(doubts.lostAnswer);
        const notKeptCopies = allow(notKept);
        verdict.misfiled += misfiled;
        verdict.lost += missing - misfiled;
        verdict.doubledAfterDeath += afterDeath;
        verdict.doubledAfterLostAnswer += afterLostAnswer;
        verdict.receivedNotKept += notKeptCopies;
        verdict.doubledOtherwise += rest;
        if (missing > 0 || rest > 0 || notKeptCopies > 0) {
          const show = (row: Map<string, number>) =>
            JSON.stringify(Object.fromEntries([...row].filter(([, n]) => n !== 0)));
          verdict.details.push(
            `${key}: owed ${show(owedRow)}, received ${show(gotRow)} (extra ${show(extraOf)})`,
          );
        }
      }
      return verdict;
    },
  };
}

// The faults of a verdict; an allowed copy after a death or a lost answer is not one.
export const faultsOf = (verdict: Verdict): number =>
  verdict.lost + verdict.doubledOtherwise + verdict.misfiled + verdict.receivedNotKept;

// A small seeded generator (mulberry32): the same seed gives the same run.
export function seededRandom(seed: number): {
  next: () => number;
  pick: <T>(items: readonly T[]) => T;
  chance: (p: number) => boolean;
} {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    pick: (items) => {
      if (items.length === 0) throw new Error('nothing to pick from');
      return items[Math.floor(next() * items.length)] as (typeof items)[number];
    },
    chance: (p) => next() < p,
  };
}

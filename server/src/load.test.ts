import { FULL_LOAD, LIGHT_LOAD, P99_GOAL_MS, RATIO_GOAL, measureLoad } from './load';

// A school's day at its fullest (see load.ts): every upload of a burst must be answered in time and
// every person must end up with exactly one row of today.
//
// `npm test` runs a lighter day once, so the suite stays quick; ATTENDANCE_LOAD=full runs the full
// one (50,000 rows of each kind, 1000 uploads of 50 entries) five times, prints its figures and
// holds them to their goals: a p99 within 2 s, and rows stored per second at least half of what
// the same uploads store in a single transaction without HTTP.
const FULL = process.env.ATTENDANCE_LOAD === 'full';
const LOAD = FULL ? FULL_LOAD : LIGHT_LOAD;
const P99_LIMIT_MS = FULL ? P99_GOAL_MS : 5000;

test(
  `${LOAD.uploads} uploads of ${LOAD.entries} at once over ${LOAD.storedRows} rows of each kind: p99 within ${P99_LIMIT_MS} ms, nothing lost or doubled`,
  async () => {
    const runs = FULL ? 5 : 1;
    const { figures, problems } = await measureLoad(LOAD, runs);
    if (FULL) {
      process.stdout.write(
        `attendance load: ${JSON.stringify(LOAD)}, median of ${runs} runs (p50 and p99 the worst run's)\n` +
          `  ${JSON.stringify(figures)}\n` +
          `  goals: p99 <= ${P99_LIMIT_MS} ms, rows/s >= ${RATIO_GOAL}x one transaction\n`,
      );
    }
    expect(problems).toEqual([]);
    expect(figures.p99).toBeLessThanOrEqual(P99_LIMIT_MS);
    // On a shared machine a single lighter run's ratio says little; the full run holds it.
    if (FULL) expect(figures.ratio).toBeGreaterThanOrEqual(RATIO_GOAL);
  },
  FULL ? 300_000 : 90_000,
);

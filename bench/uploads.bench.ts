// The local server under a burst of uploads (server/src/load.ts): 1000 uploads of 50 entries at
// once over 50,000 stored rows of each kind, seven times, against the same uploads in one
// transaction without HTTP, each side in fresh processes, the runs interleaved. Both rows are
// ratios against their goals: the median one-transaction run's rows per second over the median
// burst's (at most 2, i.e. the burst stores at least half as many), and the worst run's p99 of
// the answers over 2 s (at most 1).
import { FULL_LOAD, P99_GOAL_MS, RATIO_GOAL, measureLoad } from '../server/src/load';
import { printResults, report } from './harness';

const main = async () => {
  const runs = 7;
  const { figures, problems } = await measureLoad(FULL_LOAD, runs);
  if (problems.length > 0) throw new Error(`the burst went wrong:\n${problems.join('\n')}`);
  console.log(
    `${FULL_LOAD.uploads} uploads of ${FULL_LOAD.entries} over ${FULL_LOAD.storedRows} rows of each kind, median of ${runs}:` +
      ` ${figures.rowsPerSecond} rows/s against ${figures.oneTransactionRowsPerSecond} in one transaction` +
      ` (${figures.ratio}x, goal >= ${RATIO_GOAL}x; runs ${figures.ratios.join(', ')}); worst p50 ${figures.p50} ms, p99 ${figures.p99} ms (goal <= ${P99_GOAL_MS} ms)`,
  );
  report('uploads-one-transaction-over-burst', 1 / figures.ratio, 1 / RATIO_GOAL);
  report('uploads-p99-over-2s', figures.p99 / P99_GOAL_MS, 1);
  printResults();
};

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

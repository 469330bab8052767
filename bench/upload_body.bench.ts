// The body of the batch upload, the "dump" form field holding the queue as JSON, at the sizes of
// one class, a busy morning and the whole school, against JSON.stringify + encodeURIComponent. The
// goal holds for the two larger queues; one class's figure is printed for reference.
import { encodeForm } from '../src/api/form';
import { batchJson } from '../src/models/pending_entry';
import { pendingEntries } from './fixtures';
import { compare, ms, printResults, ratioOf, report } from './harness';

const SIZES = [50, 500, 5000];
// A large body takes milliseconds, so a sample of 40 ms holds only a few, and a collection of the
// heap or a moment of a shared machine in one of them moves that sample by a good part: 21 samples
// on both sides keep such moments out of the medians.
const SAMPLES = 21;
const bodyOf = (size: number) => {
  const entries = pendingEntries(size);
  return () => encodeForm([['dump', batchJson(entries)]]);
};

for (const size of SIZES) {
  const entries = pendingEntries(size);
  const body = bodyOf(size);
  const baseline = () => 'dump=' + encodeURIComponent(JSON.stringify(entries));
  const timing = compare(body, baseline, { samples: SAMPLES });
  console.log(
    `${size} entries (${(body().length / 1024).toFixed(0)} KiB): ${ms(timing.candidateMs)}` +
      ` vs baseline ${ms(timing.baselineMs)}; ${ms(timing.candidateMs / size)} per entry`,
  );
  // One class's queue takes about 150 µs either way; its ratio would mostly time the call itself.
  if (size >= 500) report(`upload-body-${size}`, ratioOf(timing), 1.5);
}

// Linear in the entries: the time per entry of the largest queue against that of the smallest,
// timed side by side so that a slower moment of the machine does not land on one of them only.
const first = SIZES[0]!;
const last = SIZES.at(-1)!;
const growth = compare(bodyOf(last), bodyOf(first), { samples: SAMPLES });
const perEntry = growth.candidateMs / last / (growth.baselineMs / first);
console.log(
  `per entry: ${ms(growth.candidateMs / last)} at ${last}, ${ms(growth.baselineMs / first)} at ${first}`,
);
report(`upload-body-per-entry-${last}-vs-${first}`, perEntry, 1.5);
printResults();

// Timing helpers shared by the benches. Every measurement is a ratio between the app's code and a
// baseline that does the same work with the platform alone, timed in the same process with samples
// interleaved, so that machine load and JIT warm-up hit both sides alike.

// Results go here so the engine cannot drop a call whose value nobody reads.
let sink: unknown;
export const keep = (value: unknown): void => {
  sink = value;
};
export const lastKept = (): unknown => sink;

const now = (): number => performance.now();

// Milliseconds per call, averaged over as many calls as fit in `minMs` (at least one).
export function perCall(fn: () => unknown, minMs: number): number {
  let calls = 0;
  const start = now();
  let elapsed = 0;
  do {
    keep(fn());
    calls++;
    elapsed = now() - start;
  } while (elapsed < minMs);
  return elapsed / calls;
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export type Comparison = { readonly candidateMs: number; readonly baselineMs: number };

export type CompareOptions = {
  readonly warmups?: number;
  readonly samples?: number;
  // How long one sample of one side runs; short calls are repeated within it.
  readonly sampleMs?: number;
};

// Median time per call of each side, after warm-up runs of both.
export function compare(
  candidate: () => unknown,
  baseline: () => unknown,
  { warmups = 3, samples = 11, sampleMs = 40 }: CompareOptions = {},
): Comparison {
  for (let i = 0; i < warmups; i++) {
    perCall(candidate, sampleMs);
    perCall(baseline, sampleMs);
  }
  const candidateTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let i = 0; i < samples; i++) {
    // Alternating which side goes first keeps a slow moment from always landing on one side.
    if (i % 2 === 0) {
      candidateTimes.push(perCall(candidate, sampleMs));
      baselineTimes.push(perCall(baseline, sampleMs));
    } else {
      baselineTimes.push(perCall(baseline, sampleMs));
      candidateTimes.push(perCall(candidate, sampleMs));
    }
  }
  return { candidateMs: median(candidateTimes), baselineMs: median(baselineTimes) };
}

export const ratioOf = ({ candidateMs, baselineMs }: Comparison): number =>
  candidateMs / baselineMs;

export const ms = (value: number): string =>
  value >= 1 ? `${value.toFixed(2)} ms` : `${(value * 1000).toFixed(1)} µs`;

// The lines the bench runner reads, `BENCH <name> <ratio> <goal>`, come after a file's readable
// lines, so they are held until `printResults`.
const results: string[] = [];

export function report(name: string, ratio: number, goal: number): void {
  results.push(`BENCH ${name} ${ratio.toFixed(2)} ${goal.toFixed(1)}`);
}

export function printResults(): void {
  for (const line of results.splice(0)) console.log(line);
}

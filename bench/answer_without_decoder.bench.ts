// The class list answer's path on an engine without a strict UTF-8 decoder of its own, where the
// app's exact decoder reads every body: the same path and the same baseline as answer.bench.ts,
// in a process whose global TextDecoder is gone before the app first looks for it.
import { ROWS, SAMPLES, answer, answerPath, checkRows, platformPath } from './answer_path';
import { compare, ms, printResults, ratioOf, report } from './harness';
import { decodeUtf8 } from '../src/api/charset';

const platform = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const baseline = platformPath(platform);
delete (globalThis as { TextDecoder?: unknown }).TextDecoder;

checkRows(answerPath());
const path = compare(answerPath, baseline, { samples: SAMPLES });
console.log(
  `answer path, no engine decoder: ${ms(path.candidateMs)}` +
    ` vs TextDecoder + JSON.parse ${ms(path.baselineMs)}`,
);
const exact = compare(
  () => decodeUtf8(answer.bytes),
  () => platform.decode(answer.bytes),
);
console.log(
  `bytes to text, no engine decoder: ${ms(exact.candidateMs)} vs TextDecoder ${ms(exact.baselineMs)}`,
);

report(`answer-path-${ROWS}-no-engine-decoder`, ratioOf(path), 1.5);
printResults();

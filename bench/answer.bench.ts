// A teacher's class list of 2000 rows, from the answer's bytes to the record the screens show,
// against what the platform alone needs to turn the same bytes into JSON values.
import { decodeBody } from '../src/api/charset';
import { logAnswer, setDebugSink } from '../src/lib/debug_log';
import type { JsonObject } from '../src/lib/json';
import { DaftarKelasModels } from '../src/models/daftar_kelas_models';
import {
  ROWS,
  SAMPLES,
  answer,
  answerPath,
  checkRows,
  envelopeOf,
  platformPath,
  recordOf,
} from './answer_path';
import { compare, keep, ms, printResults, ratioOf, report } from './harness';

const platform = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const baseline = platformPath(platform);
const text = platform.decode(answer.bytes);

checkRows(answerPath());
console.log(`class list answer: ${ROWS} rows, ${(answer.bytes.length / 1024).toFixed(0)} KiB`);

const path = compare(answerPath, baseline, { samples: SAMPLES });
console.log(
  `answer path: ${ms(path.candidateMs)} vs TextDecoder + JSON.parse ${ms(path.baselineMs)}`,
);

const charset = compare(
  () => decodeBody(answer.bytes, answer.contentType),
  () => platform.decode(answer.bytes),
);
console.log(`bytes to text: ${ms(charset.candidateMs)} vs TextDecoder ${ms(charset.baselineMs)}`);

// The decoder's share is what it adds to parsing: JSON.parse followed by the record decoder,
// against JSON.parse alone.
const parsed = JSON.parse(text) as JsonObject;
const decoder = compare(
  () => DaftarKelasModels.fromJson(JSON.parse(text) as JsonObject),
  () => JSON.parse(text) as unknown,
  { samples: SAMPLES },
);
const decoderAlone = compare(
  () => DaftarKelasModels.fromJson(parsed),
  () => JSON.parse(text) as unknown,
);
console.log(
  `JSON.parse + record decoder: ${ms(decoder.candidateMs)} vs JSON.parse ${ms(decoder.baselineMs)}` +
    ` (the decoder alone: ${ms(decoderAlone.candidateMs)})`,
);

// A logged answer of this size (the endpoint table logs the teachers' list and the uploads' answers,
// not the class list) goes through the debug log too. It copies and writes out the answer only
// where the log is read: an attached sink (the tests'), or the console of a development build
// started with EXPO_PUBLIC_DEBUG_LOG=1. A production build has neither.
const loggedPath = () => {
  const envelope = envelopeOf();
  logAnswer('daftarKelasHariIni', envelope);
  return recordOf(envelope);
};
const globals = globalThis as { __DEV__?: boolean };
globals.__DEV__ = true;
setDebugSink((line) => keep(line));
const read = compare(loggedPath, baseline);
globals.__DEV__ = false;
setDebugSink(undefined);
const production = compare(loggedPath, baseline, { samples: SAMPLES });
console.log(
  `logged answer path: ${ms(production.candidateMs)} in a production build,` +
    ` ${ms(read.candidateMs)} where the log is read (${ms(read.candidateMs - read.baselineMs - (production.candidateMs - production.baselineMs))} for the log)`,
);

report(`answer-path-${ROWS}`, ratioOf(path), 1.5);
report(`record-decoder-${ROWS}`, ratioOf(decoder), 1.5);
report(`answer-path-${ROWS}-logged`, ratioOf(production), 1.5);
printResults();

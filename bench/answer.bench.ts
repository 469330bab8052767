// A teacher's class list of 2000 rows, from the answer's bytes to the record the screens show,
// against what the platform alone needs to turn the same bytes into JSON values.
import { decodeBody, decodeUtf8 } from '../src/api/charset';
import { isJsonObject, type JsonObject, type JsonValue } from '../src/lib/json';
import { DaftarKelasModels } from '../src/models/daftar_kelas_models';
import { classListAnswer } from './fixtures';
import { compare, ms, printResults, ratioOf, report } from './harness';

const ROWS = 2000;
const CONTENT_TYPE = 'application/json; charset=utf-8';
const bytes = new TextEncoder().encode(classListAnswer(ROWS));
const text = new TextDecoder().decode(bytes);
const parsed = JSON.parse(text) as JsonValue;
if (!isJsonObject(parsed)) throw new Error('the generated answer is not an object');

// The app's whole path from bytes to the record; a failure anywhere would make the timing moot.
function answerPath(): DaftarKelasModels {
  const decoded = decodeBody(bytes, CONTENT_TYPE);
  if (!decoded.ok) throw new Error(decoded.failure.description);
  const json = JSON.parse(decoded.value) as JsonValue;
  if (!isJsonObject(json)) throw new Error('not an object');
  const record = DaftarKelasModels.fromJson(json);
  if (!record.ok) throw new Error(record.failure.detail);
  return record.value;
}

const platform = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const platformPath = () => JSON.parse(platform.decode(bytes)) as unknown;

const rows = answerPath().data.reduce((sum, kelas) => sum + kelas.siswa.length, 0);
if (rows !== ROWS) throw new Error(`decoded ${rows} rows, expected ${ROWS}`);
console.log(`class list answer: ${ROWS} rows, ${(bytes.length / 1024).toFixed(0)} KiB`);

const path = compare(answerPath, platformPath);
console.log(
  `answer path: ${ms(path.candidateMs)} vs TextDecoder + JSON.parse ${ms(path.baselineMs)}`,
);

const charset = compare(
  () => decodeBody(bytes, CONTENT_TYPE),
  () => platform.decode(bytes),
);
console.log(`bytes to text: ${ms(charset.candidateMs)} vs TextDecoder ${ms(charset.baselineMs)}`);

// Where the engine has no strict decoder of its own, the app's exact one reads every body.
const exact = compare(
  () => decodeUtf8(bytes, null),
  () => platform.decode(bytes),
);
console.log(`bytes to text, no engine decoder: ${ms(exact.candidateMs)}`);

// The decoder's share is what it adds to parsing: JSON.parse followed by the record decoder,
// against JSON.parse alone.
const decoder = compare(
  () => DaftarKelasModels.fromJson(JSON.parse(text) as JsonObject),
  () => JSON.parse(text) as unknown,
);
const decoderAlone = compare(
  () => DaftarKelasModels.fromJson(parsed),
  () => JSON.parse(text) as unknown,
);
console.log(
  `JSON.parse + record decoder: ${ms(decoder.candidateMs)} vs JSON.parse ${ms(decoder.baselineMs)}` +
    ` (the decoder alone: ${ms(decoderAlone.candidateMs)})`,
);

report(`answer-path-${ROWS}`, ratioOf(path), 1.5);
report(`record-decoder-${ROWS}`, ratioOf(decoder), 1.5);
printResults();

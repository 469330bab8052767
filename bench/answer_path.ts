// The class list answer of a teacher with 2000 attendance rows, and the app's whole path from its
// bytes to the record the screens show: the production envelope parser (charset, JSON, object
// check) and the record decoder. Shared by the benches with and without the engine's decoder.
import { parseEnvelope } from '../src/api/operation';
import type { JsonObject, JsonValue } from '../src/lib/json';
import { DaftarKelasModels } from '../src/models/daftar_kelas_models';
import { classListAnswer } from './fixtures';

export const ROWS = 2000;
// One call takes several milliseconds, so a sample of 40 ms holds only a few, and a collection of
// the heap in one of them moves that sample by a good part: more samples on both sides keep such
// moments out of the medians.
export const SAMPLES = 21;
export const answer = {
  status: 200,
  contentType: 'application/json; charset=utf-8',
  bytes: new TextEncoder().encode(classListAnswer(ROWS)),
} as const;

// A failure anywhere would make the timing moot, so every step is checked.
export function envelopeOf(): JsonObject {
  const envelope = parseEnvelope(answer);
  if (!envelope.ok) throw new Error(envelope.failure.description);
  return envelope.value;
}

export function recordOf(envelope: JsonObject): DaftarKelasModels {
  const record = DaftarKelasModels.fromJson(envelope);
  if (!record.ok) throw new Error(record.failure.detail);
  return record.value;
}

export const answerPath = (): DaftarKelasModels => recordOf(envelopeOf());

// What the platform alone needs to turn the same bytes into JSON values: the engine's strict
// decoder and JSON.parse. `decoder` is taken before a bench removes the engine's own.
export const platformPath = (decoder: { decode(bytes: Uint8Array): string }) => (): JsonValue =>
  JSON.parse(decoder.decode(answer.bytes)) as JsonValue;

export function checkRows(record: DaftarKelasModels): void {
  const rows = record.data.reduce((sum, kelas) => sum + kelas.siswa.length, 0);
  if (rows !== ROWS) throw new Error(`decoded ${rows} rows, expected ${ROWS}`);
}

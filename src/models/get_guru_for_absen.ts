// A teacher looked up by NIP while taking teachers' attendance: the same teacher file as the
// profile, of which this record keeps what a teacher entry and its confirmation screen need.
// Each record is a type and a value of one name (`Data.fromJson`), as importers expect.
import type { JsonObject } from '../lib/json';
import type { Result } from '../lib/outcome';
import { envelopeFields, objectOf, record, text, type Envelope } from './decode';
import { teacherFileKeys } from './guru_models';

export type Data = {
  readonly guruId: string;
  readonly guruNama: string;
  readonly guruGender: string;
  readonly guruTempat: string;
  readonly guruNip: string;
};

const decodeData = record<Data>(
  {
    guruId: ['guru_id', text],
    guruNama: ['guru_nama', text],
    guruGender: ['guru_gender', text],
    guruTempat: ['guru_tempat', text],
    guruNip: ['guru_nip', text],
  },
  teacherFileKeys,
);

export const Data = { fromJson: decodeData };

export type GuruModelsForAbsence = Envelope<Data>;

const decodeGuruModelsForAbsence = record<GuruModelsForAbsence>(
  envelopeFields(objectOf(decodeData)),
);

export const GuruModelsForAbsence = {
  fromJson: (json: JsonObject): Result<GuruModelsForAbsence> => decodeGuruModelsForAbsence(json),
};

// The signed-in teacher's profile, from the sign-in and teacher-information answers.
// Each record is a type and a value of one name (`Data.fromJson`), as importers expect.
import type { JsonObject } from '../lib/json';
import type { Result } from '../lib/outcome';
import { envelopeFields, objectOf, record, text, textOr, type Envelope } from './decode';

// The teacher file as the server sends it, in its reading order. The teacher lookup answer carries
// the same file, so its record reads the same keys.
export const teacherFileKeys = [
  'guru_id',
  'guru_nama',
  'guru_gender',
  'guru_pendidikan',
  'guru_tempat',
  'guru_tgllahir',
  'guru_nuptk',
  'guru_nip',
  'password',
  'password_new',
  'lembaga_id',
  'i_entry',
  'd_entry',
  'guru_email',
  'i_update',
  'guru_foto',
  'guru_folder',
  'guru_status',
  'migrasi',
  'guru_aktif',
] as const;

// "password" and "password_new" are read only to check their type: they are never kept.
export type Data = {
  readonly guruId: string;
  readonly guruNama: string;
  readonly guruEmail: string;
  readonly guruNip: string;
};

const decodeData = record<Data>(
  {
    guruId: ['guru_id', text],
    guruNama: ['guru_nama', text],
    // Shown as is on the profile screen while the teacher has no address on file.
    guruEmail: ['guru_email', textOr('Belum diset')],
    guruNip: ['guru_nip', text],
  },
  teacherFileKeys,
);

export const Data = { fromJson: decodeData };

export type GuruModels = Envelope<Data>;

const decodeGuruModels = record<GuruModels>(envelopeFields(objectOf(decodeData)));

export const GuruModels = {
  fromJson: (json: JsonObject): Result<GuruModels> => decodeGuruModels(json),
};

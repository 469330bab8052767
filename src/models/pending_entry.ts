// Attendance entries as the server takes them: scanned ones are queued and sent in one batch when
// the teacher ends the run, hand-made ones go as a batch of one. Each kind has a fixed key order:
// the object literals below add the keys in that order, and JSON.stringify writes them as added.
import type { SiswaModels } from './siswa_models';
import type { GuruModels } from './guru_models';
import type { GuruModelsForAbsence } from './get_guru_for_absen';

export type PendingEntry = Readonly<Record<string, string | number | null>>;

// The location holder's texts at the moment the entry is made; "" while no position is known.
export type PositionTexts = { longitude: string; latitude: string; location: string };

// Scanned teacher entries spell the longitude key "logitude": that is the key the server reads for
// them, so it must not be corrected.
const positionFields = (position: PositionTexts, longitudeKey: 'longitude' | 'logitude') => ({
  [longitudeKey]: position.longitude,
  latitude: position.latitude,
  location: position.location,
});

// A scan always follows a lookup that stored the person, so in use the only fallback is the
// signed-in teacher's id, before the teacher-information answer has arrived. A scan started from the
// confirmation screen writes that missing id as the number 0, one from the home screen as the text
// "0"; the body keeps the difference.
export const scannedStudentEntry = (
  siswa: SiswaModels | undefined,
  guru: GuruModels | undefined,
  position: PositionTexts,
  origin: 'home' | 'confirmation',
): PendingEntry => {
  const noId = origin === 'home' ? '0' : 0;
  return {
    siswa_nama: siswa?.data.siswaNama ?? null,
    siswa_nis: siswa?.data.siswaNis ?? noId,
    guru_id: guru?.data.guruId ?? noId,
    keterangan: 1,
    gender: siswa?.data.siswaGender ?? '-',
    ...positionFields(position, 'longitude'),
  };
};

export const scannedTeacherEntry = (
  guru: GuruModelsForAbsence | undefined,
  position: PositionTexts,
): PendingEntry => ({
  guru_id: guru?.data.guruId ?? null,
  guru_nama: guru?.data.guruNama ?? 'Tidak ada nama',
  guru_nip: guru?.data.guruNip ?? '0',
  gender: guru?.data.guruGender ?? 'Gender belum diset',
  keterangan: 1,
  ...positionFields(position, 'logitude'),
});

// Hand-made entries carry what the teacher typed, untrimmed and unchecked, all as text; "guru_id"
// is always the teacher who records the entry.
export const manualStudentEntry = (
  fields: { nama: string; nis: string; keterangan: string; gender: string },
  signedIn: GuruModels | undefined,
  position: PositionTexts,
): PendingEntry => ({
  siswa_nama: fields.nama,
  siswa_nis: fields.nis,
  guru_id: signedIn?.data.guruId ?? '0',
  keterangan: fields.keterangan,
  gender: fields.gender,
  ...positionFields(position, 'longitude'),
});

export const manualTeacherEntry = (
  fields: { nip: string; keterangan: string },
  signedIn: GuruModels | undefined,
  position: PositionTexts,
): PendingEntry => ({
  guru_nama: '',
  guru_nip: fields.nip,
  guru_id: signedIn?.data.guruId ?? '0',
  keterangan: fields.keterangan,
  gender: '',
  ...positionFields(position, 'longitude'),
});

// Compact JSON: JSON.stringify escapes the quotation mark, the backslash and the characters below
// U+0020 and writes every other character as itself, which is what the server parses.
export const batchJson = (entries: readonly PendingEntry[]): string => JSON.stringify(entries);

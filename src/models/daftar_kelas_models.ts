// Today's classes of one teacher, each with the attendance rows recorded in it so far.
// Each record is a type and a value of one name (`Data.fromJson`), as importers expect.
import type { JsonObject } from '../lib/json';
import type { Result } from '../lib/outcome';
import { arrayOf, envelopeFields, optionalText, record, text, type Envelope } from './decode';

export type Siswa = {
  readonly absenStatus: string;
  readonly absenDatetime: string;
  readonly siswaNama: string;
  readonly siswaGender: string;
};

const decodeSiswa = record<Siswa>(
  {
    absenStatus: ['absen_status', text],
    absenDatetime: ['absen_datetime', text],
    siswaNama: ['siswa_nama', text],
    siswaGender: ['siswa_gender', text],
  },
  [
    'id_absen',
    'absen_guruid',
    'absen_siswaid',
    'absen_long',
    'absen_lat',
    'absen_location',
    'absen_status',
    'absen_datetime',
    'absen_timestamp',
    'kelas_id',
    'kelas_nama',
    'tingkat_nama',
    'siswa_nama',
    'siswa_nis',
    'siswa_nisn',
    'siswa_gender',
    'siswa_tgllahir',
    'siswa_alamat',
  ],
);

export const Siswa = { fromJson: decodeSiswa };

// The lists screen words a nameless class itself ("-"), so the name stays absent here.
export type Data = { readonly kelasNama?: string; readonly siswa: readonly Siswa[] };

const decodeData = record<Data>(
  { kelasNama: ['kelas_nama', optionalText], siswa: ['siswa', arrayOf(decodeSiswa)] },
  ['kelas_id', 'kelas_nama', 'siswa'],
);

export const Data = { fromJson: decodeData };

export type DaftarKelasModels = Envelope<readonly Data[]>;

const decodeDaftarKelasModels = record<DaftarKelasModels>(envelopeFields(arrayOf(decodeData)));

export const DaftarKelasModels = {
  fromJson: (json: JsonObject): Result<DaftarKelasModels> => decodeDaftarKelasModels(json),
};

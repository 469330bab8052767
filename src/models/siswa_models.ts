// A student looked up by NIS: the server sends the student's whole file, of which the app keeps what
// a pending entry and the confirmation screen need.
// Each record is a type and a value of one name (`Data.fromJson`), as importers expect.
import type { JsonObject } from '../lib/json';
import type { Result } from '../lib/outcome';
import { envelopeFields, objectOf, record, text, type Envelope } from './decode';

// In the server's order and spelling: "-_entry", "d_enrty", "sisw_folder" and "dasa_id" are what it
// really sends, and a correctly spelt key would never match.
const studentFileKeys = [
  'siswa_id',
  'siswa_nis',
  'siswa_nisn',
  'siswa_nama',
  'tingkat_id',
  'kelas_id',
  'siswa_gender',
  'siswa_tempat',
  'siswa_tgllahir',
  'password',
  'lembaga_id',
  '-_entry',
  'd_enrty',
  'i_update',
  'd_update',
  'siswa_foto',
  'sisw_folder',
  'siswa_agama',
  'siswa_pendidikan',
  'siswa_alamat',
  'nama_ayah',
  'nama_ibu',
  'pekerjaan_ayah',
  'pekerjaan_ibu',
  'nik_ayah',
  'nik_ibu',
  'alamat_ortu',
  'dasa_id',
  'kecamatan_id',
  'kabupaten_id',
  'provinsi_id',
  'nama_wali',
  'pekerjaan_wali',
  'alamat_wali',
  'tahunajaran_id',
  'migrasi',
  'siswa_statuskel',
  'siswa_anakke',
  'sekolah_asal',
  'siswa_telpon',
  'telpon_ortu',
  'telpon_wali',
  'tanggal_terima',
  'siswa_kelasterima',
  'siswa_alasan_mutasi',
  'siswa_tahun_mutasi',
  'siswa_semester_mutasi',
  'siswa_emis',
] as const;

export type Data = {
  readonly siswaId: string;
  readonly siswaNis: string;
  readonly siswaNama: string;
  readonly siswaGender: string;
  readonly siswaKelasterima: string;
};

const decodeData = record<Data>(
  {
    siswaId: ['siswa_id', text],
    siswaNis: ['siswa_nis', text],
    siswaNama: ['siswa_nama', text],
    siswaGender: ['siswa_gender', text],
    siswaKelasterima: ['siswa_kelasterima', text],
  },
  studentFileKeys,
);

export const Data = { fromJson: decodeData };

export type SiswaModels = Envelope<Data>;

const decodeSiswaModels = record<SiswaModels>(envelopeFields(objectOf(decodeData)));

export const SiswaModels = {
  fromJson: (json: JsonObject): Result<SiswaModels> => decodeSiswaModels(json),
};

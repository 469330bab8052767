/*
 * Checks how a student answer is decoded: which fields are kept, what absent or null ones become,
 * and which key a failure names. Cases start from fullStudent or a small partial file, which
 * answer puts in an envelope. The key list is written out here apart from the decoder's own, so a
 * key lost or respelt there makes a case fail.
 */
import type { JsonObject, JsonValue } from '../lib/json';
import { SiswaModels } from './siswa_models';

// The server's own spellings, odd ones included ("-_entry", "d_enrty", "sisw_folder", "dasa_id").
const studentKeys = [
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
];

/**
 * Each value names its key, so a field read from the wrong key shows up in the full comparison.
 */
const fullStudent: JsonObject = Object.fromEntries(studentKeys.map((key) => [key, `<${key}>`]));
type Change = { readonly [key: string]: JsonValue | undefined };
/**
 * Members set to undefined vanish in stringify, which is how the "is missing" cases are made; rest
 * comes last and can replace success, data or url.
 */
const answer = (data: JsonObject, rest: Change = {}): JsonObject =>
  JSON.parse(JSON.stringify({ success: true, data, url: 'https://example.test/s', ...rest }));
const descriptionOf = (json: JsonObject) => {
  const result = SiswaModels.fromJson(json);
  return result.ok ? 'decoded' : result.failure.detail;
};

describe('SiswaModels', () => {
  it('keeps the five student fields of a full file', () => {
    // The empty url is accepted: "" is a string, unlike a missing url, which fails.
    expect(SiswaModels.fromJson(answer(fullStudent, { url: '' }))).toEqual({
      ok: true,
      value: {
        success: true,
        data: {
          siswaId: '<siswa_id>',
          siswaNis: '<siswa_nis>',
          siswaNama: '<siswa_nama>',
          siswaGender: '<siswa_gender>',
          siswaKelasterima: '<siswa_kelasterima>',
        },
        url: '',
      },
    });
  });

  // A null gender and the three keys left out end up alike, so after decoding "" does not tell
  // which of the two the server sent.
  it('fills absent and null attributes with "" and keeps strings untrimmed', () => {
    const result = SiswaModels.fromJson(answer({ siswa_nama: ' Ani ', siswa_gender: null }));
    expect(result.ok && result.value.data).toEqual({
      siswaId: '',
      siswaNis: '',
      siswaNama: ' Ani ',
      siswaGender: '',
      siswaKelasterima: '',
    });
  });

  // One number among otherwise valid strings fails the whole answer, and the detail gives the path
  // to that key.
  it.each(studentKeys)('a number under "%s" fails, kept or not', (key) => {
    expect(descriptionOf(answer({ ...fullStudent, [key]: 7 }))).toBe(
      `"data.${key}" is a number, expected a string or null`,
    );
  });

  it('ignores keys it does not read, correct spellings of the odd ones included', () => {
    // None of these values is a string or null, so reading even one of the keys as text would fail
    // the decode.
    const odd = { d_entry: 1, i_entry: true, siswa_folder: [], desa_id: {}, extra: 2 };
    expect(SiswaModels.fromJson(answer({ ...fullStudent, ...odd })).ok).toBe(true);
  });

  it('reports the first wrong key in reading order', () => {
    // The object lists "siswa_emis" first, yet "siswa_id" is reported: the order comes from the
    // decoder's key list, not from the answer.
    expect(descriptionOf(answer({ siswa_emis: 1, siswa_id: 2 }))).toContain('"data.siswa_id"');
  });

  it.each<[string, Change, string]>([
    ['no url', { url: undefined }, '"url" is missing, expected a string'],
    ['no success', { success: undefined }, '"success" is missing, expected a boolean'],
    ['data an array', { data: [] }, '"data" is an array, expected an object'],
    ['wrong data before missing url', { data: 'x', url: undefined }, '"data" is a string'],
  ])('%s fails', (_, change, expected) => {
    // The last row breaks two members and expects "data", so "data" is checked before "url".
    expect(descriptionOf(answer(fullStudent, change))).toContain(expected);
  });
});

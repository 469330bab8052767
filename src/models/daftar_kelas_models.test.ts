/*
 * Checks the decoding of a teacher's class list, where rows are nested inside classes. The tests
 * build answers of one or more classes, decode them, and compare the result or the failure's
 * detail. Nesting is the point of most failure cases: the detail has to name the class, the row
 * and the key, as in "data[0].siswa[1].absen_lat".
 */
import type { JsonObject } from '../lib/json';
import { DaftarKelasModels } from './daftar_kelas_models';

const rowKeys = [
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
];

/**
 * The name is set after the generated values, so rows can be told apart when their order is
 * checked.
 */
const fullRow = (name: string): JsonObject => ({
  ...Object.fromEntries(rowKeys.map((key) => [key, `<${key}>`])),
  siswa_nama: name,
});
const answer = (data: JsonObject[]): JsonObject => ({ success: true, data, url: 'u' });
const descriptionOf = (json: JsonObject) => {
  const result = DaftarKelasModels.fromJson(json);
  return result.ok ? 'decoded' : result.failure.detail;
};

describe('DaftarKelasModels', () => {
  it('keeps classes and rows in the server order', () => {
    // The three classes cover a full one, one with a null name and no rows, and one whose name and
    // most row values are missing.
    const json = answer([
      { kelas_id: '1', kelas_nama: '7A', siswa: [fullRow('Budi'), fullRow('Ani')] },
      { kelas_id: '2', kelas_nama: null, siswa: [] },
      { siswa: [{ absen_status: '3', siswa_gender: null }] },
    ]);
    // Four of the eighteen row keys survive decoding; the rest are type-tested and dropped.
    const row = (siswaNama: string) => ({
      absenStatus: '<absen_status>',
      absenDatetime: '<absen_datetime>',
      siswaNama,
      siswaGender: '<siswa_gender>',
    });
    const result = DaftarKelasModels.fromJson(json);
    expect(result).toEqual({
      ok: true,
      value: {
        success: true,
        data: [
          { kelasNama: '7A', siswa: [row('Budi'), row('Ani')] },
          { siswa: [] },
          { siswa: [{ absenStatus: '3', absenDatetime: '', siswaNama: '', siswaGender: '' }] },
        ],
        url: 'u',
      },
    });
    // A null or missing name is absent, not "", so the lists screen can word it.
    expect(result.ok && 'kelasNama' in result.value.data[1]!).toBe(false);
  });

  it('decodes an empty class list', () => {
    expect(DaftarKelasModels.fromJson(answer([]))).toEqual({
      ok: true,
      value: { success: true, data: [], url: 'u' },
    });
  });

  it.each(rowKeys)('a number under row key "%s" fails, kept or not', (key) => {
    // The first row is valid and the second is wrong, so the index in the path must be 1. The
    // array rule first reads rows under the array's own path and reads a refused one again with
    // its index; without that second read the detail would lack "[1]".
    const json = answer([{ siswa: [fullRow('A'), { ...fullRow('B'), [key]: 17 }] }]);
    expect(descriptionOf(json)).toBe(
      `"data[0].siswa[1].${key}" is a number, expected a string or null`,
    );
  });

  // kelas_id is refused although no field keeps it. The siswa list, unlike the texts, has no
  // fallback: null and absence are both refused, and a class without rows must send an empty
  // array.
  it.each<[string, JsonObject, string]>([
    ['kelas_id a number', { kelas_id: 5, siswa: [] }, '"data[0].kelas_id" is a number'],
    ['kelas_nama a number', { kelas_nama: 5, siswa: [] }, '"data[0].kelas_nama" is a number'],
    ['siswa missing', { kelas_nama: '7A' }, '"data[0].siswa" is missing, expected an array'],
    ['siswa null', { siswa: null }, '"data[0].siswa" is null, expected an array'],
    ['a row not an object', { siswa: [fullRow('A'), 'B'] }, '"data[0].siswa[1]" is a string'],
  ])('a class with %s fails', (_, klass, expected) => {
    expect(descriptionOf(answer([klass]))).toContain(expected);
  });

  // An array is not accepted where a class object is expected, even an empty one.
  it.each<[string, JsonObject, string]>([
    ['without url', { success: true, data: [] }, '"url" is missing, expected a string'],
    [
      'with data null',
      { success: true, data: null, url: 'u' },
      '"data" is null, expected an array',
    ],
    [
      'with a class not an object',
      { success: true, data: [[]], url: 'u' },
      '"data[0]" is an array',
    ],
    ['with success null', { success: null, data: [], url: 'u' }, '"success" is null'],
  ])('an answer %s fails', (_, json, expected) => {
    expect(descriptionOf(json)).toContain(expected);
  });
});

/*
 * Checks how the teacher attendance answer is decoded, from whole answers down to single keys.
 * Each test builds an answer from a full row, changes one part, and compares either the decoded
 * value or the failure's detail text. Together they pin down that a wrong type anywhere refuses
 * the whole answer, while null or absent row values pass.
 */
import type { JsonObject } from '../lib/json';
import { AbsensiGuruModels } from './daftar_absensi_guru_models';

const rowKeys = [
  'id_absgru',
  'absgru_absensor',
  'absgru_guruid',
  'absgru_long',
  'absgru_lat',
  'absgru_location',
  'absgru_status',
  'absgru_datetime',
  'absgru_timestamp',
  'guru_nama',
  'guru_nip',
];

/**
 * Each value is its own key in angle brackets, so a field read from the wrong column shows up in
 * the comparison.
 */
const fullRow: JsonObject = Object.fromEntries(rowKeys.map((key) => [key, `<${key}>`]));
/**
 * `rest` is spread last, so a test can override any part of the envelope, `data` included.
 */
const answer = (data: JsonObject[], rest: JsonObject = {}): JsonObject => ({
  success: true,
  data,
  url: 'u',
  version: '1.2.0',
  download: 'd',
  ...rest,
});
const descriptionOf = (json: JsonObject) => {
  const result = AbsensiGuruModels.fromJson(json);
  return result.ok ? 'decoded' : result.failure.detail;
};

describe('AbsensiGuruModels', () => {
  it('keeps rows in order, with absent names and NIPs left out and a missing time as ""', () => {
    const json = answer([fullRow, { guru_nama: null, absgru_status: null }], { success: false });
    const result = AbsensiGuruModels.fromJson(json);
    expect(result).toEqual({
      ok: true,
      value: {
        success: false,
        data: [
          { guruNama: '<guru_nama>', absgruDatetime: '<absgru_datetime>', guruNip: '<guru_nip>' },
          { absgruDatetime: '' },
        ],
        url: 'u',
        version: '1.2.0',
        download: 'd',
      },
    });
    // toEqual treats an undefined property like an absent one, so the key lists are what prove
    // that absent fields are left out.
    expect(result.ok && result.value.data.map((row) => Object.keys(row))).toEqual([
      ['guruNama', 'absgruDatetime', 'guruNip'],
      ['absgruDatetime'],
    ]);
  });

  it('decodes an empty list', () => {
    expect(AbsensiGuruModels.fromJson(answer([])).ok).toBe(true);
  });

  // Three of these eleven keys are kept in the record; the other eight are type-tested and then
  // dropped.
  it.each(rowKeys)('a number under row key "%s" fails, kept or not', (key) => {
    expect(descriptionOf(answer([{ ...fullRow, [key]: 2 }]))).toBe(
      `"data[0].${key}" is a number, expected a string or null`,
    );
  });

  it.each(['url', 'version', 'download'])('an answer without "%s" fails', (key) => {
    const json = answer([fullRow]);
    delete json[key];
    expect(descriptionOf(json)).toBe(`"${key}" is missing, expected a string`);
  });

  it.each<[string, JsonObject, string]>([
    ['version null', { version: null }, '"version" is null, expected a string'],
    ['data an object', { data: {} }, '"data" is an object, expected an array'],
    ['a row a string', { data: ['x'] }, '"data[0]" is a string, expected an object'],
  ])('an answer with %s fails', (_, rest, expected) => {
    expect(descriptionOf(answer([], rest))).toContain(expected);
  });
});

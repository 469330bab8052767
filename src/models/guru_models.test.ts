/*
 * Checks the profile decoder in two ways: Data.fromJson on a bare teacher file, and
 * GuruModels.fromJson on a file inside its envelope. Most cases start from fullProfile, a valid
 * file, and change one thing, so the failure text can be tied to that change.
 */
import type { JsonObject, JsonValue } from '../lib/json';
import { GuruModels, Data } from './guru_models';

/**
 * Typed out here and not imported from teacherFileKeys: if a key such as "migrasi" were dropped
 * there, its number case below would decode and the test would fail.
 */
const profileKeys = [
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
];

// Every key holds a string naming it, so a value landing in the wrong field shows.
const fullProfile: JsonObject = Object.fromEntries(profileKeys.map((key) => [key, `<${key}>`]));
// `undefined` in `rest` removes that member from the answer.
type Change = { readonly [key: string]: JsonValue | undefined };
/**
 * The round trip through JSON text does the removal: stringify leaves out undefined members but
 * writes null, so "is missing" and "is null" get different inputs.
 */
const answer = (data: JsonObject, rest: Change = {}): JsonObject =>
  JSON.parse(JSON.stringify({ success: true, data, url: 'https://example.test/guru', ...rest }));
const descriptionOf = (json: JsonObject) => {
  const result = GuruModels.fromJson(json);
  return result.ok ? 'decoded' : result.failure.detail;
};

describe('GuruModels', () => {
  it('keeps the four profile fields, in record order, and drops the passwords', () => {
    const result = GuruModels.fromJson(answer(fullProfile, { version: '1.0.0' }));
    expect(result).toEqual({
      ok: true,
      value: {
        success: true,
        data: {
          guruId: '<guru_id>',
          guruNama: '<guru_nama>',
          guruEmail: '<guru_email>',
          guruNip: '<guru_nip>',
        },
        url: 'https://example.test/guru',
      },
    });
    // toEqual ignores key order, so the order needs this check of its own.
    expect(result.ok && Object.keys(result.value.data)).toEqual([
      'guruId',
      'guruNama',
      'guruEmail',
      'guruNip',
    ]);
    // The shared start matches both '<password>' and '<password_new>'.
    expect(JSON.stringify(result)).not.toContain('<password');
  });

  it.each<[string, JsonObject, string]>([
    ['missing e-mail', {}, 'Belum diset'],
    ['null e-mail', { guru_email: null }, 'Belum diset'],
    ['empty e-mail', { guru_email: '' }, ''],
  ])('%s gives guruEmail %j', (_, data, guruEmail) => {
    // The default replaces a missing or null e-mail only; an empty string is a string and stays
    // "".
    expect(Data.fromJson(data)).toEqual({
      ok: true,
      value: { guruId: '', guruNama: '', guruEmail, guruNip: '' },
    });
  });

  it('ignores keys beyond the twenty, whatever their type', () => {
    const result = Data.fromJson({ ...fullProfile, d_update: 5, extra: { a: 1 } });
    expect(result.ok).toBe(true);
  });

  // Keys that are not kept are type-checked too, so one number under "guru_foto" rejects the whole
  // answer.
  it.each(profileKeys)('a number under "%s" fails, kept or not', (key) => {
    expect(descriptionOf(answer({ ...fullProfile, [key]: 12 }))).toBe(
      `"data.${key}" is a number, expected a string or null`,
    );
  });

  it.each<[string, Change, string]>([
    ['no url', { url: undefined }, '"url" is missing, expected a string'],
    ['null url', { url: null }, '"url" is null, expected a string'],
    ['null data', { data: null }, '"data" is null, expected an object'],
    ['string success', { success: 'true' }, '"success" is a string, expected a boolean'],
    ['wrong success before wrong data', { success: 1, data: [] }, '"success" is a number'],
  ])('%s fails', (_, change, expected) => {
    // In the last row both members are wrong and "success" is named, so it is checked before
    // "data".
    expect(descriptionOf(answer(fullProfile, change))).toContain(expected);
  });

  // Only the type of "success" is checked: ok means the answer was decoded, and the caller still
  // has to look at value.success.
  it('decodes an answer whose success is false', () => {
    expect(GuruModels.fromJson(answer(fullProfile, { success: false })).ok).toBe(true);
  });
});

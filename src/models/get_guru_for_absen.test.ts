/*
 * Feeds whole answers to GuruModelsForAbsence.fromJson and checks which parts of the teacher file
 * survive, what absent fields become and what text a wrong type gives. The helper answer wraps a
 * teacher file in a valid envelope, and descriptionOf turns a result into one string for the cases
 * about failures.
 */
import type { JsonObject } from '../lib/json';
import { GuruModelsForAbsence } from './get_guru_for_absen';

const answer = (data: JsonObject, rest: JsonObject = {}): JsonObject => ({
  success: true,
  data,
  url: 'https://example.test/g',
  ...rest,
});
const descriptionOf = (json: JsonObject) => {
  const result = GuruModelsForAbsence.fromJson(json);
  return result.ok ? 'decoded' : result.failure.detail;
};

describe('GuruModelsForAbsence', () => {
  it('keeps id, name, gender, birthplace and NIP, and no e-mail', () => {
    const data = {
      guru_id: '9',
      guru_nama: 'Bu Sari',
      guru_gender: 'P',
      guru_tempat: 'Kudus',
      guru_nip: '1987',
      guru_email: 'sari@example.test',
      password: 'secret',
    };
    const result = GuruModelsForAbsence.fromJson(answer(data));
    expect(result).toEqual({
      ok: true,
      value: {
        success: true,
        data: {
          guruId: '9',
          guruNama: 'Bu Sari',
          guruGender: 'P',
          guruTempat: 'Kudus',
          guruNip: '1987',
        },
        url: 'https://example.test/g',
      },
    });
    // Searches the whole serialised result, so the password or e-mail value would show under
    // whatever key it landed.
    expect(JSON.stringify(result)).not.toMatch(/secret|sari@/);
  });

  // This record has no e-mail field, so the 'Belum diset' default of the profile record has no
  // place here.
  it('gives "" for every absent field, e-mail default or not', () => {
    const result = GuruModelsForAbsence.fromJson(answer({ guru_nip: '1', guru_nama: 'A' }));
    expect(result.ok && result.value.data).toEqual({
      guruId: '',
      guruNama: 'A',
      guruGender: '',
      guruTempat: '',
      guruNip: '1',
    });
  });

  it.each<[string, JsonObject, string]>([
    ['kept guru_id as a number', answer({ guru_id: 3 }), '"data.guru_id" is a number'],
    ['unkept guru_aktif as a number', answer({ guru_aktif: 1 }), '"data.guru_aktif" is a number'],
    ['no url', { success: true, data: {} }, '"url" is missing, expected a string'],
  ])('%s fails', (_, json, expected) => {
    expect(descriptionOf(json)).toContain(expected);
  });

  // A number passes here because the key is not in teacherFileKeys; under "guru_aktif", which is
  // listed, a number fails.
  it('ignores "d_update", which the teacher file does not have', () => {
    expect(descriptionOf(answer({ d_update: 4 }))).toBe('decoded');
  });
});

/*
 * Builds entries with the four entry functions and compares the exact text batchJson writes for
 * them, so key order, key spelling and the difference between 0 and "0" all count. The records are
 * written as already decoded values, and no decoder runs here. The first group sends each entry
 * alone in a batch; the second covers several entries in one batch and the escaping of text.
 */
import type { GuruModels } from './guru_models';
import type { GuruModelsForAbsence } from './get_guru_for_absen';
import type { SiswaModels } from './siswa_models';
import {
  batchJson,
  manualStudentEntry,
  manualTeacherEntry,
  scannedStudentEntry,
  scannedTeacherEntry,
  type PendingEntry,
  type PositionTexts,
} from './pending_entry';

/**
 * The student is identified in an entry by siswaNis, '1001'; siswaId and siswaKelasterima are not
 * written.
 */
const siswa: SiswaModels = {
  success: true,
  data: {
    siswaId: '4',
    siswaNis: '1001',
    siswaNama: 'Ani',
    siswaGender: 'P',
    siswaKelasterima: '7',
  },
  url: '',
};
/**
 * The id '9' differs from the looked-up teacher's '12', so an entry that took its id from the
 * wrong record would show.
 */
const signedIn: GuruModels = {
  success: true,
  data: { guruId: '9', guruNama: 'Bu Sari', guruEmail: 'Belum diset', guruNip: '1987' },
  url: '',
};
const lookedUp: GuruModelsForAbsence = {
  success: true,
  data: { guruId: '12', guruNama: 'Pak Adi', guruGender: 'L', guruTempat: 'Pati', guruNip: '1975' },
  url: '',
};
const here: PositionTexts = { longitude: '110.84', latitude: '-6.80', location: 'Jl. Kudus' };
/**
 * Without a position the three keys are still written, each holding "".
 */
const nowhere: PositionTexts = { longitude: '', latitude: '', location: '' };

describe('entries', () => {
  // The two student rows with no records differ only in origin: 'home' gives "siswa_nis":"0" and
  // "guru_id":"0", 'confirmation' gives 0 for both. A missing name is written as null, because
  // JSON.stringify would leave an undefined one out. Scanned rows carry keterangan as the number
  // 1, hand-made rows as the typed text, even 'x9'. In a scanned teacher row "guru_id" is the
  // looked-up teacher, '12'; in a hand-made one it is the recording teacher, '9'.
  it.each<[string, PendingEntry, string]>([
    [
      'a scanned student',
      scannedStudentEntry(siswa, signedIn, here, 'home'),
      '{"siswa_nama":"Ani","siswa_nis":"1001","guru_id":"9","keterangan":1,"gender":"P",' +
        '"longitude":"110.84","latitude":"-6.80","location":"Jl. Kudus"}',
    ],
    [
      'a student scanned from home with no records',
      scannedStudentEntry(undefined, undefined, nowhere, 'home'),
      '{"siswa_nama":null,"siswa_nis":"0","guru_id":"0","keterangan":1,"gender":"-",' +
        '"longitude":"","latitude":"","location":""}',
    ],
    [
      'a student scanned from the confirmation screen with no records',
      scannedStudentEntry(undefined, undefined, nowhere, 'confirmation'),
      '{"siswa_nama":null,"siswa_nis":0,"guru_id":0,"keterangan":1,"gender":"-",' +
        '"longitude":"","latitude":"","location":""}',
    ],
    [
      'a student scanned before the signed-in teacher arrived',
      scannedStudentEntry(siswa, undefined, here, 'confirmation'),
      '{"siswa_nama":"Ani","siswa_nis":"1001","guru_id":0,"keterangan":1,"gender":"P",' +
        '"longitude":"110.84","latitude":"-6.80","location":"Jl. Kudus"}',
    ],
    [
      'a scanned teacher, under "logitude"',
      scannedTeacherEntry(lookedUp, here),
      '{"guru_id":"12","guru_nama":"Pak Adi","guru_nip":"1975","gender":"L","keterangan":1,' +
        '"logitude":"110.84","latitude":"-6.80","location":"Jl. Kudus"}',
    ],
    [
      'a scanned teacher with no record',
      scannedTeacherEntry(undefined, nowhere),
      '{"guru_id":null,"guru_nama":"Tidak ada nama","guru_nip":"0","gender":"Gender belum diset",' +
        '"keterangan":1,"logitude":"","latitude":"","location":""}',
    ],
    [
      'a hand-made student from the lists screen',
      manualStudentEntry({ nama: '', nis: '1001', keterangan: '1', gender: '' }, signedIn, here),
      '{"siswa_nama":"","siswa_nis":"1001","guru_id":"9","keterangan":"1","gender":"",' +
        '"longitude":"110.84","latitude":"-6.80","location":"Jl. Kudus"}',
    ],
    [
      'a hand-made student typed untrimmed, with no signed-in teacher',
      manualStudentEntry(
        { nama: ' Ani ', nis: '10 01', keterangan: 'x9', gender: 'P' },
        undefined,
        nowhere,
      ),
      '{"siswa_nama":" Ani ","siswa_nis":"10 01","guru_id":"0","keterangan":"x9","gender":"P",' +
        '"longitude":"","latitude":"","location":""}',
    ],
    [
      'a hand-made teacher, under "longitude"',
      manualTeacherEntry({ nip: '1975', keterangan: '2' }, signedIn, here),
      '{"guru_nama":"","guru_nip":"1975","guru_id":"9","keterangan":"2","gender":"",' +
        '"longitude":"110.84","latitude":"-6.80","location":"Jl. Kudus"}',
    ],
    [
      'a hand-made teacher with no signed-in teacher',
      manualTeacherEntry({ nip: '1975', keterangan: '4' }, undefined, nowhere),
      '{"guru_nama":"","guru_nip":"1975","guru_id":"0","keterangan":"4","gender":"",' +
        '"longitude":"","latitude":"","location":""}',
    ],
  ])('%s', (_, entry, text) => {
    // Compared as text, since comparing parsed objects would let a changed key order pass.
    expect(batchJson([entry])).toBe(`[${text}]`);
  });
});

describe('batch body', () => {
  it('writes a queue of three as one compact array in queue order, duplicates kept', () => {
    // The first and third entries have equal content. Both must reach the body, with the one
    // without a record still between them.
    const queue = [
      scannedTeacherEntry(lookedUp, nowhere),
      scannedTeacherEntry(undefined, nowhere),
      scannedTeacherEntry(lookedUp, nowhere),
    ];
    const text = batchJson(queue);
    expect(text).toBe(
      '[{"guru_id":"12","guru_nama":"Pak Adi","guru_nip":"1975","gender":"L","keterangan":1,' +
        '"logitude":"","latitude":"","location":""},' +
        '{"guru_id":null,"guru_nama":"Tidak ada nama","guru_nip":"0","gender":"Gender belum diset",' +
        '"keterangan":1,"logitude":"","latitude":"","location":""},' +
        '{"guru_id":"12","guru_nama":"Pak Adi","guru_nip":"1975","gender":"L","keterangan":1,' +
        '"logitude":"","latitude":"","location":""}]',
    );
  });

  it.each<[string, string, string]>([
    ['a quotation mark', 'Jl. "Merdeka"', '"Jl. \\"Merdeka\\""'],
    ['a backslash', 'RT 1\\2', '"RT 1\\\\2"'],
    ['line breaks and tabs', 'a\nb\r\tc', '"a\\nb\\r\\tc"'],
    ['other control characters', '\u0000\u0008\u001f', '"\\u0000\\b\\u001f"'],
    ['non-ASCII, as itself', 'Désa Kiranasari – 東 😀', '"Désa Kiranasari – 東 😀"'],
    ['a slash and DEL, as themselves', 'a/b\u007f', '"a/b\u007f"'],
  ])('escapes %s as JSON requires and nothing more', (_, location, written) => {
    // The location must come after the spread, or the empty one from nowhere would replace it.
    const entry = manualTeacherEntry({ nip: '1', keterangan: '1' }, undefined, {
      ...nowhere,
      location,
    });
    // The written form goes in without added quotation marks, because it brings its own.
    expect(batchJson([entry])).toBe(
      '[{"guru_nama":"","guru_nip":"1","guru_id":"0","keterangan":"1","gender":"",' +
        `"longitude":"","latitude":"","location":${written}}]`,
    );
  });
});

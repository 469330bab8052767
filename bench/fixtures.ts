// Data shaped like the school's: Indonesian names, mostly ASCII with the odd apostrophe, dash,
// accented letter or emoji, in answers and pending entries of the sizes a big school day reaches.
import type { PendingEntry } from '../src/models/pending_entry';

// A small deterministic generator, so every run measures the same bytes.
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = [
  'Ahmad',
  'Siti',
  'Muhammad',
  'Nur',
  'Dwi',
  'Rizky',
  'Putri',
  'Zulfikar',
  'Aisyah',
  'Fajar',
  'Ayu',
  'Bagus',
  'Dewi',
  'Hendra',
  'Indah',
  'Wahyu',
];
const LAST = [
  "Ma'ruf",
  "'Aini",
  'Larasati',
  'Pratama',
  'Rahmawati',
  'Hidayat',
  'Saputra',
  'Nurhaliza',
  'Kurniawan',
  'Wulandari',
  "Qur'ani",
  'Setiawan',
];
// Rare on purpose: a real class list has a few of these among hundreds of plain names.
const RARE = [' — kelas 7A', ' 🌟', ' Müller', ' (pindahan)', ' Café'];

export function studentName(next: () => number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const name = `${pick(FIRST)} ${pick(LAST)}`;
  return next() < 0.05 ? name + pick(RARE) : name;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

// One attendance row of the class list, every key the server sends, as the server sends it.
function classRow(next: () => number, kelas: number, index: number) {
  const nis = `2023${pad(kelas, 2)}${pad(index, 4)}`;
  const minute = Math.floor(next() * 50);
  return {
    id_absen: String(kelas * 10_000 + index),
    absen_guruid: '1',
    absen_siswaid: String(kelas * 1000 + index),
    absen_long: '110.3695' + pad(Math.floor(next() * 1000), 3),
    absen_lat: '-7.7956' + pad(Math.floor(next() * 1000), 3),
    absen_location: 'Jl. Kaliurang No. 12, Sleman, Daerah Istimewa Yogyakarta',
    absen_status: String(1 + Math.floor(next() * 4)),
    absen_datetime: `2024-03-05 07:${pad(minute, 2)}:00`,
    absen_timestamp: `2024-03-05 07:${pad(minute, 2)}:00`,
    kelas_id: String(kelas),
    kelas_nama: `${7 + (kelas % 3)}${'ABC'[kelas % 3]}`,
    tingkat_nama: ['VII', 'VIII', 'IX'][kelas % 3]!,
    siswa_nama: studentName(next),
    siswa_nis: nis,
    siswa_nisn: '00' + nis,
    siswa_gender: next() < 0.5 ? 'Laki-laki' : 'Perempuan',
    siswa_tgllahir: `2011-${pad(1 + Math.floor(next() * 12), 2)}-${pad(1 + Math.floor(next() * 28), 2)}`,
    siswa_alamat: next() < 0.3 ? null : 'Dusun Krajan RT 02/RW 05, Wanasraya',
  };
}

// Today's class list of one teacher with `rows` attendance rows spread over `classes` classes.
export function classListAnswer(rows: number, classes = 8): string {
  const next = randomSource(rows);
  const data = Array.from({ length: classes }, (_, kelas) => {
    const count = Math.floor(rows / classes) + (kelas < rows % classes ? 1 : 0);
    return {
      kelas_id: String(kelas + 1),
      kelas_nama: `${7 + (kelas % 3)}${'ABC'[kelas % 3]}`,
      siswa: Array.from({ length: count }, (_, index) => classRow(next, kelas + 1, index)),
    };
  });
  return JSON.stringify({ success: true, message: 'Berhasil', data, url: 'https://127.0.0.1' });
}

// Scanned student entries as the queue holds them at the end of a run.
export function pendingEntries(count: number): PendingEntry[] {
  const next = randomSource(count);
  return Array.from({ length: count }, (_, index) => ({
    siswa_nama: studentName(next),
    siswa_nis: `2023${pad(index, 6)}`,
    guru_id: '1',
    keterangan: 1,
    gender: next() < 0.5 ? 'Laki-laki' : 'Perempuan',
    longitude: '110.3695' + pad(Math.floor(next() * 1000), 3),
    latitude: '-7.7956' + pad(Math.floor(next() * 1000), 3),
    location: 'Jl. Kaliurang No. 12, Sleman, Daerah Istimewa Yogyakarta',
  }));
}

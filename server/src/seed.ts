// The demo school. Everything a demo or a test needs to know about the seeded data is exported from
// here, so scripts can print the credentials without opening the database.

export type SeedClass = {
  kelas_id: string;
  kelas_nama: string;
  tingkat_id: string;
  tingkat_nama: string;
};

export type SeedTeacher = {
  guru_id: string;
  guru_nama: string;
  guru_nip: string;
  guru_gender: 'Laki-laki' | 'Perempuan';
  guru_pendidikan: string;
  guru_tempat: string;
  guru_tgllahir: string;
  guru_nuptk: string;
  guru_email: string | null;
  // Plain text only here; the database keeps a salted scrypt hash.
  password: string;
  // kelas_id of the classes this teacher teaches.
  teaches: string[];
};

export type SeedStudent = {
  siswa_id: string;
  siswa_nis: string;
  siswa_nisn: string;
  siswa_nama: string;
  siswa_gender: 'Laki-laki' | 'Perempuan';
  kelas_id: string;
  siswa_tempat: string;
  siswa_tgllahir: string;
  siswa_alamat: string;
};

export const SCHOOL_NAME = 'MTs Kiranasari';
export const LEMBAGA_ID = '1';

export const DEMO_CLASSES: SeedClass[] = [
  { kelas_id: '1', kelas_nama: '7A', tingkat_id: '7', tingkat_nama: 'VII' },
  { kelas_id: '2', kelas_nama: '7B', tingkat_id: '7', tingkat_nama: 'VII' },
  { kelas_id: '3', kelas_nama: '8A', tingkat_id: '8', tingkat_nama: 'VIII' },
  { kelas_id: '4', kelas_nama: '9A', tingkat_id: '9', tingkat_nama: 'IX' },
];

// A NIP reads birth date, appointment month, gender digit (1 male, 2 female) and a sequence number.
export const DEMO_TEACHERS: SeedTeacher[] = [
  {
    guru_id: '1',
    guru_nama: 'Siti Rahmawati',
    guru_nip: '198507142010012003',
    guru_gender: 'Perempuan',
    guru_pendidikan: 'S1 Pendidikan Matematika',
    guru_tempat: 'Sleman',
    guru_tgllahir: '1985-07-14',
    guru_nuptk: '6046763665300012',
    guru_email: 'siti.rahmawati@example.org',
    password: 'kiranasari123',
    teaches: ['1', '3'],
  },
  {
    guru_id: '2',
    guru_nama: 'Ahmad Fauzi',
    guru_nip: '197903222005011002',
    guru_gender: 'Laki-laki',
    guru_pendidikan: 'S1 Pendidikan Agama Islam',
    guru_tempat: 'Klaten',
    guru_tgllahir: '1979-03-22',
    guru_nuptk: '2654757659200023',
    guru_email: 'ahmad.fauzi@example.org',
    password: 'fauzi2024',
    teaches: ['2', '4'],
  },
  {
    guru_id: '3',
    guru_nama: 'Dewi Lestari',
    guru_nip: '199001052015042001',
    guru_gender: 'Perempuan',
    guru_pendidikan: 'S1 Pendidikan Bahasa Inggris',
    guru_tempat: 'Magelang',
    guru_tgllahir: '1990-01-05',
    guru_nuptk: '3437768669130042',
    guru_email: 'dewi.lestari@example.org',
    password: 'dewi2024',
    teaches: ['3', '4'],
  },
  {
    // Teaches no class and has no e-mail address: the app's empty-list notice and its "not set"
    // profile text both need such a teacher.
    guru_id: '4',
    guru_nama: 'Budi Santoso',
    guru_nip: '198812302019031004',
    guru_gender: 'Laki-laki',
    guru_pendidikan: 'S1 Pendidikan Jasmani',
    guru_tempat: 'Bantul',
    guru_tgllahir: '1988-12-30',
    guru_nuptk: '',
    guru_email: null,
    password: 'budi2024',
    teaches: [],
  },
];

export type DemoCredential = {
  guru_nama: string;
  guru_nip: string;
  password: string;
  guru_email: string | null;
  kelas: string[];
};

export const DEMO_CREDENTIALS: DemoCredential[] = DEMO_TEACHERS.map((t) => ({
  guru_nama: t.guru_nama,
  guru_nip: t.guru_nip,
  password: t.password,
  guru_email: t.guru_email,
  kelas: t.teaches.map((id) => DEMO_CLASSES.find((c) => c.kelas_id === id)?.kelas_nama ?? id),
}));

// Eight students per class, in class order; the entry year of a class is read from its grade.
const STUDENT_NAMES: [string, SeedStudent['siswa_gender']][][] = [
  [
    ['Muhammad Rizky Pratama', 'Laki-laki'],
    ['Aisyah Putri Ramadhani', 'Perempuan'],
    ['Fajar Nugroho', 'Laki-laki'],
    ['Nabila Azzahra', 'Perempuan'],
    ['Dimas Arya Saputra', 'Laki-laki'],
    ['Salsabila Khairunnisa', 'Perempuan'],
    ['Rafi Ahmad Maulana', 'Laki-laki'],
    ['Zahra Amalia', 'Perempuan'],
  ],
  [
    ['Bagus Setiawan', 'Laki-laki'],
    ['Putri Ayu Lestari', 'Perempuan'],
    ['Ilham Hidayat', 'Laki-laki'],
    ['Nur Fadhilah', 'Perempuan'],
    ['Yusuf Alfarizi', 'Laki-laki'],
    ['Intan Permatasari', 'Perempuan'],
    ['Arif Rahman Hakim', 'Laki-laki'],
    ['Dinda Maharani', 'Perempuan'],
  ],
  [
    ['Reza Firmansyah', 'Laki-laki'],
    ['Annisa Fitriani', 'Perempuan'],
    ['Galih Prasetyo', 'Laki-laki'],
    ['Siti Nurhaliza', 'Perempuan'],
    ['Hafiz Ramadhan', 'Laki-laki'],
    ['Kartika Sari Dewi', 'Perempuan'],
    ['Wahyu Kurniawan', 'Laki-laki'],
    ['Laila Safitri', 'Perempuan'],
  ],
  [
    ['Andi Saputra', 'Laki-laki'],
    ['Rina Wulandari', 'Perempuan'],
    ['Taufik Hidayatullah', 'Laki-laki'],
    ['Mega Puspita', 'Perempuan'],
    ['Eko Prasetya', 'Laki-laki'],
    ['Fitri Handayani', 'Perempuan'],
    ['Joko Susilo', 'Laki-laki'],
    ['Ulfa Maulidia', 'Perempuan'],
  ],
];

const BIRTH_PLACES = ['Sleman', 'Yogyakarta', 'Klaten', 'Bantul', 'Magelang', 'Kulon Progo'];
const HAMLETS = ['Krajan', 'Ngablak', 'Sumberejo', 'Karanganyar', 'Tegalsari'];
const LATEST_ENTRY_YEAR = 2024;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export const DEMO_STUDENTS: SeedStudent[] = DEMO_CLASSES.flatMap((kelas, classIndex) => {
  const entryYear = LATEST_ENTRY_YEAR - (Number(kelas.tingkat_id) - 7);
  const birthYear = entryYear - 13;
  return (STUDENT_NAMES[classIndex] ?? []).map(([nama, gender], i) => {
    const n = classIndex * 8 + i + 1;
    const nis = `${entryYear % 100}${pad(classIndex + 1, 2)}${pad(i + 1, 3)}`;
    return {
      siswa_id: String(n),
      siswa_nis: nis,
      siswa_nisn: `00${pad(birthYear % 100, 2)}${pad(n * 7919, 6)}`,
      siswa_nama: nama,
      siswa_gender: gender,
      kelas_id: kelas.kelas_id,
      siswa_tempat: BIRTH_PLACES[n % BIRTH_PLACES.length] ?? '',
      siswa_tgllahir: `${birthYear}-${pad((n % 12) + 1, 2)}-${pad((n % 27) + 1, 2)}`,
      siswa_alamat: `Dusun ${HAMLETS[n % HAMLETS.length]}, RT 0${(n % 5) + 1}, Kiranasari`,
    };
  });
});

// Today's rows added by --demo-today: a few students of Siti's two classes and two teachers, so a
// demo signed in as her shows filled lists at once.
export const DEMO_TODAY = {
  recorderGuruId: '1',
  students: [
    { siswa_nis: DEMO_STUDENTS[0]?.siswa_nis ?? '', keterangan: '1' },
    { siswa_nis: DEMO_STUDENTS[1]?.siswa_nis ?? '', keterangan: '1' },
    { siswa_nis: DEMO_STUDENTS[2]?.siswa_nis ?? '', keterangan: '3' },
    { siswa_nis: DEMO_STUDENTS[3]?.siswa_nis ?? '', keterangan: '2' },
    { siswa_nis: DEMO_STUDENTS[16]?.siswa_nis ?? '', keterangan: '1' },
    { siswa_nis: DEMO_STUDENTS[17]?.siswa_nis ?? '', keterangan: '4' },
    { siswa_nis: DEMO_STUDENTS[18]?.siswa_nis ?? '', keterangan: '1' },
  ],
  teachers: [
    { guru_nip: '198507142010012003', keterangan: '1' },
    { guru_nip: '197903222005011002', keterangan: '1' },
  ],
  // A place near the school, so the rows carry a plausible position.
  position: { longitude: '110.3695', latitude: '-7.7956', location: 'Kiranasari, Sleman' },
};

// The keys of every record the server answers with, in the order clients read them. The database
// tables are built from the same lists, so a key cannot be answered that is not stored.

export const TEACHER_PROFILE_KEYS = [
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
] as const;

// The odd spellings ("-_entry", "d_enrty", "sisw_folder", "dasa_id") are the ones clients match.
export const STUDENT_KEYS = [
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

export const CLASS_ROW_KEYS = [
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
] as const;

export const TEACHER_ROW_KEYS = [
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
] as const;

// Passwords are never stored in a column of these names and never answered.
export const SECRET_KEYS: readonly string[] = ['password', 'password_new'];

export type TextRecord = Record<string, string | null>;

// Picks the keys in order from a database row; anything not a string (ids are integers in the
// database) is answered as text, absent columns and secrets as null.
export const pickRecord = (keys: readonly string[], row: Record<string, unknown>): TextRecord =>
  Object.fromEntries(
    keys.map((key) => {
      const value = SECRET_KEYS.includes(key) ? null : row[key];
      return [key, value === null || value === undefined ? null : String(value)];
    }),
  );

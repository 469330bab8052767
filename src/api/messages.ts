// Fixed banner texts shared by several operations, as the teachers know them (typos included: they
// are the texts the school's staff recognise).
export const MESSAGES = {
  statusCodeGagl: 'Gagl menghubungkan ke server karna kode ',
  statusCodeGagal: 'Gagal menghubungkan ke server karna kode ',
  satatus: 'Gagal masuk, Satatus ',
  siswaInfo: 'Gagal mendapatkan info siswa, ',
  manualRejected: 'Gagl menghubungkan ke server karna message ',
  manualAdded: 'Berhasil menambah data absensi secara manual',
} as const;

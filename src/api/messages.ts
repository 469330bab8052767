// Fixed banner texts shared by several operations, as the teachers know them (typos included: they
// are the texts the school's staff recognise).
export const MESSAGES = {
  statusCodeGagl: 'Gagl menghubungkan ke server karna kode ',
  statusCodeGagal: 'Gagal menghubungkan ke server karna kode ',
  satatus: 'Gagal masuk, Satatus ',
  siswaInfo: 'Gagal mendapatkan info siswa, ',
  manualRejected: 'Gagl menghubungkan ke server karna message ',
  manualAdded: 'Berhasil menambah data absensi secara manual',
  loginFailed: 'Gagal masuk, NIP tidak ditemukan atau password salah',
  loginSucceeded: 'Berhasil masuk, Anda akan diarahkan ke halaman homepage',
  statusJson: 'Gagal masuk, status json ',
  resetMailSent: 'Berhasil mengirim email. Silahkan cek email anda untuk melihat password baru',
  passwordChanged: 'Password berhasil diubah',
  noStoredNip: 'NIP pengajar yang masuk tidak tersimpan di perangkat',
  noProfileForPassword: 'Data pengajar belum dimuat, password tidak dapat diubah',
  guruNotFound: 'Data guru tidak dapat ditemukan, mohon konfirmasi ke admin',
  emptyQueue: 'Gagal, data kosong karna anda telah menghapusnya',
  siswaRejected: 'Mohon cek kembali siswa apakah sudah terabsen atau belum, status : ',
  guruUploaded: 'Berhasil mengirim data absensi guru, ',
  // A stored upload whose answer brings no message of its own.
  siswaUploaded: 'Data absensi siswa berhasil dikirim',
  guruUploadedQuietly: 'Berhasil mengirim data absensi guru',
  // A 200 answer that is not the attendance server's own (a captive portal, a proxy's page).
  notFromServer: 'Jawaban bukan dari server absensi, data belum terkirim dan tetap tersimpan',
  // An end of run while every entry of the queue is still on its way in an earlier upload.
  allOnTheirWay: 'Semua data absensi ini sedang dikirim, mohon tunggu jawaban server',
} as const;

// A request that found no server (the connection went): what the error says, with its cause.
export function networkFailureText(error: unknown): string {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : '';
  const message = error instanceof Error ? error.message : String(error);
  return `Tidak dapat terhubung ke server (${cause ? `${message}: ${cause}` : message})`;
}

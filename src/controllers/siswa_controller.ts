import { showFailure } from '../api/banner';
import { jsonText } from '../lib/json_text';
import { MESSAGES } from '../api/messages';
import { type OperationError, isSuccess, operate, readingOnly200 } from '../api/operation';
import { ok } from '../lib/outcome';
import { AbsensiGuruModels } from '../models/daftar_absensi_guru_models';
import { DaftarKelasModels } from '../models/daftar_kelas_models';
import type { PendingEntry } from '../models/pending_entry';
import { SiswaModels } from '../models/siswa_models';
import { PendingQueue } from '../outbox/pending_queue';
import { Observable } from '../lib/observable';
import type { Holder } from '../state/registry';
import { clearQueue, uploadQueue } from './capture';
import { sendManualEntries } from './manual_entry';

// A list operation completes with nothing; a time-out makes it false, any other failure the error
// outcome that also ends an awaiting caller's step.
export type ListOutcome = undefined | false | OperationError;

// Student lookup, the student side of capture, and today's lists.
export class SiswaController implements Holder {
  readonly isLoading = new Observable(false);
  readonly isLoadingList = new Observable(false);
  readonly dataSiswa = new Observable<SiswaModels | undefined>(undefined);
  readonly kelasHariIni = new Observable<DaftarKelasModels | undefined>(undefined);
  readonly absenGuruHariIni = new Observable<AbsensiGuruModels | undefined>(undefined);
  readonly dataTemp = new PendingQueue('siswa');

  // The student of a scanned code. Only a time-out gets a banner of its own; any other failure ends
  // the lookup, and the scan that asked for it, with the error outcome.
  getDataSiswa(nis: string): Promise<boolean | OperationError> {
    const onAnswer = readingOnly200(this.isLoading, MESSAGES.statusCodeGagl, false, (envelope) => {
      if (!isSuccess(envelope)) {
        showFailure(MESSAGES.siswaInfo + jsonText(envelope.message));
        return ok(false);
      }
      const record = SiswaModels.fromJson(envelope);
      if (!record.ok) return record;
      this.dataSiswa.set(record.value);
      return ok(true);
    });
    return operate('getDataSiswa', this.isLoading, { nis }, onAnswer);
  }

  finishAbsensi(): Promise<boolean> {
    return uploadQueue('finishAbsensi', this.isLoading, this.dataTemp);
  }

  clearingDataTemp(): void {
    clearQueue(this.isLoading, this.dataTemp);
  }

  // Today's classes of a teacher; an absent id is asked for as "null".
  daftarKelasHariIni(guruId?: string): Promise<ListOutcome> {
    return operate(
      'daftarKelasHariIni',
      this.isLoadingList,
      { guru_id: jsonText(guruId) },
      readingOnly200(this.isLoadingList, MESSAGES.statusCodeGagl, undefined, (envelope) => {
        if (!isSuccess(envelope)) {
          showFailure(MESSAGES.siswaInfo + jsonText(envelope.message));
          return ok(undefined);
        }
        const record = DaftarKelasModels.fromJson(envelope);
        if (!record.ok) return record;
        this.kelasHariIni.set(record.value);
        return ok(undefined);
      }),
    );
  }

  // Today's teacher attendance; published whatever its "success" says.
  daftarAbsenGuruHariIni(): Promise<ListOutcome> {
    const onAnswer = readingOnly200(
      this.isLoadingList,
      MESSAGES.statusCodeGagal,
      undefined,
      (envelope) => {
        const record = AbsensiGuruModels.fromJson(envelope);
        if (!record.ok) return record;
        this.absenGuruHariIni.set(record.value);
        return ok(undefined);
      },
    );
    return operate('daftarAbsenGuruHariIni', this.isLoadingList, {}, onAnswer);
  }

  tambahDataManual(entries: readonly PendingEntry[]): Promise<boolean> {
    return sendManualEntries('tambahDataManual', this.isLoading, entries);
  }
}

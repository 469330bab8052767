import { showFailure, showSuccess } from '../api/banner';
import type { JsonObject } from '../api/json';
import { jsonText } from '../api/json_text';
import { MESSAGES } from '../api/messages';
import {
  type OperationError,
  concludeFailure,
  isOperationError,
  isSuccess,
  operate,
  readingEveryAnswer,
  requireString,
} from '../api/operation';
import { type Result, ok } from '../api/outcome';
import type { GuruModelsForAbsence } from '../models/get_guru_for_absen';
import { GuruModels } from '../models/guru_models';
import type { PendingEntry } from '../models/pending_entry';
import { Observable } from '../state/observable';
import { type Holder, registry } from '../state/registry';
import { obtainSessionStore } from '../state/session_store';
import { sendManualEntries } from './manual_entry';
import { SiswaController } from './siswa_controller';
import { showUpdateDialog, versionMatches } from './update_check';

export const LOGIN_FAILED = 'Gagal masuk, NIP tidak ditemukan atau password salah';
export const LOGIN_SUCCEEDED = 'Berhasil masuk, Anda akan diarahkan ke halaman homepage';
export const RESET_MAIL_SENT =
  'Berhasil mengirim email. Silahkan cek email anda untuk melihat password baru';
export const PASSWORD_CHANGED = 'Password berhasil diubah';

type Profile = { record: GuruModels; nip: string; id: string };

// The sign-in answer is checked whole before anything is stored, so a failure stores nothing.
function readProfile(envelope: JsonObject): Result<Profile> {
  const record = GuruModels.fromJson(envelope);
  if (!record.ok) return record;
  const data = envelope.data as JsonObject;
  const nip = requireString(data, 'guru_nip', 'data.guru_nip');
  if (!nip.ok) return nip;
  const id = requireString(data, 'guru_id', 'data.guru_id');
  if (!id.ok) return id;
  return ok({ record: record.value, nip: nip.value, id: id.value });
}

// The signed-in teacher, the account operations and the teacher side of attendance.
export class AccountsController implements Holder {
  readonly isLoading = new Observable(false);
  readonly dataGuru = new Observable<GuruModels | undefined>(undefined);
  readonly dataGuruForAbsence = new Observable<GuruModelsForAbsence | undefined>(undefined);
  // Building the accounts holder registers the student holder first; the registry's answer is the
  // one this holder loads today's classes into.
  readonly siswaController = registry.put(SiswaController, new SiswaController());
  readonly dataTemp: PendingEntry[] = [];

  async loginGuru(nip: string, password: string): Promise<boolean> {
    const opened = await obtainSessionStore();
    if (!opened.ok) {
      concludeFailure('loginGuru', this.isLoading, opened.failure);
      return false;
    }
    const store = opened.value;
    const result = await operate('loginGuru', this.isLoading, { nip, password }, async (reply) => {
      if (reply.status !== 200) {
        showFailure(MESSAGES.statusCodeGagl + reply.status);
        return ok(false);
      }
      const envelope = reply.envelope();
      if (!envelope.ok) return envelope;
      this.isLoading.set(false);
      if (!versionMatches(envelope.value)) {
        showUpdateDialog(envelope.value);
        return ok(false);
      }
      if (!isSuccess(envelope.value)) {
        showFailure(LOGIN_FAILED);
        return ok(false);
      }
      const profile = readProfile(envelope.value);
      if (!profile.ok) return profile;
      store.setBool('login', true);
      store.setString('nip', profile.value.nip);
      store.setString('guruID', profile.value.id);
      this.dataGuru.set(profile.value.record);
      const listed = await this.siswaController.daftarKelasHariIni(profile.value.id);
      if (isOperationError(listed)) return { ok: false, failure: listed.error };
      showSuccess(LOGIN_SUCCEEDED);
      return ok(true);
    });
    return result === true;
  }

  // Reloads the signed-in teacher when the home screen opens; only a time-out gets a banner.
  async getDataPengajar(): Promise<boolean | OperationError> {
    const opened = await obtainSessionStore();
    if (!opened.ok) return concludeFailure('getDataPengajar', this.isLoading, opened.failure);
    const nip = opened.value.getString('nip');
    if (nip === undefined) {
      return concludeFailure('getDataPengajar', this.isLoading, {
        kind: 'request',
        description: 'No NIP is stored for the signed-in teacher',
      });
    }
    const onAnswer = readingEveryAnswer(this.isLoading, (envelope) => {
      if (!versionMatches(envelope)) {
        showUpdateDialog(envelope);
        return ok(false);
      }
      if (!isSuccess(envelope)) {
        showFailure('Gagal masuk, status json ' + jsonText(envelope.success));
        return ok(false);
      }
      const record = GuruModels.fromJson(envelope);
      if (!record.ok) return record;
      this.dataGuru.set(record.value);
      const id = (envelope.data as JsonObject).guru_id;
      void this.siswaController.daftarKelasHariIni(typeof id === 'string' ? id : undefined);
      return ok(true);
    });
    return operate('getDataPengajar', this.isLoading, { nip }, onAnswer);
  }

  async forgotPassword(email: string): Promise<boolean> {
    const onAnswer = readingEveryAnswer(this.isLoading, (envelope) => {
      if (isSuccess(envelope)) {
        showSuccess(RESET_MAIL_SENT);
        return ok(true);
      }
      showFailure(MESSAGES.statusCodeGagl + jsonText(envelope.message));
      return ok(false);
    });
    return (await operate('forgotPassword', this.isLoading, { email }, onAnswer)) === true;
  }

  async changePassword(guruId: string | undefined, newPassword: string): Promise<boolean> {
    // Without a loaded profile there is no one to change the password for: nothing is sent.
    if (guruId === undefined) {
      concludeFailure('changePassword', this.isLoading, {
        kind: 'request',
        description: 'Data pengajar belum dimuat, password tidak dapat diubah',
      });
      return false;
    }
    const values = { guruID: guruId, new_password: newPassword };
    const onAnswer = readingEveryAnswer(this.isLoading, (envelope) => {
      const message = envelope.message;
      if (isSuccess(envelope)) {
        // The password has changed even when the server adds no message to say so.
        showSuccess(typeof message === 'string' ? message : PASSWORD_CHANGED);
        return ok(true);
      }
      const text = requireString(envelope, 'message');
      if (!text.ok) return text;
      showFailure(text.value);
      return ok(false);
    });
    return (await operate('changePassword', this.isLoading, values, onAnswer)) === true;
  }

  tambahDataManualAbsensiGuru(entries: readonly PendingEntry[]): Promise<boolean> {
    return sendManualEntries('tambahDataManualAbsensiGuru', this.isLoading, entries);
  }
}

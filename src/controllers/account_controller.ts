import { showFailure, showSuccess } from '../api/banner';
import type { JsonObject } from '../lib/json';
import { jsonText } from '../lib/json_text';
import { MESSAGES } from '../api/messages';
import {
  type OperationError,
  concludeFailure,
  passedOn,
  readingOnly200,
  isSuccess,
  operate,
  readingEveryAnswer,
  requireString,
} from '../api/operation';
import { type Result, failed, ok } from '../lib/outcome';
import { GuruModelsForAbsence } from '../models/get_guru_for_absen';
import { GuruModels } from '../models/guru_models';
import type { PendingEntry } from '../models/pending_entry';
import { Observable } from '../lib/observable';
import { type Holder, registry } from '../state/registry';
import { PendingQueue } from '../outbox/pending_queue';
import { outboxRoom } from '../outbox/outbox_room';
import { STORE_UNAVAILABLE, obtainSessionStore } from '../state/session_store';
import { clearQueue, uploadQueue } from './capture';
import { sendManualEntries } from './manual_entry';
import { SiswaController } from './siswa_controller';
import { showUpdateDialog, versionMatches } from './update_check';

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

// A start with a stored sign-in opens that teacher's outbox; without one, none is open.
export async function openSignedInOutbox(): Promise<void> {
  const opened = await obtainSessionStore();
  const nip = opened.ok ? opened.value.getString('nip') : undefined;
  if (nip !== undefined) outboxRoom.open(nip);
}

// The signed-in teacher, the account operations and the teacher side of attendance.
export class AccountsController implements Holder {
  readonly isLoading = new Observable(false);
  readonly dataGuru = new Observable<GuruModels | undefined>(undefined);
  readonly dataGuruForAbsence = new Observable<GuruModelsForAbsence | undefined>(undefined);
  // Building the accounts holder registers the student holder first; the registry's answer is the
  // one this holder loads today's classes into.
  readonly siswaController = registry.put(SiswaController, new SiswaController());
  readonly dataTemp = new PendingQueue('guru');

  async loginGuru(nip: string, password: string): Promise<boolean> {
    // The outbox's code (fetched after the start in the browser) comes beside the sign-in's answer.
    outboxRoom.prefetch();
    const opened = await obtainSessionStore();
    if (!opened.ok) {
      concludeFailure('loginGuru', this.isLoading, opened.failure);
      return false;
    }
    const store = opened.value;
    const onAnswer = readingOnly200(
      this.isLoading,
      MESSAGES.statusCodeGagl,
      false,
      async (envelope) => {
        if (!versionMatches(envelope)) {
          showUpdateDialog(envelope);
          return ok(false);
        }
        if (!isSuccess(envelope)) {
          showFailure(MESSAGES.loginFailed);
          return ok(false);
        }
        const profile = readProfile(envelope);
        if (!profile.ok) return profile;
        store.setBool('login', true);
        store.setString('nip', profile.value.nip);
        store.setString('guruID', profile.value.id);
        // Signed in only once it is stored: a browser killed after the home screen opened must
        // open it again, for this teacher and not the one before.
        if (!(await store.flushed())) return failed('unexpected', STORE_UNAVAILABLE);
        // From here on the scans are this teacher's, whatever holders the login screen kept.
        outboxRoom.open(profile.value.nip);
        this.dataGuru.set(profile.value.record);
        const listed = passedOn(await this.siswaController.daftarKelasHariIni(profile.value.id));
        if (listed) return listed;
        showSuccess(MESSAGES.loginSucceeded);
        return ok(true);
      },
    );
    return (await operate('loginGuru', this.isLoading, { nip, password }, onAnswer)) === true;
  }

  // Reloads the signed-in teacher when the home screen opens; only a time-out gets a banner.
  async getDataPengajar(): Promise<boolean | OperationError> {
    const opened = await obtainSessionStore();
    if (!opened.ok) return concludeFailure('getDataPengajar', this.isLoading, opened.failure);
    const nip = opened.value.getString('nip');
    if (nip === undefined) {
      return concludeFailure('getDataPengajar', this.isLoading, {
        kind: 'request',
        description: MESSAGES.noStoredNip,
      });
    }
    const onAnswer = readingEveryAnswer(this.isLoading, (envelope) => {
      if (!versionMatches(envelope)) {
        showUpdateDialog(envelope);
        return ok(false);
      }
      if (!isSuccess(envelope)) {
        showFailure(MESSAGES.statusJson + jsonText(envelope.success));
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
        showSuccess(MESSAGES.resetMailSent);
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
        description: MESSAGES.noProfileForPassword,
      });
      return false;
    }
    const values = { guruID: guruId, new_password: newPassword };
    const onAnswer = readingEveryAnswer(this.isLoading, (envelope) => {
      const message = envelope.message;
      if (isSuccess(envelope)) {
        // The password has changed even when the server adds no message to say so.
        showSuccess(typeof message === 'string' ? message : MESSAGES.passwordChanged);
        return ok(true);
      }
      const text = requireString(envelope, 'message');
      if (!text.ok) return text;
      showFailure(text.value);
      return ok(false);
    });
    return (await operate('changePassword', this.isLoading, values, onAnswer)) === true;
  }

  // The teacher of a scanned code; like the student lookup, only a time-out gets a banner.
  getDataPengajarForAbsence(nip: string): Promise<boolean | OperationError> {
    const onAnswer = readingEveryAnswer(this.isLoading, (envelope) => {
      if (!isSuccess(envelope)) {
        showFailure(MESSAGES.guruNotFound);
        return ok(false);
      }
      const record = GuruModelsForAbsence.fromJson(envelope);
      if (!record.ok) return record;
      this.dataGuruForAbsence.set(record.value);
      return ok(true);
    });
    return operate('getDataPengajarForAbsence', this.isLoading, { nip }, onAnswer);
  }

  finishAbsensiGuru(): Promise<boolean> {
    return uploadQueue('finishAbsensiGuru', this.isLoading, this.dataTemp);
  }

  clearingDataTemp(): void {
    clearQueue(this.isLoading, this.dataTemp);
  }

  tambahDataManualAbsensiGuru(entries: readonly PendingEntry[]): Promise<boolean> {
    return sendManualEntries('tambahDataManualAbsensiGuru', this.isLoading, entries);
  }
}

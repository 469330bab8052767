import { banners, showFailure } from '../../api/banner';
import { isOperationError } from '../../api/operation';
import { AccountsController } from '../../controllers/account_controller';
import { whileSaving } from '../../controllers/capture';
import { LocationController } from '../../controllers/location_controller';
import { SiswaController } from '../../controllers/siswa_controller';
import { debugLog } from '../../lib/debug_log';
import { scannedStudentEntry, scannedTeacherEntry } from '../../models/pending_entry';
import { outboxRoom } from '../../outbox/outbox_room';
import type { TeacherOutbox } from '../../outbox/outboxes';
import { navigation } from '../../state/navigation';
import { registry } from '../../state/registry';
import { noScannerShown, openScanner, scannerClosed } from '../../state/scanner';

// Where a scan starts: the home screen's QR button, or "Lanjutkan Scan" of a confirmation screen.
export type ScanOrigin = 'home' | 'siswa' | 'guru';
export type CodeKind = 'siswa' | 'guru';

// The confirmation screen of each kind of run.
export const CONFIRMATION_SCREENS = {
  siswa: 'ConfirmationPage',
  guru: 'ConfirmationPageGuru',
} as const satisfies Record<CodeKind, string>;

// How one run of the flow ended.
export type ScanEnd = 'stopped' | 'refused' | 'notFound' | 'queued';

type Refusal = { text: string; durationMs: number };

// The three variants differ only in these points. The home screen takes both kinds of code; each
// confirmation screen only its own, so that one kind of attendance is finished before the other.
type Variant = {
  refuses: Partial<Record<CodeKind, Refusal>>;
  // The home screen's own banner after a lookup that found nobody.
  notFound?: Record<CodeKind, string>;
  // The teacher confirmation screen writes every scanner result to the debug log.
  isResultLogged: boolean;
};

export const SCAN_TEXTS = {
  siswaNotFound:
    'Data siswa tidak ditemukan, mohon konfirmasikan ke pihak guru karena NIS tidak ada dalam database',
  guruNotFound:
    'Data guru tidak ditemukan, mohon konfirmasikan ke pihak admin karena NIP bersangkutan tidak ada dalam database',
  finishSiswaFirst:
    'Mohon jika sedang mengabsensi siswa, untuk diselesaikan terlebih dahulu, dan jika sudah klik tombol Akhiri Absensi.',
  finishGuruFirst:
    'Mohon jika sedang mengabsensi guru, untuk diselesaikan terlebih dahulu, dan jika sudah klik tombol Akhiri Absensi.',
} as const;

const VARIANTS: Record<ScanOrigin, Variant> = {
  home: {
    refuses: {},
    notFound: { siswa: SCAN_TEXTS.siswaNotFound, guru: SCAN_TEXTS.guruNotFound },
    isResultLogged: false,
  },
  siswa: {
    refuses: { guru: { text: SCAN_TEXTS.finishSiswaFirst, durationMs: 5000 } },
    isResultLogged: false,
  },
  guru: {
    refuses: { siswa: { text: SCAN_TEXTS.finishGuruFirst, durationMs: 3000 } },
    isResultLogged: true,
  },
};

// Only a lower-case "e" marks a teacher's code; everything else, digits included, is a student's.
export const classify = (code: string): { kind: CodeKind; id: string } =>
  code.startsWith('e') ? { kind: 'guru', id: code.slice(1) } : { kind: 'siswa', id: code };

// The outbox of the teacher signed in now, or none.
function scanningTeacher(): TeacherOutbox | undefined {
  const nip = outboxRoom.signedInNip;
  if (nip === undefined) debugLog('scan: nobody signed in, nothing looked up');
  return nip === undefined ? undefined : outboxRoom.forTeacher(nip);
}

// One QR code to one pending entry. `startedFrom` is the key of the screen whose button started the
// run: if it has gone while the scanner was open, the run stops. The caller does not wait for it.
export async function scanQR(origin: ScanOrigin, startedFrom: string): Promise<ScanEnd> {
  const code = (await openScanner()) ?? '';
  if (!navigation.isInStack(startedFrom)) return 'stopped';
  const variant = VARIANTS[origin];
  if (variant.isResultLogged) debugLog('scan:', code);
  // A cancelled scan gives the empty text, and nothing is looked up or shown for it.
  if (code === '') return 'stopped';

  const { kind, id } = classify(code);
  const refusal = variant.refuses[kind];
  if (refusal) {
    await scannerClosed();
    showFailure(refusal.text, { durationMs: refusal.durationMs });
    return 'refused';
  }

  // From the moment the code is read the scan is the signed-in teacher's: the holders it needs and
  // the teacher's outbox are taken now, and its entry goes there whoever is signed in (or nobody)
  // when the lookup answers.
  const outbox = scanningTeacher();
  if (outbox === undefined) return 'stopped';
  const siswa = registry.find(SiswaController);
  const accounts = registry.find(AccountsController);
  const location = registry.find(LocationController);
  const teacherAtRead = accounts.dataGuru.value;
  const found =
    kind === 'guru' ? await accounts.getDataPengajarForAbsence(id) : await siswa.getDataSiswa(id);
  // A lookup that failed other than by a time-out ends the run with no word of its own.
  if (isOperationError(found)) return 'stopped';
  if (!found) {
    if (variant.notFound) {
      await scannerClosed();
      showFailure(variant.notFound[kind]);
      // The lookup's own banner goes at once, so the one that says what to do follows it.
      banners.dismissCurrent();
    }
    return 'notFound';
  }

  const position = location.positionTexts();
  let written: Promise<void>;
  if (kind === 'guru') {
    written = outbox.append(
      'guru',
      scannedTeacherEntry(accounts.dataGuruForAbsence.value, position),
    );
  } else {
    const from = origin === 'home' ? 'home' : 'confirmation';
    // The record that arrived meanwhile counts only while it is still the scanning teacher's.
    const current = accounts.dataGuru.value;
    const teacher = current?.data.guruNip === outbox.nip ? current : teacherAtRead;
    written = outbox.append(
      'siswa',
      scannedStudentEntry(siswa.dataSiswa.value, teacher, position, from),
    );
  }
  // What the scan shows goes over the screen it started from, never over a scanner: its own has
  // closed by now, as a rule long before the lookup answered, but the teacher may have opened the
  // next one meanwhile (the home button, or "Lanjutkan Scan" on the screen of a faster run). The
  // entry is queued already; its screen waits for that scanner to close, and for the entry to be
  // kept.
  await Promise.all([
    noScannerShown(),
    whileSaving(kind === 'guru' ? accounts.isLoading : siswa.isLoading, written),
  ]);
  // The screen that scanned has gone (a sign-out, another teacher's home screen), or another tab
  // has the outbox now: the entry is kept, and nothing is pushed over whatever is shown.
  if (navigation.isInStack(startedFrom) && outbox.isOpenHere()) {
    navigation.pushUnlessOnTop(CONFIRMATION_SCREENS[kind]);
  }
  return 'queued';
}

import { type BannerStyle, banners, showFailure } from '../api/banner';
import { MESSAGES } from '../api/messages';
import { operate, readingEveryAnswer } from '../api/operation';
import { debugLog } from '../lib/debug_log';
import { jsonText } from '../lib/json_text';
import type { Observable } from '../lib/observable';
import { ok } from '../lib/outcome';
import { batchJson } from '../models/pending_entry';
import type { PendingQueue } from '../outbox/pending_queue';

type Upload = 'finishAbsensi' | 'finishAbsensiGuru';

// What the student and the teacher uploads say; everything else about them is the same.
type UploadTexts = {
  // Whether the answer's "message" goes to the debug log.
  isMessageLogged: boolean;
  succeeded: (message: string) => readonly [BannerStyle, string, number];
  // A stored upload whose answer carries no text to show.
  succeededQuietly: readonly [BannerStyle, string, number];
  rejected: (message: string) => readonly [BannerStyle, string];
  otherStatus: BannerStyle;
};

const UPLOADS: Record<Upload, UploadTexts> = {
  finishAbsensi: {
    isMessageLogged: true,
    succeeded: (message) => ['success', message, 4000],
    succeededQuietly: ['success', MESSAGES.siswaUploaded, 4000],
    rejected: (message) => ['failure', MESSAGES.siswaRejected + message],
    otherStatus: 'failure',
  },
  finishAbsensiGuru: {
    isMessageLogged: false,
    succeeded: (message) => ['notice', MESSAGES.guruUploaded + message, 3000],
    succeededQuietly: ['notice', MESSAGES.guruUploadedQuietly, 3000],
    rejected: (message) => ['notice', message],
    otherStatus: 'noticeRed',
  },
};

// The end of a run: the entries not yet on their way go in one request, with no time limit. Only
// the attendance server's own answer (a 200 whose body is its JSON with a boolean "success")
// takes exactly the entries it carried out of the outbox, whatever it says of them; any other
// ending, a 200 page from something else on the way (a captive portal, a proxy) included, leaves
// them waiting, so the teacher can send them again. An entry scanned while the request was on its
// way stays for the next run, and no second upload carries an entry that is on its way.
export async function uploadQueue(
  name: Upload,
  busy: Observable<boolean>,
  queue: PendingQueue,
): Promise<boolean> {
  const upload = queue.takeWaiting();
  if (upload === 'empty' || upload === 'allOnTheirWay') {
    banners.show('notice', upload === 'empty' ? MESSAGES.emptyQueue : MESSAGES.allOnTheirWay);
    return false;
  }
  const texts = UPLOADS[name];
  const onAnswer = readingEveryAnswer(
    busy,
    (envelope) => {
      const message = envelope.message;
      if (envelope.success === true) {
        // Stored even when the answer has no message to show: reporting a failure here would have
        // the teacher scan everyone again and the server get every entry twice.
        const [style, text, durationMs] =
          typeof message === 'string' ? texts.succeeded(message) : texts.succeededQuietly;
        if (texts.isMessageLogged) debugLog(name, jsonText(message));
        banners.show(style, text, { durationMs });
        return ok(true);
      }
      if (texts.isMessageLogged) debugLog(name, jsonText(message));
      const [style, text] = texts.rejected(jsonText(message));
      banners.show(style, text);
      return ok(false);
    },
    texts.otherStatus,
  );
  try {
    // Another tab took over meanwhile: the entries are its to send.
    if (!(await upload.announce())) return false;
    const outcome = await operate(name, busy, { dump: batchJson(upload.entries) }, (reply) => {
      if (reply.status !== 200) return onAnswer(reply);
      const envelope = reply.envelope();
      if (!envelope.ok || typeof envelope.value.success !== 'boolean') {
        debugLog(name, 'masuk ke Else');
        busy.set(false);
        showFailure(MESSAGES.notFromServer);
        return ok(false);
      }
      // The server has them: out of the outbox before any banner says so.
      upload.settle('delivered');
      return onAnswer(reply);
    });
    return outcome === true;
  } finally {
    // Every other ending: they wait again. (A delivered upload is settled already.)
    upload.settle('returned');
  }
}

// "Delete All": the two changes of the busy flag are what redraw the views showing the queue; the
// flag falls once the removal is kept (see whileSaving).
export function clearQueue(busy: Observable<boolean>, queue: PendingQueue): void {
  void whileSaving(busy, queue.clear());
}

// How long a scan's confirmation (or a "Delete All") waits for its write at most. A store that has not
// answered by then is one that is stuck: the run goes on, the entry counts as not kept (the page
// asks before it goes) and it is kept whenever the store answers.
const WRITE_WAIT_MS = 10_000;

// A scan's confirmation says its entry is kept, so it waits for the write (a few milliseconds, a
// few tenths of a second on a busy phone's disk): the run's busy flag is up meanwhile, and a
// confirmation screen reads "Saving..." and takes no press. A browser killed after it still has
// the entry. The same for "Delete All": the queue's screens are busy until the removal is kept.
export async function whileSaving(
  busy: Observable<boolean>,
  written: Promise<void>,
): Promise<void> {
  busy.set(true);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      written,
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, WRITE_WAIT_MS);
      }),
    ]);
  } finally {
    clearTimeout(timer);
    busy.set(false);
  }
}

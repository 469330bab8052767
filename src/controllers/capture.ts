import { type BannerStyle, banners } from '../api/banner';
import { MESSAGES } from '../api/messages';
import { operate, readingEveryAnswer } from '../api/operation';
import { debugLog } from '../lib/debug_log';
import { jsonText } from '../lib/json_text';
import type { Observable } from '../lib/observable';
import { ok } from '../lib/outcome';
import { batchJson } from '../models/pending_entry';
import type { PendingQueue } from '../state/pending_queue';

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

// The end of a run: the whole queue goes in one request, with no time limit. A 200 answer means the
// server has the batch, whatever it says of it, so exactly the entries sent leave the queue (one
// scanned while the request was on its way stays for the next run); any other ending leaves the
// queue as it was, so the teacher can send it again.
export async function uploadQueue(
  name: Upload,
  busy: Observable<boolean>,
  queue: PendingQueue,
): Promise<boolean> {
  if (queue.length === 0) {
    banners.show('notice', MESSAGES.emptyQueue);
    return false;
  }
  const texts = UPLOADS[name];
  const sent = queue.entries;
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
      if (envelope.success === false) {
        if (texts.isMessageLogged) debugLog(name, jsonText(message));
        const [style, text] = texts.rejected(jsonText(message));
        banners.show(style, text);
        return ok(false);
      }
      debugLog(name, 'masuk ke Else');
      return ok(false);
    },
    texts.otherStatus,
  );
  const outcome = await operate(name, busy, { dump: batchJson(sent) }, (reply) => {
    if (reply.status === 200) queue.removeSent(sent);
    return onAnswer(reply);
  });
  return outcome === true;
}

// "Delete All": the two changes of the busy flag are what redraw the views showing the queue.
export function clearQueue(busy: Observable<boolean>, queue: PendingQueue): void {
  busy.set(true);
  queue.clear();
  busy.set(false);
}

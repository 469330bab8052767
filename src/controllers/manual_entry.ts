import { showFailure, showSuccess } from '../api/banner';
import { jsonText } from '../lib/json_text';
import { MESSAGES } from '../api/messages';
import { isSuccess, operate, readingEveryAnswer } from '../api/operation';
import { ok } from '../lib/outcome';
import { type PendingEntry, batchJson } from '../models/pending_entry';
import type { Observable } from '../lib/observable';

// A hand-made entry goes out at once as a batch of one; the student and the teacher forms differ
// only in the operation (its path) and the holder whose busy flag they raise.
export async function sendManualEntries(
  name: 'tambahDataManual' | 'tambahDataManualAbsensiGuru',
  busy: Observable<boolean>,
  entries: readonly PendingEntry[],
): Promise<boolean> {
  const onAnswer = readingEveryAnswer(busy, (envelope) => {
    if (isSuccess(envelope)) {
      showSuccess(MESSAGES.manualAdded);
      return ok(true);
    }
    showFailure(MESSAGES.manualRejected + jsonText(envelope.message));
    return ok(false);
  });
  return (await operate(name, busy, { dump: batchJson(entries) }, onAnswer)) === true;
}

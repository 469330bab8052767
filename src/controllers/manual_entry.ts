import { showFailure, showSuccess } from '../api/banner';
import { jsonText } from '../api/json_text';
import { MESSAGES } from '../api/messages';
import { isSuccess, operate } from '../api/operation';
import { ok } from '../api/outcome';
import { type PendingEntry, batchJson } from '../models/pending_entry';
import type { Observable } from '../state/observable';

// A hand-made entry goes out at once as a batch of one; the student and the teacher forms differ
// only in the operation (its path) and the holder whose busy flag they raise.
export async function sendManualEntries(
  name: 'tambahDataManual' | 'tambahDataManualAbsensiGuru',
  busy: Observable<boolean>,
  entries: readonly PendingEntry[],
): Promise<boolean> {
  const result = await operate(name, busy, { dump: batchJson(entries) }, (reply) => {
    const envelope = reply.envelope();
    if (!envelope.ok) return envelope;
    busy.set(false);
    if (reply.status !== 200) {
      showFailure(MESSAGES.satatus + jsonText(envelope.value.success));
      return ok(false);
    }
    if (isSuccess(envelope.value)) {
      showSuccess(MESSAGES.manualAdded);
      return ok(true);
    }
    showFailure(MESSAGES.manualRejected + jsonText(envelope.value.message));
    return ok(false);
  });
  return result === true;
}

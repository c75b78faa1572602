/*
 * Turns the results of synchronising and importing into a text and a message kind for the message
 * bar. Each function tests for a failure first, so the counts are read only from a result that has
 * none.
 */
import { MessageKind, type AppLocalizations, type SyncResult } from "@tandrisport/common";
import type { GuestImportResult } from "../../services/sport_record_helper.ts";

export interface Outcome {
  text: string;
  kind: MessageKind;
}

/** What the record list says after a synchronisation. */
export function recordSyncMessage(t: AppLocalizations, result: SyncResult): Outcome {
  if (result.failure !== null) {
    return { text: t.failedToSyncRecords(result.failure.message), kind: MessageKind.failure };
  }
  const { downloaded: d, uploaded: u } = result;
  // The case with both counts has to come first, or the single-count tests would hide it. With 3
  // downloaded and 0 uploaded it falls through to the new-records text for 3.
  if (d > 0 && u > 0)
    return { text: t.downloadedAndUploadedRecords(d, u), kind: MessageKind.success };
  if (d > 0) return { text: t.syncedNewRecords(d), kind: MessageKind.success };
  if (u > 0) return { text: t.uploadedRecords(u), kind: MessageKind.success };
  return { text: t.noNewRecordsToSync, kind: MessageKind.info };
}

/** What the record list says after a guest import. */
export function guestImportMessage(t: AppLocalizations, result: GuestImportResult): Outcome {
  if (result.failure !== null) {
    return { text: t.failedToImportGuestRecords(result.failure), kind: MessageKind.failure };
  }
  // Having nothing to import is news, not a failure, so it gets the info kind.
  if (result.imported === 0) return { text: t.noGuestRecordsToImport, kind: MessageKind.info };
  return { text: t.importedGuestRecords(result.imported), kind: MessageKind.success };
}

/** What the plan tab says after a goal synchronisation. */
export function goalSyncMessage(t: AppLocalizations, result: SyncResult): Outcome {
  if (result.failure !== null) {
    return { text: t.syncFailed(result.failure.message), kind: MessageKind.failure };
  }
  // Zero counts have no text of their own here: 0 and 0 still reports success.
  return { text: t.syncSuccessful(result.downloaded, result.uploaded), kind: MessageKind.success };
}

// Filing several pictures into the wrong-question book at once, last selected first: inbox items
// by their stored keys, cut-out questions uploaded under "<uid>/question/" first.
import { currentUser } from "../../core/session/user-store.ts";
import { apiPost } from "../../core/api-client.ts";
import { bucketName } from "../../core/env.ts";
import { logLine } from "../../core/log.ts";
import { buildPngObjectKey, objectStorage } from "../../core/object-storage.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { showToast } from "../../ui/toast.tsx";

/** An item of the server inbox, as far as filing reads it. */
export interface InboxRecord {
  kind: "inbox";
  id: number;
  imgSrc: string;
  imgEdit: string;
  imgErase: string;
  isShowErase: boolean;
}

/** A picture held on the phone (a question cut out of a page). */
export interface CutPictureRecord {
  kind: "picture";
  png: Uint8Array;
}

export type FilingRecord = InboxRecord | CutPictureRecord;

export interface BookLabels {
  subjectId: number;
  sourceId: number;
  reasonId: number;
  typeId: number;
  customId: number;
}

export interface FilingOutcome {
  /** Indexes (into the records) of those the server took. */
  filed: number[];
  failed: number;
  /** The server's message of the last refusal, or the network's. */
  message: string;
}

/** The stored key an inbox item is filed with: the erased one only when shown and present. */
export function inboxPictureKey(item: InboxRecord): string {
  if (item.imgEdit === "") item.imgEdit = item.imgSrc;
  return item.isShowErase && item.imgErase !== "" ? item.imgErase : item.imgEdit;
}

export async function fileRecordsIntoBook(
  records: readonly FilingRecord[],
  labels: BookLabels,
): Promise<FilingOutcome> {
  const gradeId = currentUser()?.gradeId ?? 0;
  const outcome: FilingOutcome = { filed: [], failed: 0, message: "" };
  for (let i = records.length - 1; i >= 0; i--) {
    const record = records[i];
    const params: Record<string, unknown> = { imgSrc: "", gradeId, ...labels };
    try {
      if (record.kind === "inbox") {
        params.imgSrc = inboxPictureKey(record);
        params.unClassifyId = record.id;
      } else {
        const key = buildPngObjectKey(currentUser()?.uid ?? 0, "question/");
        params.imgSrc = await objectStorage().uploadBytesToObjectStorage(
          bucketName("content"),
          key,
          record.png,
        );
      }
    } catch (error) {
      logLine(`filing upload failed: ${String(error)}`, 1000);
      outcome.failed += 1;
      outcome.message = "请检查您的网络";
      continue;
    }
    const envelope = await apiPost("/yorvex/api/v1/addquestion", params);
    if (envelope.success) outcome.filed.unshift(i);
    else {
      logLine(`addquestion refused: ${envelope.errMsg}`);
      outcome.failed += 1;
      outcome.message = envelope.errMsg;
    }
  }
  outcome.filed.sort((a, b) => a - b);
  return outcome;
}

/**
 * The book row's confirm: files without waiting (the caller closes its page at once), shows the
 * server's message when some were not filed, and hands only the filed ones to `done`.
 */
export function fileSelectionIntoBook(
  records: readonly FilingRecord[],
  labels: BookLabels,
  done: (filed: number[]) => void,
): Promise<void> {
  showLoadingOverlay(undefined, false, false);
  return fileRecordsIntoBook(records, labels)
    .then((outcome) => {
      hideLoadingOverlay();
      if (outcome.failed > 0) showToast(outcome.message || "归类失败");
      done(outcome.filed);
    })
    .catch((error) => {
      hideLoadingOverlay();
      logLine(`filing failed: ${String(error)}`, 1000);
      showToast("归类失败");
      done([]);
    });
}

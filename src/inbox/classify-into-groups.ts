// Filing chosen pictures into a note group or a digest book: inbox items by their shown key
// (the server takes them out of its inbox), pictures held on the phone uploaded first. Walks the
// records last first and waits for every one, so the caller learns which were filed.
import { currentUserId } from "../core/session/user-store.ts";
import { apiPost } from "../core/api-client.ts";
import { bucketName } from "../core/env.ts";
import { logLine } from "../core/log.ts";
import { buildPngObjectKey, objectStorage } from "../core/object-storage.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../ui/loading-overlay.tsx";
import { popRoute } from "../ui/route-stack.tsx";
import { showToast } from "../ui/toast.tsx";
import { type FilingOutcome, type FilingRecord, inboxPictureKey } from "../capture/filing/file-into-book.ts";
import { openDigestBookChooser } from "./digests/digest-book-chooser.tsx";
import { openBookScanPage } from "./inbox-openers.tsx";
import { openNoteGroupChooser } from "./notes/note-group-chooser.tsx";

export type GroupKind = "note" | "digest";

const NETWORK_MESSAGE = "请检查您的网络";

/** Uploads a picture held on the phone under a new "note/" or "digest/" key of the user. */
export async function uploadGroupPicture(kind: GroupKind, png: Uint8Array): Promise<string> {
  const key = buildPngObjectKey(currentUserId(), `${kind}/`);
  return objectStorage().uploadBytesToObjectStorage(bucketName("content"), key, png);
}

export const uploadPictureAsNote = (png: Uint8Array) => uploadGroupPicture("note", png);
export const uploadPictureAsDigest = (png: Uint8Array) => uploadGroupPicture("digest", png);

async function fileOne(kind: GroupKind, groupId: number, record: FilingRecord): Promise<string | null> {
  const params: Record<string, unknown> = { imgSrc: "", groupId };
  if (kind === "digest") params.content = "";
  if (record.kind === "inbox") {
    params.imgSrc = inboxPictureKey(record);
    params.unClassifyId = record.id;
  } else {
    try {
      params.imgSrc = await uploadGroupPicture(kind, record.png);
    } catch (error) {
      logLine(`${kind} upload failed: ${String(error)}`, 1000);
      return NETWORK_MESSAGE;
    }
  }
  const envelope = await apiPost(`/yorvex/api/v1/add${kind}`, params);
  if (envelope.success) return null;
  logLine("error has happened when request add note");
  return envelope.errMsg || NETWORK_MESSAGE;
}

/** Files every record, the last first; answers which were filed and the last refusal's message. */
export async function fileRecordsIntoGroup(
  kind: GroupKind,
  groupId: number,
  records: readonly FilingRecord[],
): Promise<FilingOutcome> {
  const outcome: FilingOutcome = { filed: [], failed: 0, message: "" };
  const chains: Promise<void>[] = [];
  for (let i = records.length - 1; i >= 0; i--) {
    const record = records[i];
    const note = (message: string | null) => {
      if (message === null) outcome.filed.push(i);
      else {
        outcome.failed += 1;
        outcome.message = message;
      }
    };
    // server items one after the other; uploads of phone pictures run alongside
    if (record.kind === "inbox") note(await fileOne(kind, groupId, record));
    else chains.push(fileOne(kind, groupId, record).then(note));
  }
  await Promise.all(chains);
  outcome.filed.sort((a, b) => a - b);
  return outcome;
}

export const classifyIntoNoteGroup = (groupId: number, records: readonly FilingRecord[]) =>
  fileRecordsIntoGroup("note", groupId, records);
export const classifyIntoDigestBook = (groupId: number, records: readonly FilingRecord[]) =>
  fileRecordsIntoGroup("digest", groupId, records);

/**
 * Opens the group's chooser; on a pick the records are filed under the loading overlay while the
 * chooser and the target page close; a refusal's message is shown and `done` gets the filed ones.
 */
export function chooseGroupAndFile(
  kind: GroupKind,
  records: readonly FilingRecord[],
  done: (filed: number[]) => void,
): Promise<unknown> {
  const onChosen = (groupId: number) => {
    showLoadingOverlay(undefined, false, false);
    void fileRecordsIntoGroup(kind, groupId, records)
      .catch((error: unknown): FilingOutcome => {
        logLine(`filing into ${kind} failed: ${String(error)}`, 1000);
        return { filed: [], failed: records.length, message: NETWORK_MESSAGE };
      })
      .then((outcome) => {
        hideLoadingOverlay();
        if (outcome.failed > 0) showToast(outcome.message);
        done(outcome.filed);
      });
    // the chooser closes itself; this leaves the target page
    queueMicrotask(() => popRoute());
  };
  return kind === "note"
    ? openNoteGroupChooser(onChosen)
    : openDigestBookChooser(onChosen, () => void openBookScanPage());
}

// The inbox's pictures in "编辑" and in the batch erasure page: what they load, and that a
// picture still on the phone changes nothing on the server.
import { apiPost } from "../core/api-client.ts";
import { fileStore } from "../core/files.ts";
import { openBatchErasurePage } from "../capture/batch-erasure-page.tsx";
import { openContentViewer } from "../capture/content-viewer.tsx";
import { HandwritingErasureService } from "../capture/handwriting-erasure-service.ts";
import { displayImageSource, inboxItemDisplayImage, isLocalRecord } from "./inbox-lists.ts";
import type { SyncedFileRecord } from "./synced-file-records.ts";

/** The bytes of the picture a record shows: its file for a picture on the phone. */
export async function recordPicture(record: SyncedFileRecord, keepRawBytes = false): Promise<Uint8Array> {
  if (isLocalRecord(record)) {
    if (record.bytes) return record.bytes;
    return fileStore().read(record.data_path);
  }
  return displayImageSource(record, keepRawBytes).load();
}

const pictureKey = (record: SyncedFileRecord) =>
  isLocalRecord(record) ? `local:${record.data_path}` : inboxItemDisplayImage(record);

/** "编辑" over the shown list from `index`, kind "unClassify"; a delete names the record shown. */
export function openInboxViewer(
  records: SyncedFileRecord[],
  index: number,
  onDelete: (index: number, record: SyncedFileRecord) => void,
): Promise<unknown> {
  return openContentViewer(
    {
      contentType: "unClassify",
      items: records,
      initialIndex: index,
      title: "",
      deleteOnly: false,
      onDelete,
      isLocal: isLocalRecord,
    },
    pictureKey,
    (record) => recordPicture(record, true),
    (record, redraw) => record.observableState.listen(redraw),
  );
}

/** The batch erasure page over the chosen records, kind "unClassify"; resolves when it closes. */
export function openInboxBatchErasure(records: SyncedFileRecord[]): Promise<unknown> {
  const service = new HandwritingErasureService<SyncedFileRecord>(
    (path, data) => apiPost(path, data),
    isLocalRecord,
  );
  return openBatchErasurePage(records, service, (record) => recordPicture(record), pictureKey);
}

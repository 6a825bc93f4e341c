// The inbox's pictures in "编辑" and in the batch erasure page: what they load, where their edits
// go, and that a picture still on the phone changes nothing on the server.
import { currentUserId } from "../account/user-store.ts";
import { apiPost } from "../core/api-client.ts";
import { nowMs } from "../core/clock.ts";
import { bucketName } from "../core/env.ts";
import { fileStore } from "../core/files.ts";
import { objectStorage } from "../core/object-storage.ts";
import { analytics } from "../platform/analytics/analytics.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { askConfirm } from "../ui/dialogs.tsx";
import { hideLoadingOverlay, showLoadingOverlay } from "../ui/loading-overlay.tsx";
import { popRoute, pushRoute } from "../ui/route-stack.tsx";
import { showToast } from "../ui/toast.tsx";
import { openBatchErasurePage } from "../capture/batch-erasure-page.tsx";
import { HandwritingErasureService } from "../capture/handwriting-erasure-service.ts";
import { openRotateMirrorEditor } from "../capture/rotate-mirror-editor.tsx";
import {
  type ScannedImageEditEffects,
  ScannedImageEditController,
  type ScannedImageEditInput,
} from "../capture/scanned-image-edit-controller.ts";
import { ScannedImageEditPage } from "../capture/scanned-image-edit-page.tsx";
import { openEraserPage } from "../capture/tools/eraser-page.tsx";
import { displayImageSource, inboxItemDisplayImage, isLocalRecord } from "./inbox-lists.ts";
import { openRecognitionEditor } from "./inbox-openers.tsx";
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

async function asPng(bytes: Uint8Array): Promise<Uint8Array> {
  const codec = await getImageCodec();
  return codec.encode(await codec.decode(bytes), "png");
}

export function viewerEffects(): ScannedImageEditEffects<SyncedFileRecord> {
  return {
    api: (path, data) => apiPost(path, data),
    upload: async (key, bytes) => {
      await objectStorage().uploadBytesToObjectStorage(bucketName("content"), key, bytes);
    },
    uploadFeedback: async (key, bytes) => {
      await objectStorage().uploadBytesToObjectStorage(bucketName("user"), key, bytes);
    },
    readFile: (path) => fileStore().read(path),
    pictureBytes: (record) => recordPicture(record, true),
    toPng: asPng,
    userId: currentUserId,
    nowMs,
    confirm: (title, confirmText, message) => askConfirm(confirmText, { title, message, cancelText: "取消" }),
    showLoading: () => showLoadingOverlay(undefined, false, false),
    hideLoading: hideLoadingOverlay,
    toast: (text) => showToast(text, "short", "center"),
    usageEvent: (name) => analytics().onEvent(name, {}),
    openCrop: (bytes) =>
      new Promise((resolve) => void openRotateMirrorEditor(bytes, resolve).then(() => resolve(null))),
    openEraser: async (bytes) => (await openEraserPage(bytes)) ?? null,
    openRecognition: (record, mode) => void openRecognitionEditor([record], mode),
    close: () => popRoute(),
  };
}

/** "编辑" over the shown list from `index`, kind "unClassify"; a delete names the record shown. */
export function openInboxViewer(
  records: SyncedFileRecord[],
  index: number,
  onDelete: (index: number, record: SyncedFileRecord) => void,
): Promise<unknown> {
  const input: ScannedImageEditInput<SyncedFileRecord> = {
    contentType: "unClassify",
    items: records,
    initialIndex: index,
    title: "",
    deleteOnly: false,
    onDelete,
    isLocal: isLocalRecord,
  };
  const controller = new ScannedImageEditController(input, viewerEffects());
  return pushRoute(
    "/ContentViewerPage",
    <ScannedImageEditPage
      controller={controller}
      pictureKey={pictureKey}
      load={(record) => recordPicture(record, true)}
      watchState={(record, redraw) => record.observableState.listen(redraw)}
    />,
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

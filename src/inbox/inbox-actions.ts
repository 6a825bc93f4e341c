// What the inbox's batch buttons and its two single deletions do: delete, recognise, remove
// handwriting, stitch by hand, export and classify, each over the page's selection (in selection
// order) and the device sync manager's lists. The pages they open are handed in.
import { currentUserId } from "../core/session/user-store.ts";
import { apiPost } from "../core/api-client.ts";
import { bucketName } from "../core/env.ts";
import { fileStore } from "../core/files.ts";
import { logLine } from "../core/log.ts";
import { buildPngObjectKey, objectStorage } from "../core/object-storage.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import type { FilingRecord } from "../capture/filing/file-into-book.ts";
import type { StitchResult } from "../capture/stitch/stitch-pages.tsx";
import { type ExportModel, ExportSourceType } from "../print/export-model.ts";
import {
  type InboxListsHost,
  displayImageSource,
  findShownRecord,
  inboxItemDisplayImage,
  isLocalRecord,
  readInboxItem,
  removeFromInboxLists,
  sendInboxDelete,
  topUpInbox,
} from "./inbox-lists.ts";
import type { RecognitionKind } from "./inbox-openers.tsx";
import type { InboxPageController } from "./inbox-page-controller.ts";
import { type SyncedFileRecord, deleteSyncRows } from "./synced-file-records.ts";

export const MAX_RECOGNIZED = 30;
export const MAX_STITCHED = 5;
export const STITCH_FAILED_TOAST = "网络异常，检查网络并重试";
export const ADD_TO_INBOX_PATH = "/yorvex/api/v2/addunclassifycontent";

/** The manager as the actions change it. */
export interface InboxActionsHost extends InboxListsHost {
  showPendingRecord(record: SyncedFileRecord): void;
}

/** The pages and effects the actions open and show. */
export interface InboxActionEffects {
  toast(text: string): void;
  /** The icon toast of a finished classification. */
  doneToast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  usageEvent(name: string): void;
  openRecognition(items: SyncedFileRecord[], kind: RecognitionKind): void;
  /** Resolves when the batch page closes. */
  openBatchErasure(items: SyncedFileRecord[]): Promise<unknown>;
  openStitch(pictures: Uint8Array[]): Promise<StitchResult | undefined>;
  openPreview(models: ExportModel[], source: ExportSourceType): void;
  /** "选择归类至" over the records; `done` gets the indexes of those filed. */
  openClassifyTarget(records: FilingRecord[], done: (filed: number[]) => void): void;
  /** Refreshes the book lists when their pages were opened. */
  refreshBookLists(): void;
}

export class InboxActions {
  constructor(
    readonly host: InboxActionsHost,
    readonly page: InboxPageController,
    readonly effects: InboxActionEffects,
  ) {}

  private selection(): SyncedFileRecord[] {
    return this.page.selectedInboxItems();
  }

  private async deleteLocalRows(record: SyncedFileRecord): Promise<void> {
    try {
      await deleteSyncRows(record.rowIds.length > 0 ? record.rowIds : [record.id]);
      for (const path of new Set(record.files))
        await fileStore()
          .delete(path)
          .catch(() => false);
    } catch (error) {
      logLine(`row of a deleted picture not removed: ${String(error)}`, 1000);
    }
  }

  /** The server ids of the records; pictures still on the phone are never sent as ids. */
  private serverIds(records: SyncedFileRecord[]): number[] {
    return records.filter((r) => !isLocalRecord(r)).map((r) => r.id);
  }

  // ---- deletions ----

  async deleteSelectedInboxItems(): Promise<void> {
    const records = this.selection();
    for (const record of records) if (isLocalRecord(record)) await this.deleteLocalRows(record);
    sendInboxDelete(this.serverIds(records));
    for (const record of records) removeFromInboxLists(this.host, record);
    topUpInbox(this.host);
    this.page.recomputeEmpty();
    this.page.leaveMode();
  }

  async deleteOneInboxItem(record: SyncedFileRecord): Promise<void> {
    if (isLocalRecord(record)) await this.deleteLocalRows(record);
    else sendInboxDelete([record.id]);
    this.page.leaveMode();
    removeFromInboxLists(this.host, record);
    topUpInbox(this.host);
  }

  /** The viewer's delete: the record it showed, matched by kind and id (its list is a copy). */
  async deleteInboxItemAt(_index: number, shown: SyncedFileRecord): Promise<void> {
    const record = findShownRecord(this.host, shown);
    if (!record) return;
    if (isLocalRecord(record)) await this.deleteLocalRows(record);
    else sendInboxDelete([record.id]);
    removeFromInboxLists(this.host, record);
    this.page.recomputeEmpty();
    this.page.rebuild();
  }

  // ---- recognition, erasure ----

  recognizeSelectedInboxItems(): void {
    const records = this.selection();
    if (records.length === 0) return;
    if (records.length > MAX_RECOGNIZED) {
      this.effects.toast("最多识别30张");
      return;
    }
    this.effects.openRecognition(records, "formula");
    this.effects.usageEvent("classify_ocr");
  }

  async removeHandwritingOfSelected(): Promise<void> {
    const records = this.selection();
    if (records.length === 0) return;
    this.effects.usageEvent("classify_removehandwritten");
    await this.effects.openBatchErasure(records);
    this.page.leaveMode();
    this.page.recomputeEmpty();
  }

  // ---- hand stitching ----

  /** The picture a record shows, as bytes: its file for a picture on the phone. */
  private async pictureOf(record: SyncedFileRecord): Promise<Uint8Array> {
    if (isLocalRecord(record)) return record.bytes ?? fileStore().read(record.data_path);
    return displayImageSource(record).load();
  }

  async stitchSelectedInboxItems(): Promise<void> {
    const records = this.selection();
    if (records.length === 0) return;
    if (records.length > MAX_STITCHED) {
      this.effects.toast("最多拼接5张");
      return;
    }
    this.effects.usageEvent("classify_splice");
    const pictures: Uint8Array[] = [];
    try {
      for (const record of records) pictures.push(await this.pictureOf(record));
    } catch (error) {
      logLine(`stitch picture not loaded: ${String(error)}`, 1000);
      this.effects.toast(STITCH_FAILED_TOAST);
      return;
    }
    const result = await this.effects.openStitch(pictures);
    if (result) await this.onHandStitchComplete(result.png, result.deleteSources, records);
  }

  async onHandStitchComplete(
    bytes: Uint8Array | null,
    removeSources: boolean,
    sources: SyncedFileRecord[],
  ): Promise<boolean> {
    logLine("onComplete");
    if (!bytes) return false;
    const key = buildPngObjectKey(currentUserId(), "unclassify/");
    return this.uploadHandStitch(key, bytes, removeSources, sources);
  }

  /** Upload, then the add; the sources leave (and are deleted on the server) only after it. */
  async uploadHandStitch(
    key: string,
    bytes: Uint8Array,
    removeSources: boolean,
    sources: SyncedFileRecord[],
  ): Promise<boolean> {
    try {
      await objectStorage().uploadBytesToObjectStorage(bucketName("content"), key, bytes);
    } catch (error) {
      logLine(`hand stitch upload failed: ${String(error)}`, 1000);
      this.effects.toast(STITCH_FAILED_TOAST);
      return false;
    }
    const envelope = await apiPost(ADD_TO_INBOX_PATH, {
      imgSrc: key,
      stitchIds: this.serverIds(sources),
      isHandStitch: true,
    });
    logLine(`res: ${envelope.errMsg}`);
    let item: SyncedFileRecord;
    try {
      if (!envelope.success) throw new Error(envelope.errMsg);
      item = readInboxItem(envelope.data);
    } catch (error) {
      logLine(`hand stitch not added: ${String(error)}`, 900);
      this.effects.toast(STITCH_FAILED_TOAST);
      return false;
    }
    if (removeSources) {
      for (const record of sources) if (isLocalRecord(record)) await this.deleteLocalRows(record);
      const ids = this.serverIds(sources);
      if (ids.length > 0) sendInboxDelete(ids);
      for (const record of sources) removeFromInboxLists(this.host, record);
    }
    this.host.showPendingRecord(item);
    this.page.leaveMode();
    return true;
  }

  // ---- export ----

  async exportSelectedInboxItems(): Promise<void> {
    const records = this.selection();
    if (records.length === 0) return;
    this.effects.showLoading();
    const models: ExportModel[] = records.map((record) => {
      const key = isLocalRecord(record) ? "" : inboxItemDisplayImage(record);
      const source = isLocalRecord(record) ? null : displayImageSource(record);
      return {
        id: record.id,
        sort: 0,
        state: 0,
        picture: source
          ? { kind: "stored", objectKey: source.objectKey, bucket: source.bucket }
          : { kind: "bytes", bytes: record.bytes ?? new Uint8Array() },
        pictureKey: key,
        scale: 1,
      };
    });
    this.effects.hideLoading();
    this.effects.openPreview(models, ExportSourceType.unClassify);
  }

  // ---- classify ----

  /** A picture on the phone goes as PNG bytes. */
  private async filingRecord(record: SyncedFileRecord): Promise<FilingRecord> {
    if (!isLocalRecord(record))
      return {
        kind: "inbox",
        id: record.id,
        imgSrc: record.imgSrc,
        imgEdit: record.imgEdit,
        imgErase: record.imgErase,
        isShowErase: record.isShowErase,
      };
    const bytes = await this.pictureOf(record);
    const codec = await getImageCodec();
    return { kind: "picture", png: await codec.encode(await codec.decode(bytes), "png") };
  }

  async classifySelected(): Promise<void> {
    const records = this.selection();
    if (records.length === 0) return;
    let filing: FilingRecord[];
    try {
      filing = await Promise.all(records.map((r) => this.filingRecord(r)));
    } catch (error) {
      logLine(`picture to classify not read: ${String(error)}`, 1000);
      this.effects.toast("图片读取失败");
      return;
    }
    this.effects.openClassifyTarget(filing, (filed) => void this.classifySelectedDone(records, filed));
  }

  /** Only the filed records leave the lists; "完成归类" only when every one was filed. */
  async classifySelectedDone(records: SyncedFileRecord[], filed: number[]): Promise<void> {
    const taken = filed.map((i) => records[i]).filter(Boolean);
    for (const record of taken) {
      // a picture on the phone was uploaded and added: its row is done with
      if (isLocalRecord(record)) await this.deleteLocalRows(record);
      removeFromInboxLists(this.host, record);
    }
    topUpInbox(this.host);
    this.page.recomputeEmpty();
    if (taken.length === records.length) this.effects.doneToast("完成归类");
    this.page.leaveMode();
    if (taken.length > 0) this.effects.refreshBookLists();
  }
}

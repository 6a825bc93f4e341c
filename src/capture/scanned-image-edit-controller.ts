// The state and handlers of "编辑" over stored pictures (inbox items, questions, notes, digests):
// the current picture, crop and eraser edits saved at once, the handwriting switch, delete and
// scan feedback. Each handler changes the item it started on, whatever page is shown by then.
import { type StoreApi, createStore } from "zustand/vanilla";
import type { ApiEnvelope } from "../core/api-client.ts";
import { logLine } from "../core/log.ts";
import { ProcessingState } from "./picture-record.ts";

/** The picture record the page shows and changes. */
export interface EditableItem {
  id: number;
  imgSrc: string;
  imgEdit: string;
  imgErase: string;
  isShowErase: boolean;
  data_path?: string;
  feedbackSent?: boolean;
  setItemState(state: ProcessingState): void;
}

export type NoteKind = "note" | "excerpt";

export interface ScannedImageEditInput<T extends EditableItem> {
  contentType: string;
  items: T[];
  initialIndex: number;
  title: string;
  noteKind?: NoteKind;
  deleteOnly?: boolean;
  /** False (or a promise of it) keeps the picture: its owner may have had to ask the server. */
  onDelete?: (index: number, item: T) => unknown;
  /** True for a picture still held on the phone: no server edits for it. */
  isLocal?: (item: T) => boolean;
}

export interface ScannedImageEditEffects<T extends EditableItem> {
  api(path: string, data: Record<string, unknown>): Promise<ApiEnvelope>;
  /** Uploads PNG bytes to the content bucket under the key. */
  upload(key: string, bytes: Uint8Array): Promise<void>;
  /** Uploads feedback bytes to the user bucket under the key. */
  uploadFeedback(key: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** The bytes of the picture the item shows. */
  pictureBytes(item: T): Promise<Uint8Array>;
  /** Any picture bytes as PNG. */
  toPng(bytes: Uint8Array): Promise<Uint8Array>;
  userId(): number;
  nowMs(): number;
  confirm(title: string, confirmText: string, message?: string): Promise<boolean>;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  usageEvent(name: string): void;
  openCrop(bytes: Uint8Array): Promise<Uint8Array | null>;
  openEraser(bytes: Uint8Array): Promise<Uint8Array | null>;
  openRecognition(item: T, mode: "general" | "handWriting" | "formula"): void;
  /** The page closes; `emptied` when its last picture was deleted. */
  close(emptied: boolean): void;
}

export const UPDATE_IMG_PATH = "/yorvex/api/v1/updateimg";
export const ERASURE_PATH = "/yorvex/api/v1/handwritingerasure";

const FOLDERS: Record<string, string> = {
  unClassify: "unclassify/",
  question: "question/",
  note: "note/",
  digest: "digest/",
};

/** The object key of an edit saved now: the content type's folder under the user. */
export function editObjectKey(uid: number, contentType: string, ms: number): string {
  return `${uid}/${FOLDERS[contentType] ?? ""}${Math.floor(ms)}.png`;
}

/** The erased picture is the one shown (and saved to) only when shown and present. */
export function showsErased(item: EditableItem): boolean {
  return item.isShowErase && item.imgErase !== "";
}

export interface ScannedImageEditState {
  index: number;
  canLeave: boolean;
  version: number;
}

export class ScannedImageEditController<T extends EditableItem> {
  readonly items: T[];
  readonly store: StoreApi<ScannedImageEditState>;

  constructor(
    readonly input: ScannedImageEditInput<T>,
    readonly effects: ScannedImageEditEffects<T>,
  ) {
    this.items = [...input.items];
    const index = Math.max(0, Math.min(input.initialIndex, this.items.length - 1));
    this.store = createStore<ScannedImageEditState>(() => ({ index, canLeave: true, version: 0 }));
  }

  get index(): number {
    return this.store.getState().index;
  }

  get current(): T | undefined {
    return this.items[this.index];
  }

  get title(): string {
    return this.input.items.length < 2 ? this.input.title || "编辑" : "编辑";
  }

  get showsSwipeHint(): boolean {
    return this.input.items.length >= 2;
  }

  redraw(): void {
    this.store.setState((s) => ({ version: s.version + 1 }));
  }

  turnTo(index: number): void {
    if (index === this.index || index < 0 || index >= this.items.length) return;
    this.store.setState({ index });
  }

  isLocal(item: T | undefined): boolean {
    return !!item && (this.input.isLocal?.(item) ?? false);
  }

  /** Crop, eraser and the switch change the server's record: off for a picture on the phone. */
  toolsEnabled(): boolean {
    return !!this.current && !this.isLocal(this.current);
  }

  showsFeedbackChip(): boolean {
    const item = this.current;
    return !!item && (item.data_path ?? "") !== "" && !item.feedbackSent;
  }

  async crop(): Promise<void> {
    await this.editWith((bytes) => this.effects.openCrop(bytes));
  }

  async eraser(): Promise<void> {
    await this.editWith((bytes) => this.effects.openEraser(bytes));
  }

  private async editWith(open: (bytes: Uint8Array) => Promise<Uint8Array | null>): Promise<void> {
    const item = this.current;
    if (!item || !this.toolsEnabled()) return;
    let bytes: Uint8Array;
    try {
      bytes = await this.effects.pictureBytes(item);
    } catch (error) {
      logLine(`picture to edit not loaded: ${String(error)}`, 1000);
      this.effects.toast("图片加载失败");
      return;
    }
    const edited = await open(bytes);
    if (edited) await this.saveEdit(item, edited);
  }

  /** Uploads the picture and records it as the item's edit (or erased picture when that shows). */
  async saveEdit(item: T, picture: Uint8Array): Promise<boolean> {
    const erase = showsErased(item);
    const { contentType } = this.input;
    const key = editObjectKey(this.effects.userId(), contentType, this.effects.nowMs());
    const body = { [erase ? "imgErase" : "imgEdit"]: key, contentType, contentId: item.id };
    item.setItemState(ProcessingState.processing);
    this.effects.showLoading();
    try {
      await this.effects.upload(key, await this.effects.toPng(picture));
    } catch (error) {
      logLine(`edited picture not uploaded: ${String(error)}`, 1000);
      item.setItemState(ProcessingState.done);
      this.effects.hideLoading();
      this.effects.toast("保存失败");
      return false;
    }
    const envelope = await this.effects.api(UPDATE_IMG_PATH, body);
    // a transport failure also answers errNo 0: only the success flag counts
    if (envelope.success) {
      if (erase) item.imgErase = key;
      else item.imgEdit = key;
    } else this.effects.toast("保存失败");
    item.setItemState(ProcessingState.done);
    this.effects.hideLoading();
    this.redraw();
    return envelope.success;
  }

  /** "去除笔迹": flips the erased view, or asks for the erasure the first time. */
  async toggleHandwriting(): Promise<void> {
    const item = this.current;
    if (!item || !this.toolsEnabled()) return;
    this.effects.usageEvent("edit_removehandwritten");
    const { contentType } = this.input;
    this.effects.showLoading();
    item.setItemState(ProcessingState.processing);
    try {
      if (item.imgErase !== "") {
        const envelope = await this.effects.api(UPDATE_IMG_PATH, {
          isShowErase: !item.isShowErase,
          contentId: item.id,
          contentType,
        });
        if (envelope.success) item.isShowErase = !item.isShowErase;
        return;
      }
      this.store.setState({ canLeave: false });
      const envelope = await this.effects.api(ERASURE_PATH, {
        // the source when the picture was never edited
        imgEdit: item.imgEdit !== "" ? item.imgEdit : item.imgSrc,
        contentType,
        contentId: item.id,
      });
      const key = (envelope.data as { resultObjKey?: unknown } | undefined)?.resultObjKey;
      if (envelope.success && typeof key === "string" && key !== "") {
        item.imgErase = key;
        item.isShowErase = true;
      }
    } finally {
      item.setItemState(ProcessingState.done);
      this.store.setState({ canLeave: true });
      this.effects.hideLoading();
      this.redraw();
    }
  }

  recognize(): void {
    const item = this.current;
    if (!item) return;
    const kind = this.input.noteKind;
    this.effects.openRecognition(
      item,
      kind === undefined ? "formula" : kind === "excerpt" ? "general" : "handWriting",
    );
  }

  async deleteCurrent(): Promise<void> {
    const item = this.current;
    if (!item || !(await this.effects.confirm("是否确认删除?", "确定"))) return;
    const index = this.items.indexOf(item);
    if (index < 0) return;
    if ((await this.input.onDelete?.(index, item)) === false) return;
    const at = this.items.indexOf(item);
    if (at < 0) return;
    this.items.splice(at, 1);
    if (this.items.length === 0) {
      this.effects.close(true);
      return;
    }
    this.store.setState({ index: Math.min(at, this.items.length - 1) });
    this.redraw();
  }

  /** "扫描效果不满意": the received file goes to the user bucket once. */
  async submitScanFeedback(): Promise<void> {
    const item = this.current;
    if (!item) return;
    const agreed = await this.effects.confirm(
      "扫描效果不满意",
      "提交",
      "我们非常重视您的反馈，这样可以帮助我们不断改进和提高图片扫描体验",
    );
    const path = item.data_path ?? "";
    if (!agreed || path === "" || item.feedbackSent) return;
    this.effects.showLoading();
    try {
      const bytes = await this.effects.readFile(path);
      const key = `complain/${this.effects.userId()}_${Math.floor(this.effects.nowMs())}.png`;
      await this.effects.uploadFeedback(key, bytes);
      item.feedbackSent = true;
    } catch (error) {
      logLine(`scan feedback not sent: ${String(error)}`, 1000);
      this.effects.toast("提交失败");
    } finally {
      this.effects.hideLoading();
      this.redraw();
    }
  }
}

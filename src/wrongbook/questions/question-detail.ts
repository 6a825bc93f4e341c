// "详情" of one question: its detail record from the server, the remark, the one answer picture
// and the labels held until "保存", deleting the question, and the list card updated on success.
import { createStore } from "zustand/vanilla";
import { currentUser } from "../../core/session/user-store.ts";
import { apiPost } from "../../core/api-client.ts";
import { bucketName } from "../../core/env.ts";
import { fileStore } from "../../core/files.ts";
import { logLine } from "../../core/log.ts";
import { buildPngObjectKey, objectStorage } from "../../core/object-storage.ts";
import {
  displayedPictureKey,
  PictureRecord,
  type PictureRecordKeys,
  storedPictureSource,
} from "../../capture/picture-record.ts";
import { analytics } from "../../platform/analytics/analytics.ts";
import type { BookConfiguration } from "../../core/session/book-configuration.ts";
import { BadRecordError, asMap, int, text } from "../../core/session/book-records.ts";
import type { LabelGroup } from "../config/label-groups.ts";
import type { SourceItem } from "../config/source-tree.ts";
import {
  type LabelEditorHooks,
  LabelGroupController,
  emptyChoice,
  labelEditorHooks,
} from "./label-group-controller.ts";
import type { MasteryLevel, WrongQuestion } from "./wrong-question.ts";

/**
 * Being a PictureRecord itself, the detail can be handed to the picture viewer as it is, and a
 * version chosen there is at once the one the page draws.
 */
export class WrongQuestionDetail extends PictureRecord {
  sourceName = "";
  typeName: string | null = null;
  customName: string | null = null;

  constructor(
    questionId: number,
    keys: PictureRecordKeys,
    public remark: string,
    public sourceId: number,
    public masterId: number,
    public reasonId: number,
    public typeId: number,
    public customId: number,
    public imgAnswer: string,
  ) {
    // The question's id serves as the record's id. A missing picture key becomes an empty text,
    // because the source is built from a string.
    super(storedPictureSource(keys.pictureKey ?? ""), questionId, keys);
  }
}

/**
 * Throws when a field breaks its rules. load catches that and keeps its detail null, so a
 * half-read record never reaches the page.
 */
export function parseWrongQuestionDetail(data: unknown): WrongQuestionDetail {
  const map = asMap(data);
  const show = map.isShowErase;
  // Tested strictly, not converted: a 1 or the text "true" is refused, since a wrong guess would
  // show the wrong version of the picture.
  if (typeof show !== "boolean") throw new BadRecordError('"isShowErase" is not a boolean');
  const masterId = int(map, "masterId");
  // save later casts masterId to MasteryLevel without a test, so this range check is what backs
  // the cast. 3 passes, 4 and -1 throw.
  if (masterId < 0 || masterId > 3) throw new BadRecordError(`"masterId" ${masterId} is not 0 to 3`);
  // The arguments go by position, and five of them are plain numbers. Swapping two, such as
  // reasonId and typeId, would still compile.
  return new WrongQuestionDetail(
    int(map, "questionId"),
    {
      pictureKey: text(map, "imgSrc"),
      editedKey: text(map, "imgEdit"),
      erasedKey: text(map, "imgErase"),
      showsErased: show,
    },
    text(map, "remark"),
    int(map, "sourceId"),
    masterId,
    int(map, "reasonId"),
    int(map, "typeId"),
    int(map, "customId"),
    text(map, "imgAnswer"),
  );
}

/** Sources and types on the page, custom labels under "更多标签"; no reason group. */
export function buildQuestionDetailLabelGroups(configuration: BookConfiguration): LabelGroup[] {
  // Leaving out the reason group means that nobody can change the reason here; saveParams sends
  // back the one the detail came with.
  return [
    { title: "错题来源", items: configuration.sources, manageable: false, required: false },
    { title: "题型", items: configuration.types, manageable: false, required: false },
    { title: "自定义", items: configuration.customLabels, manageable: true, required: false },
  ];
}

/**
 * Everything the controller does outside its own data and the API goes through these functions, so
 * it can run without a screen, a camera file or real storage.
 */
export interface QuestionDetailHooks {
  toast: (text: string) => void;
  showOverlay: () => void;
  hideOverlay: () => void;
  close: () => void;
  /**
   * The controller waits for this but does not use the text it gives; it keeps the key it made
   * itself. A failure has to come as a rejection.
   */
  upload: (key: string, bytes: Uint8Array) => Promise<string>;
  readFile: (path: string) => Promise<Uint8Array>;
  labels: LabelEditorHooks;
}

/**
 * Storage and bucket are looked up when a picture is uploaded, not when this module loads.
 */
export const defaultUpload = (key: string, bytes: Uint8Array) =>
  objectStorage().uploadBytesToObjectStorage(bucketName("content"), key, bytes);
export const defaultReadFile = (path: string) => fileStore().read(path);

/**
 * Edits live in two places until the save: remark and answer in the detail, labels in the choice
 * of `labels`. load fills both, saveParams gathers them, and the list card's values follow only
 * after the server agreed.
 */
export class QuestionDetailController {
  /**
   * Null until a load succeeded. Saving, choosing labels and having an answer all depend on it.
   */
  detail: WrongQuestionDetail | null = null;
  /** The remark field's text. */
  remark: string;
  readonly labels: LabelGroupController;
  /**
   * Subscribers get a number that grows, not the data: the fields are changed in place, and each
   * method that changes them has to call redraw.
   */
  readonly changes = createStore(() => ({ version: 0 }));
  /**
   * True from the moment a save starts until its answer arrives; it blocks a second one.
   */
  private saving = false;

  constructor(
    readonly question: WrongQuestion,
    readonly configuration: BookConfiguration,
    private readonly onSaved: () => void,
    private readonly onDeleted: () => void,
    private readonly hooks: QuestionDetailHooks,
  ) {
    // The list card's remark fills the field until the detail's own replaces it.
    this.remark = question.remark ?? "";
    this.labels = new LabelGroupController(
      configuration,
      buildQuestionDetailLabelGroups(configuration),
      emptyChoice(0),
      {
        customLabelTitle: "自定义标签",
        reloadCustomLabelsAfterDelete: true,
        // 0 stands for no source, here as in the parameters sent to the server.
        sourceEditorChosenId: (choice) => choice.source?.id ?? 0,
        // A label chosen before the detail arrived would be lost on arrival.
        canChoose: () => this.detail !== null,
      },
      hooks.labels,
    );
    // Label changes are passed on, so the page needs one subscription only. It works in this
    // direction alone: redraw does not touch the labels, so the two cannot call each other in a
    // circle.
    this.labels.changes.subscribe(() => this.redraw());
  }

  redraw(): void {
    this.changes.setState((s) => ({ version: s.version + 1 }));
  }

  get canSave(): boolean {
    return this.detail !== null && !this.saving;
  }

  /** The detail and the page's own copy of the source tree; a failure keeps the placeholders. */
  async load(): Promise<boolean> {
    // Runs beside the detail request, and either may finish first. If the tree is first,
    // findSource finds the name below; if the detail is first, nameChosenSource adds it
    // afterwards.
    void this.labels.loadSourceTree().then(() => this.nameChosenSource());
    const envelope = await apiPost("/yorvex/api/v1/getquestiondetail", {
      questionId: this.question.questionId,
    });
    if (!envelope.success) return false;
    try {
      this.detail = parseWrongQuestionDetail(envelope.data);
    } catch (error) {
      logLine(`question detail unreadable: ${(error as Error).message}`, 900);
      return false;
    }
    logLine(`_detailModel: ${JSON.stringify(envelope.data)}`);
    // Replaces what was typed before the detail arrived.
    this.remark = this.detail.remark;
    const choice = this.labels.choice;
    choice.typeId = this.detail.typeId;
    choice.customId = this.detail.customId;
    // An id of 0 becomes null, and saveParams turns null into 0 again, so a question without a
    // source stays without one.
    choice.source = this.detail.sourceId === 0 ? null : this.findSource(this.detail.sourceId);
    this.syncListPicture();
    // The labels' change reaches the page through the subscription made in the constructor, so no
    // redraw of its own is needed here.
    this.labels.redraw();
    return true;
  }

  private findSource(id: number): SourceItem {
    // The configuration's top-level sources are tried first because they are there without the
    // tree; then come the children in the tree.
    const top = this.configuration.sources.find((s) => s.id === id);
    if (top) return { id, name: top.name, parentId: 0 };
    for (const category of this.labels.sourceTree) {
      const child = category.children?.find((c) => c.id === id);
      if (child) return child;
    }
    // Keeps the id although the name is unknown, so a save sends it back unchanged. The empty name
    // marks it for nameChosenSource, and it also makes save leave the card's source name alone.
    return { id, name: "", parentId: -1 };
  }

  /** A label the detail named before the tree arrived gets its name from the tree. */
  private nameChosenSource(): void {
    const source = this.labels.choice.source;
    // Only an unnamed source is looked up again, so a label chosen in the meantime is not touched.
    if (source && source.name === "") this.labels.choice.source = this.findSource(source.id);
  }

  /** The list card shows the same version of the picture as the detail. */
  syncListPicture(): void {
    const d = this.detail;
    const q = this.question;
    // The page calls this after every draw. Comparing first means that the card's store is touched
    // only when one of the three values really differs.
    if (!d || (q.showsErased === d.showsErased && q.erasedKey === d.erasedKey && q.editedKey === d.editedKey))
      return;
    q.showsErased = d.showsErased;
    q.erasedKey = d.erasedKey;
    q.editedKey = d.editedKey;
    // The card redraws with the version the detail shows.
    q.setProcessing(q.processing);
  }

  setRemark(text: string): void {
    this.remark = text;
    // The field shows `remark`, but saveParams reads the detail's, so both must change together.
    if (this.detail) this.detail.remark = text;
    this.redraw();
  }

  get hasAnswer(): boolean {
    return this.detail !== null && this.detail.imgAnswer !== "";
  }

  removeAnswer(): void {
    // The empty text means no answer and is sent as such on save; until then the server still has
    // the picture.
    if (this.detail) this.detail.imgAnswer = "";
    this.redraw();
  }

  /** A photo of the answer, stored at once; a failure closes the overlay and says so. */
  async takeAnswerPhoto(path: string): Promise<boolean> {
    this.hooks.showOverlay();
    try {
      // The folder is the user's own; with nobody logged in the id 0 is used.
      const key = buildPngObjectKey(currentUser()?.uid ?? 0, "question/");
      const bytes = await this.hooks.readFile(path);
      // The key goes into the detail only after the upload is done, so a failed upload cannot
      // leave an answer that names a missing picture.
      await this.hooks.upload(key, bytes);
      if (!this.detail) return false;
      this.detail.imgAnswer = key;
      this.redraw();
      return true;
    } catch (error) {
      logLine(`answer photo not stored: ${String(error)}`, 1000);
      this.hooks.toast("答案上传失败，请重试");
      return false;
    } finally {
      // Runs on every way out, the returns inside the try and catch included, so the overlay
      // cannot stay behind.
      this.hooks.hideOverlay();
    }
  }

  /** An inbox picture as the answer: the key it shows, nothing uploaded. */
  takeInboxAnswer(item: PictureRecordKeys): void {
    // Also leaves when there is no detail, since undefined is not an empty text either. An answer
    // already there is never replaced.
    if (this.detail?.imgAnswer !== "") return;
    this.detail.imgAnswer = displayedPictureKey(item);
    this.redraw();
  }

  reportAnswerMenu(): void {
    analytics().onEvent("mistake_addanswer", {});
  }

  /**
   * Takes the labels from the current choice, but the remark, the answer and the reason from the
   * detail. Null means that nothing can be saved yet.
   */
  saveParams(): Record<string, unknown> | null {
    const d = this.detail;
    if (!d) return null;
    const choice = this.labels.choice;
    return {
      id: this.question.questionId,
      remark: d.remark,
      imgAnswer: d.imgAnswer,
      sourceId: choice.source?.id ?? 0,
      reasonId: d.reasonId,
      typeId: choice.typeId,
      customId: choice.customId,
    };
  }

  /** "保存": the list card takes the saved values, then the page closes; a refusal keeps it open. */
  async save(): Promise<boolean> {
    // Gathered before the request, so the ids written to the detail afterwards are those the
    // server received, even if a label changed meanwhile.
    const params = this.saveParams();
    if (!params || this.saving || !this.detail) return false;
    analytics().onEvent("mistake_save", {});
    // Set before the first await, so a second tap meets the guard above and sends nothing.
    this.saving = true;
    this.redraw();
    this.hooks.showOverlay();
    const envelope = await apiPost("/yorvex/api/v2/updatequestion", params);
    // Overlay and flag are undone before the result is looked at, so after a refusal "保存" can be
    // used again.
    this.hooks.hideOverlay();
    this.saving = false;
    this.redraw();
    if (!envelope.success) {
      logLine(`updatequestion refused: ${envelope.errNo} ${envelope.errMsg}`, 900);
      if (envelope.errMsg) this.hooks.toast(envelope.errMsg);
      return false;
    }
    const d = this.detail;
    const choice = this.labels.choice;
    Object.assign(d, { sourceId: params.sourceId, typeId: params.typeId, customId: params.customId });
    const q = this.question;
    q.mastery = d.masterId as MasteryLevel;
    q.remark = d.remark;
    // The detail says no answer with an empty text, the list card with null.
    q.imgAnswer = d.imgAnswer === "" ? null : d.imgAnswer;
    // The chosen source's own name, also for a label picked in the source editor.
    if (choice.source === null) q.sourceName = "";
    else if (choice.source.name !== "") q.sourceName = choice.source.name;
    const type = this.configuration.types.find((t) => t.id === choice.typeId);
    if (type) q.typeName = type.name;
    const custom = this.configuration.customLabels.find((c) => c.id === choice.customId);
    if (custom) q.customName = custom.name;
    // The question already has its new values at this point, so the list can draw from it before
    // the page closes.
    this.onSaved();
    this.hooks.close();
    return true;
  }

  /** Deletes the question once the server agreed; a refusal shows why and keeps both pages. */
  async deleteQuestion(): Promise<boolean> {
    const envelope = await apiPost("/yorvex/api/v1/deletequestions", { ids: [this.question.questionId] });
    if (!envelope.success) {
      // `||` and not `??`, so that an empty message is replaced by the general text too.
      this.hooks.toast(envelope.errMsg || "删除失败，请重试");
      return false;
    }
    this.onDeleted();
    // Closing is left to the caller: the page goes away after its viewer reports the deletion.
    return true;
  }
}

/**
 * The four hooks that touch the screen have no default, so the type demands them. The overrides
 * are spread last and win over the defaults for upload, reading and labels.
 */
export const defaultDetailHooks = (
  overrides: Partial<QuestionDetailHooks> &
    Pick<QuestionDetailHooks, "toast" | "showOverlay" | "hideOverlay" | "close">,
): QuestionDetailHooks => ({
  upload: defaultUpload,
  readFile: defaultReadFile,
  labels: labelEditorHooks,
  ...overrides,
});

// "错题本": filing a captured question into a book with its labels, a remark and an answer photo.
import { useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import { appStartState } from "../../core/session/app-start-state.ts";
import { currentUser } from "../../core/session/user-store.ts";
import { apiPost } from "../../core/api-client.ts";
import { bucketName } from "../../core/env.ts";
import { fileStore } from "../../core/files.ts";
import { logLine } from "../../core/log.ts";
import { buildPngObjectKey, objectStorage } from "../../core/object-storage.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { BytesImage } from "../../ui/bytes-image.tsx";
import { ensureCameraPermission } from "../../ui/camera-permission.tsx";
import { CommonButton, CommonButtonStyle } from "../../ui/common-button.tsx";
import { registerController } from "../../ui/controller-registry.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { ShadowBox } from "../../ui/panels.tsx";
import { popRoute, pushRoute } from "../../ui/route-stack.tsx";
import { showIconStatusToast, showToast } from "../../ui/toast.tsx";
import { refreshOpenBookLists } from "../config/book-list-refresh.ts";
import { buildEditorLabelGroups } from "../config/label-groups.ts";
import { AnswerViewerPage } from "./answer-viewer-page.tsx";
import {
  LabelGroupController,
  type LabelEditorHooks,
  emptyChoice,
  groupKind,
  labelEditorHooks,
} from "./label-group-controller.ts";
import { LabelGroupEditor } from "./label-group-editor.tsx";
import { AddAnswerButton, RemarkField } from "./remark-field.tsx";

/** The question picture as the opener holds it: its bytes, or a source that loads them. */
export type QuestionPicture = Uint8Array | { load(): Promise<Uint8Array> };

/**
 * The page memoizes its controller on the identity of this object, so a caller must keep passing
 * the same object. A fresh one with equal values builds a new controller and loses the remark and
 * answer already entered.
 */
export interface QuestionEditArgs {
  image: QuestionPicture;
  /**
   * 0 means no book is chosen yet. The page still opens, but saving is refused until a book has
   * been picked.
   */
  subjectId: number;
}

/**
 * The controller's ways out to storage, camera and navigation. The page supplies defaults and the
 * tests put in their own.
 */
export interface QuestionEditHooks {
  /**
   * A rejection ends the save with a toast. The resolved string is not used, because the question
   * records the key that was passed in.
   */
  upload: (key: string, bytes: Uint8Array) => Promise<string>;
  /** Picks, crops and cleans an answer photo; the path of its PNG, or nothing. */
  captureAnswer: (onPath: (path: string) => void) => void;
  /**
   * Called after a successful save with "succ"; a failed or refused save leaves it uncalled.
   */
  close: (result?: string) => void;
  labels: LabelEditorHooks;
}

function uploadToContent(key: string, bytes: Uint8Array): Promise<string> {
  return objectStorage().uploadBytesToObjectStorage(bucketName("content"), key, bytes);
}

/**
 * Holds what the user has entered and carries out the save. Its own fields are plain values, so a
 * change to one shows on screen only after a redraw through the label controller's store.
 */
export class QuestionEditController {
  readonly labels: LabelGroupController;
  remark = "";
  /**
   * Set and cleared together with the bytes. The path decides whether another photo may be added,
   * while the bytes drive the preview and the upload.
   */
  answerPath: string | null = null;
  answerBytes: Uint8Array | null = null;
  saving = false;
  /**
   * The same store as the label controller's, so one subscription covers label changes as well as
   * the remark and answer.
   */
  readonly changes;

  constructor(
    readonly args: QuestionEditArgs,
    private readonly hooks: QuestionEditHooks,
  ) {
    // The configuration object is the app-wide one, while the grade is read once here. A grade
    // changed later does not rebuild the groups of an open page.
    const configuration = appStartState().bookConfiguration;
    this.labels = new LabelGroupController(
      configuration,
      buildEditorLabelGroups(configuration, currentUser()?.gradeId),
      emptyChoice(args.subjectId),
      { customLabelTitle: "自定义标签", reloadCustomLabelsAfterDelete: true, sourceEditorChosenId: () => 0 },
      hooks.labels,
    );
    this.changes = this.labels.changes;
  }

  private notify(): void {
    this.labels.redraw();
  }

  /**
   * Runs once for display and again at save. A source with `load` is therefore asked each time,
   * and a failed display does not stop a later save from succeeding.
   */
  pictureBytes(): Promise<Uint8Array> {
    const image = this.args.image;
    return image instanceof Uint8Array ? Promise.resolve(image) : image.load();
  }

  /** "添加答案": one answer picture at a time. */
  async addAnswer(askPermission: () => Promise<boolean> = () => ensureCameraPermission()): Promise<void> {
    // Checked before permission, so a user who already has an answer is not asked for the camera
    // needlessly.
    if (this.answerPath) {
      showToast("答案一次只能添加一张图片哦~", "short", "center");
      return;
    }
    if (!(await askPermission())) return;
    // The photo arrives later through the callback, so this method finishes before there is any
    // answer.
    this.hooks.captureAnswer((path) => void this.takeAnswer(path));
  }

  async takeAnswer(path: string): Promise<void> {
    try {
      // The bytes are read before either field changes. If the read throws, both keep their
      // earlier values and the pair stays consistent.
      this.answerBytes = await fileStore().read(path);
      this.answerPath = path;
    } catch (error) {
      logLine(`answer photo unreadable: ${String(error)}`, 1000);
      showToast("图片读取失败", "short", "center");
    }
    this.notify();
  }

  removeAnswer(): void {
    this.answerPath = null;
    this.answerBytes = null;
    this.notify();
  }

  /**
   * `saveNewQuestion`: both pictures are stored before the question is added; any failure closes
   * the overlay, says so and leaves the page as entered.
   */
  async saveNewQuestion(): Promise<boolean> {
    // Both early refusals come before the flag and overlay are set, so they have nothing to undo.
    const choice = this.labels.choice;
    if (choice.subjectId === 0) {
      showToast("请选择科目", "short", "center");
      return false;
    }
    if (this.saving) return false;
    // Set before the first await, so a second tap during a running save returns false and adds no
    // duplicate question.
    this.saving = true;
    showLoadingOverlay();
    try {
      const uid = currentUser()?.uid ?? 0;
      const questionKey = buildPngObjectKey(uid, "question/");
      // A snapshot taken before the uploads: a remark edited while they run is not part of this
      // question. `imgAnswer` stays "" when there is no photo.
      const params: Record<string, unknown> = {
        imgSrc: questionKey,
        gradeId: currentUser()?.gradeId ?? 0,
        subjectId: choice.subjectId,
        sourceId: choice.source?.id ?? 0,
        typeId: choice.typeId,
        customId: choice.customId,
        remark: this.remark,
        imgAnswer: "",
      };
      try {
        // The bytes are obtained inside this try, so a picture that fails to load is handled like
        // a failed upload.
        await this.hooks.upload(questionKey, await this.pictureBytes());
        if (this.answerBytes) {
          // Built after the first upload so the two keys differ.
          const answerKey = buildPngObjectKey(uid, "question/");
          // Setting the key ahead of its upload does no harm, since a failed upload returns before
          // the parameters are sent.
          params.imgAnswer = answerKey;
          await this.hooks.upload(answerKey, this.answerBytes);
        }
      } catch (error) {
        logLine(`question pictures not stored: ${String(error)}`, 1000);
        hideLoadingOverlay();
        showToast("保存失败", "short", "center");
        return false;
      }
      const envelope = await apiPost("/yorvex/api/v1/addquestion", params);
      // Hidden before the result is looked at, so a refusal and a success both free the page.
      hideLoadingOverlay();
      // A refusal keeps the page as entered; the client has already told of a transport failure.
      if (!envelope.success) return false;
      refreshOpenBookLists();
      this.hooks.close("succ");
      showIconStatusToast("完成归类");
      return true;
    } finally {
      // Runs on the early returns above too, which lets the user try again after a failure.
      this.saving = false;
    }
  }
}

const card: React.CSSProperties = {
  background: argb(0xffffffff),
  borderRadius: 12,
  padding: "17px 12px 12px",
  marginTop: 12,
};

export function QuestionEditPage({
  args,
  hooks,
}: {
  args: QuestionEditArgs;
  hooks?: Partial<QuestionEditHooks>;
}) {
  // Caller hooks are spread last and so replace the defaults. They must be a stable object,
  // because a new one on each render would rebuild the controller and drop the entered data.
  const controller = useMemo(
    () =>
      new QuestionEditController(args, {
        upload: uploadToContent,
        // The capture page is imported on demand, when an answer is first requested.
        captureAnswer: (onPath) =>
          void import("./answer-capture-page.tsx").then((m) => m.openAnswerCapture(onPath)),
        close: (result) => popRoute(result),
        labels: labelEditorHooks,
        ...hooks,
      }),
    [args, hooks],
  );
  // The selected value is unused; subscribing to it is what renders the page again after a redraw.
  useStore(controller.changes, (s) => s.version);
  const [picture, setPicture] = useState<Uint8Array | null>(null);
  // Registration lasts as long as this controller is mounted, and the cleanup removes it. A
  // picture that fails to load is only logged, and the blank placeholder stays.
  useEffect(() => {
    const unregister = registerController(controller);
    void controller.labels.loadSourceTree();
    void controller
      .pictureBytes()
      .then(setPicture, (error) => logLine(`question picture: ${String(error)}`, 1000));
    return unregister;
  }, [controller]);

  const hasAnswer = controller.answerPath !== null;
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xfff7f7f7) }}>
      <CommonAppBar title="错题本" />
      <div style={{ flex: 1, overflowY: "auto", padding: "0 16px 16px" }}>
        <div style={card}>
          <div style={{ fontSize: 15, fontWeight: 600 }}>题目</div>
          <div style={{ margin: "17px 0 4px" }}>
            {picture ? (
              <BytesImage bytes={picture} style={{ width: "100%" }} />
            ) : (
              <div style={{ height: 80 }} />
            )}
          </div>
          <div style={{ display: "flex", alignItems: "center", height: 40 }}>
            <span style={{ fontSize: 15, fontWeight: 600 }}>答案</span>
            <span style={{ flex: 1 }} />
            <AddAnswerButton hasAnswer={hasAnswer} onTap={() => void controller.addAnswer()} />
          </div>
          <RemarkField
            value={controller.remark}
            onChange={(text) => {
              // The field shows the controller's value, so without the redraw the typed text would
              // not appear.
              controller.remark = text;
              controller.labels.redraw();
            }}
          />
          {controller.answerBytes ? (
            <button
              type="button"
              aria-label="查看答案"
              onClick={() =>
                void pushRoute(
                  "/AnswerViewerPage",
                  <AnswerViewerPage
                    bytes={controller.answerBytes!}
                    onDelete={() => controller.removeAnswer()}
                  />,
                )
              }
              style={{ border: 0, padding: 10, background: "transparent", width: "100%" }}
            >
              <BytesImage
                bytes={controller.answerBytes}
                style={{
                  width: "100%",
                  minHeight: 100,
                  maxHeight: "calc((100vw - 32px) * 1.414)",
                  objectFit: "contain",
                }}
              />
            </button>
          ) : null}
        </div>
        <div style={card}>
          <LabelGroupEditor
            controller={controller.labels}
            shown={2}
            manageButton={(group) => group.manageable && groupKind(group) !== "book"}
          />
        </div>
      </div>
      <ShadowBox blur={5} spread={2} />
      <div style={{ background: argb(0xffffffff), padding: "13px 16px 30px" }}>
        <CommonButton
          style={CommonButtonStyle.yellow}
          label="保存"
          width="100%"
          onTap={() => void controller.saveNewQuestion()}
        />
      </div>
    </div>
  );
}

/** The question add page over a picture taken elsewhere. */
export function openQuestionAddPage(args: QuestionEditArgs): Promise<unknown> {
  // No hooks are passed, so the defaults apply.
  return pushRoute("/QuestionEditPage", <QuestionEditPage args={args} />);
}

// "详情": the question picture, the reference answer (one picture and a remark) and the labels,
// saved with "保存"; the picture's viewer deletes the question.
import { useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import { appStartState } from "../../core/session/app-start-state.ts";
import {
  PictureRecord,
  PictureRecordItem,
  currentRecordPicture,
  displayedPictureKey,
  storedPictureSource,
} from "../../capture/picture-record.ts";
import { VIEWER_DELETED, openContentViewer } from "../../capture/content-viewer.tsx";
import { StoredPictureView } from "../../inbox/stored-picture-view.tsx";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { ensureCameraPermission } from "../../ui/camera-permission.tsx";
import { registerController } from "../../ui/controller-registry.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { SkeletonBox } from "../../ui/panels.tsx";
import { popRoute, pushRoute } from "../../ui/route-stack.tsx";
import { COLOR_DARK, textGrey12 } from "../../ui/styles.ts";
import { showToast } from "../../ui/toast.tsx";
import { LabelGroupEditor } from "./label-group-editor.tsx";
import { PicturePlaceholder, pictureMaxHeight } from "./question-cards.tsx";
import { QuestionDetailController, defaultDetailHooks } from "./question-detail.ts";
import { AddAnswerButton, RemarkField } from "./remark-field.tsx";
import type { WrongQuestion } from "./wrong-question.ts";

const TAKE_PICTURES = "assets/common/details_add_answer_take_pictures@3x.png";
const BE_SORTED = "assets/common/details_add_answer_be_sorted@3x.png";

/**
 * Used for both white blocks of the page. The top margin separates them from each other and also
 * sets the first one off from the app bar.
 */
const card: React.CSSProperties = {
  background: argb(0xffffffff),
  borderRadius: 12,
  padding: "17px 12px 12px",
  marginTop: 12,
};

/**
 * Stands in for the picture while the controller has no detail. A failed load leaves the detail
 * null, so these bars then stay.
 */
function DetailSkeleton() {
  return (
    <div style={{ padding: 20, display: "flex", flexDirection: "column", gap: 20 }}>
      <SkeletonBox width={268} height={25} radius={4} />
      <SkeletonBox width={128} height={25} radius={4} />
    </div>
  );
}

/**
 * Keeps no open state. It is drawn only while the page's menuOpen is true, and the page's two
 * handlers close it themselves.
 */
function AnswerMenu({ onTake, onInbox }: { onTake: () => void; onInbox: () => void }) {
  const entry = (label: string, icon: string, onTap: () => void) => (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: 130,
        height: 44,
        border: 0,
        background: "transparent",
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "0 12px",
        fontSize: 14,
        color: COLOR_DARK,
      }}
    >
      <img src={assetUrl(icon)} alt="" width={24} height={24} />
      {label}
    </button>
  );
  // Placed against the answer row, which is 40 high and positioned relative: top 36 lets the menu
  // overlap the row by 4. Its zIndex of 5 must stay above the 4 of the full-screen barrier, or the
  // barrier would take the taps meant for the entries.
  return (
    <div
      role="menu"
      className="qhb-answer-menu"
      style={{
        position: "absolute",
        right: 0,
        top: 36,
        zIndex: 5,
        background: argb(0xffffffff),
        borderRadius: 8,
        boxShadow: "0 2px 10px rgba(0, 0, 0, 0.15)",
      }}
    >
      {entry("拍照录入", TAKE_PICTURES, onTake)}
      {entry("待分类中选择", BE_SORTED, onInbox)}
    </div>
  );
}

/**
 * The controller holds all that can be edited; the page keeps only whether the answer menu is
 * open. Handlers call the controller, which changes its fields and bumps a version, and the page
 * draws from those fields again.
 */
export function QuestionDetailPage({
  question,
  onSaved,
  onDeleted,
}: {
  /**
   * The very object the list card draws from. A successful save writes the new values into it, so
   * the list needs no copy back.
   */
  question: WrongQuestion;
  /**
   * Called after the server accepted a save and the question was updated, just before the page
   * closes.
   */
  onSaved: () => void;
  /**
   * Called from inside deleteQuestion once the server agreed, while the picture viewer and this
   * page are still open.
   */
  onDeleted: () => void;
}) {
  // One controller lives as long as the question and both callbacks stay the same. A parent that
  // passed new functions on each draw would get a new controller each time, which loads again and
  // drops unsaved edits.
  const controller = useMemo(
    () =>
      new QuestionDetailController(
        question,
        appStartState().bookConfiguration,
        onSaved,
        onDeleted,
        defaultDetailHooks({
          toast: (text) => showToast(text, "short", "center"),
          showOverlay: () => showLoadingOverlay(undefined, false, false),
          hideOverlay: hideLoadingOverlay,
          close: () => popRoute(),
        }),
      ),
    [question, onSaved, onDeleted],
  );
  // The number itself is not used. The controller changes its fields in place, which React cannot
  // notice, so this subscription is what makes the page draw again; a change in the controller
  // without redraw() stays invisible.
  useStore(controller.changes, (s) => s.version);
  const [menuOpen, setMenuOpen] = useState(false);
  // Runs once for each controller and takes the registration back when the page goes or the
  // controller is replaced. The result of load is not looked at: on failure the skeleton stays and
  // "保存" stays off.
  useEffect(() => {
    const unregister = registerController(controller);
    void controller.load();
    return unregister;
  }, [controller]);

  // Read anew on every draw, since load fills it later; it is null until then.
  const detail = controller.detail;
  // After every draw of the picture the list card shows the same version.
  useEffect(() => controller.syncListPicture());

  // Opens the viewer with "编辑" on offer. The detail is itself a PictureRecord, so the viewer works
  // on the same object the page draws from and no result has to be copied back.
  const openQuestionViewer = async () => {
    if (!controller.detail) return;
    const result = await openQuestionPictures([controller.detail], "", false, () =>
      controller.deleteQuestion(),
    );
    // The viewer reports a deletion, and this page closes too because its question is gone.
    // Otherwise the picture may have changed in the viewer, so a redraw shows it and also reruns
    // the effect that brings the list card in line.
    if (result === VIEWER_DELETED) popRoute();
    else controller.redraw();
  };

  // The answer is stored as a bare key, so a temporary record with id 0 is wrapped around it for
  // the viewer. Changes to that record would reach nobody, which fits a viewer that offers only
  // deletion.
  const openAnswerViewer = () => {
    if (!controller.detail) return;
    const key = controller.detail.imgAnswer;
    const record = new PictureRecord(storedPictureSource(key), 0, { pictureKey: key });
    void openQuestionPictures([record], "参考答案", true, () => {
      // This removes the answer only from the detail in memory; the server learns of it with the
      // next save. It can therefore answer true at once, unlike deleting the question, which waits
      // for the server.
      controller.removeAnswer();
      return true;
    });
  };

  // There is room for one answer picture. While one is there the button only says so; otherwise
  // each tap opens or closes the menu.
  const onAddAnswer = () => {
    if (controller.hasAnswer) showToast("答案一次只能添加一张图片哦~", "short", "center");
    else setMenuOpen(!menuOpen);
  };
  const takePhoto = async () => {
    controller.reportAnswerMenu();
    setMenuOpen(false);
    // The menu is already closed by now, so a refused permission simply leaves the page as it was.
    if (!(await ensureCameraPermission())) return;
    // Loaded on demand, after the permission was granted, so the capture page's code is not
    // fetched by those who never photograph an answer.
    const { openAnswerCapture } = await import("./answer-capture-page.tsx");
    // The capture page hands back a file path. The upload, the overlay and the error text are then
    // the controller's work, and the page redraws through the version.
    openAnswerCapture((path) => void controller.takeAnswerPhoto(path));
  };
  const chooseFromInbox = () => {
    controller.reportAnswerMenu();
    setMenuOpen(false);
    // hasAnswer is false while the detail is missing, so the menu can be opened before the load is
    // done. This test keeps the picker from opening when there is no detail to put the choice
    // into.
    if (!controller.detail || controller.hasAnswer) return;
    // The inbox's code loads when its picker is first opened.
    void import("../../inbox/inbox-page.tsx").then(({ InboxPickerPage }) =>
      pushRoute(
        "/InboxPickerPage",
        <InboxPickerPage
          onPicked={(item) =>
            controller.takeInboxAnswer({
              pictureKey: item.imgSrc,
              editedKey: item.imgEdit,
              erasedKey: item.imgErase,
              showsErased: item.isShowErase,
            })
          }
        />,
      ),
    );
  };

  // The answer picture below tests detail as well, although hasAnswer implies it: the compiler
  // cannot tell that from a boolean.
  const hasAnswer = controller.hasAnswer;
  // The disabled state and the colour of "保存" both come from canSave, so the button is grey before
  // the detail arrives and again while a save is running.
  return (
    <div
      className="qhb-question-detail-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xffffffff) }}
    >
      <CommonAppBar
        title="详情"
        action={
          <button
            type="button"
            disabled={!controller.canSave}
            onClick={() => void controller.save()}
            style={{
              border: 0,
              background: "transparent",
              fontSize: 16,
              marginRight: 17,
              color: argb(controller.canSave ? 0xff1d1d20 : 0xffcccbc8),
            }}
          >
            保存
          </button>
        }
      />
      <div style={{ flex: 1, overflowY: "auto", padding: "0 16px 16px", background: argb(0xfff7f7f7) }}>
        <div style={card}>
          <div>
            <span style={{ fontSize: 15, fontWeight: 600 }}>题目</span>
            <span style={textGrey12}>(点击可编辑)</span>
          </div>
          <div
            className="qhb-detail-picture"
            aria-label="错题图片"
            onClick={() => void openQuestionViewer()}
            style={{ margin: "17px 0 4px" }}
          >
            {detail ? (
              <StoredPictureView
                source={currentRecordPicture(detail)}
                minHeight={100}
                maxHeight={pictureMaxHeight()}
                placeholder={<PicturePlaceholder />}
                alt="错题图片"
                eager
              />
            ) : (
              <DetailSkeleton />
            )}
          </div>
          <div style={{ display: "flex", alignItems: "center", height: 40, position: "relative" }}>
            <span style={{ fontSize: 15, fontWeight: 600 }}>答案</span>
            <span style={{ flex: 1 }} />
            <AddAnswerButton hasAnswer={hasAnswer} onTap={onAddAnswer} />
            {menuOpen ? (
              <>
                {/* A tap anywhere else closes the menu. */}
                <div
                  className="qhb-menu-barrier"
                  onClick={() => setMenuOpen(false)}
                  style={{ position: "fixed", inset: 0, zIndex: 4 }}
                />
                <AnswerMenu onTake={() => void takePhoto()} onInbox={chooseFromInbox} />
              </>
            ) : null}
          </div>
          <RemarkField value={controller.remark} onChange={(text) => controller.setRemark(text)} />
          {detail && hasAnswer ? (
            <div
              className="qhb-answer-picture"
              aria-label="答案图片"
              onClick={openAnswerViewer}
              style={{ padding: 10 }}
            >
              <StoredPictureView
                source={storedPictureSource(detail.imgAnswer)}
                minHeight={100}
                maxHeight={pictureMaxHeight()}
                placeholder={<div style={{ height: 150 }} />}
                alt="答案图片"
                eager
              />
            </div>
          ) : null}
        </div>
        <div style={card}>
          <LabelGroupEditor
            controller={controller.labels}
            shown={2}
            manageButton={(group) => group.manageable}
          />
        </div>
      </div>
    </div>
  );
}

export function openQuestionDetailPage(
  question: WrongQuestion,
  onSaved: () => void,
  onDeleted: () => void,
): Promise<unknown> {
  // The element is made once, here, with the callbacks given at that moment. Later draws of the
  // list therefore do not change the page's props or rebuild its controller.
  return pushRoute(
    "/QuestionDetailPage",
    <QuestionDetailPage question={question} onSaved={onSaved} onDeleted={onDeleted} />,
  );
}

/** "编辑" over a question's pictures (kind "question"); the answer's viewer offers only "删除". */
function openQuestionPictures(
  records: PictureRecord[],
  title: string,
  deleteOnly: boolean,
  onDelete: () => boolean | Promise<boolean>,
): Promise<unknown> {
  // The functions after the options give the key on display, load the picture and tie a record to
  // the viewer. A record without a picture yields a rejected promise, so the viewer gets a load
  // failure instead of undefined. The last one passes the viewer's redraw to the record's state,
  // so a change there reaches an open viewer.
  return openContentViewer(
    {
      contentType: "question",
      items: records.map((r) => new PictureRecordItem(r)),
      initialIndex: 0,
      title,
      deleteOnly,
      onDelete,
    },
    (item) => displayedPictureKey(item.record),
    (item) =>
      currentRecordPicture(item.record, { keepBytes: true })?.load() ??
      Promise.reject(new Error("no picture")),
    (item, redraw) => item.record.state.subscribe(redraw),
  );
}

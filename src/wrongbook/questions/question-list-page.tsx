// A book's questions: the app bar with selection, the filter bar and its panels, the dated cards
// and the bottom bar of the batch mode. The page only draws; the controller holds the state.
import { useEffect, useMemo, useRef } from "react";
import { useStore } from "zustand";
import { appStartState } from "../../core/session/app-start-state.ts";
import { subscribeEvents } from "../../core/event-bus.ts";
import { openContentPreviewPage } from "../../export/content-preview.tsx";
import { ExportMenuButton } from "../../export/export-menu-button.tsx";
import { argb } from "../../ui/argb.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { CommonButton, CommonButtonStyle } from "../../ui/common-button.tsx";
import { registerController } from "../../ui/controller-registry.ts";
import { askConfirm } from "../../ui/dialogs.tsx";
import { EmptyStateView } from "../../ui/empty-state.tsx";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { EndFooterListView } from "../../ui/paged-list.tsx";
import { pushRoute } from "../../ui/route-stack.tsx";
import { COLOR_DARK } from "../../ui/styles.ts";
import { showToast } from "../../ui/toast.tsx";
import { BooksReloadedEvent } from "../../core/session/book-configuration.ts";
import { LabelConfigMode, LabelConfigPage } from "../config/label-config-page.tsx";
import { FilterBar, SourceFilterPanel, TimeRangePanel } from "./filter-panels.tsx";
import { QuestionCard, showsDateHeader } from "./question-cards.tsx";
import { openQuestionDetailPage } from "./question-detail-page.tsx";
import {
  BatchMode,
  type QuestionListHooks,
  QuestionListController,
  type QuestionListInput,
  type RelabelChoice,
} from "./question-list-controller.ts";

export const QUESTION_LIST_ROUTE = "/QuestionListPage";
/** The end of the list counts within a pixel (fractional scroll positions). */
const END_SLACK_PX = 1;

/** The label page in mode modify; null when it was left without saving. */
function chooseLabels(subjectId: number): Promise<RelabelChoice | null> {
  // onSave only records the choice here. The promise is answered once the pushed route is done,
  // and `choice` is read at that moment, so it is still null if the page was left without saving.
  let choice: RelabelChoice | null = null;
  return pushRoute(
    "/LabelConfigPage",
    <LabelConfigPage
      configuration={appStartState().bookConfiguration}
      subjectId={subjectId}
      mode={LabelConfigMode.modify}
      onSave={(gradeId, chosenSubject, sourceId, reasonId, typeId, customId, subjectName, sourceName) => {
        choice = {
          gradeId,
          subjectId: chosenSubject,
          sourceId,
          reasonId,
          typeId,
          customId,
          subjectName,
          sourceName,
        };
      }}
    />,
  ).then(() => choice);
}

/**
 * The hooks that connect the controller to real dialogs, routes and overlays. They are the page's
 * default; a caller can pass its own set to run the list without them.
 */
export const questionListHooks: QuestionListHooks = {
  toast: (text) => showToast(text, "short", "center"),
  confirmDelete: () => askConfirm("删除", { title: "确认删除选中文件", cancelText: "取消" }),
  chooseLabels,
  openPreview: (items, source, answers) => void openContentPreviewPage(items, source, { answers }),
  openDetail: (question, onSaved, onDeleted) => void openQuestionDetailPage(question, onSaved, onDeleted),
  showOverlay: () => showLoadingOverlay(undefined, false, false),
  hideOverlay: hideLoadingOverlay,
};

function TextAction({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 0,
        background: "transparent",
        fontSize: 16,
        color: COLOR_DARK,
        padding: "0 17px 0 8px",
      }}
    >
      {label}
    </button>
  );
}

/**
 * The label and the tap both depend on `allSelected`: when it reads 全不选 the tap clears the
 * selection, otherwise it adds loaded questions up to the limit.
 */
function SelectAll({ controller }: { controller: QuestionListController }) {
  return (
    <button
      type="button"
      onClick={() => controller.selectAllQuestions()}
      style={{
        width: 100,
        border: 0,
        background: "transparent",
        fontSize: 16,
        color: COLOR_DARK,
        textAlign: "left",
      }}
    >
      {controller.allSelected ? "全不选" : "全选"}
    </button>
  );
}

function BottomBar({ controller }: { controller: QuestionListController }) {
  // Shared frame for the export and manage modes. With no mode active the bar uses a plain wrapper
  // instead, without the fixed height or the shadow.
  const bar = (children: React.ReactNode) => (
    <div
      className="qhb-question-bottom-bar"
      style={{
        height: 60,
        flexShrink: 0,
        background: argb(0xffffffff),
        boxShadow: "0 -1px 3px rgba(0, 0, 0, 0.04)",
        display: "flex",
        alignItems: "center",
        padding: "0 16px",
        gap: 16,
      }}
    >
      {children}
    </div>
  );
  const yellow = (label: string, enabled: boolean, onTap: () => void) => (
    <CommonButton
      style={CommonButtonStyle.yellow}
      label={label}
      width={110}
      enabled={enabled}
      onTap={onTap}
    />
  );
  switch (controller.batchMode) {
    case BatchMode.none:
      return (
        <div className="qhb-question-bottom-bar" style={{ flexShrink: 0 }}>
          <ExportMenuButton onExport={() => controller.startExporting()} />
        </div>
      );
    // The button is enabled by chosen similar questions too, so an export can consist of those
    // alone.
    case BatchMode.export:
      return bar(
        <>
          <SelectAll controller={controller} />
          <span style={{ flex: 1 }} />
          {yellow("导出", controller.exportEnabled, () => controller.exportSelectedQuestions())}
        </>,
      );
    case BatchMode.manage: {
      // Only whole questions count here, because deleting and relabelling work on `selected`. The
      // two buttons are therefore enabled and disabled together.
      const enabled = controller.selected.length > 0;
      return bar(
        <>
          <SelectAll controller={controller} />
          <span style={{ flex: 1 }} />
          <CommonButton
            style={CommonButtonStyle.white}
            label="删除"
            width={90}
            enabled={enabled}
            onTap={() => void controller.deleteSelectedQuestions()}
          />
          {yellow("修改标签", enabled, () => void controller.relabelSelectedQuestions())}
        </>,
      );
    }
    default:
      return null;
  }
}

export function QuestionListPage({
  input,
  hooks = questionListHooks,
}: {
  input: QuestionListInput;
  hooks?: QuestionListHooks;
}) {
  // A new `input` or `hooks` object creates a new controller and drops the loaded pages, the
  // filters and the selection. Callers that render the page repeatedly have to pass the same
  // objects each time.
  const controller = useMemo(() => new QuestionListController(input, hooks), [input, hooks]);
  // The value itself is not used. Subscribing to the version is what redraws the page, since the
  // controller changes its arrays in place and React would not notice.
  useStore(controller.changes, (s) => s.version);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const unregister = registerController(controller);
    // The subscription lasts as long as the page, so the source filter follows changes to the
    // books. The first fetch is started separately below and does not wait for an event.
    const reloaded = subscribeEvents(BooksReloadedEvent, () => void controller.fetchListSources());
    // The questions and the sources are requested side by side; neither waits for the other, and a
    // failed source request does not hold up the cards.
    void controller.start();
    void controller.fetchListSources();
    // Runs when the page closes or the controller is replaced. Without it, a closed page would go
    // on fetching sources at each event and could still be found in the registry.
    return () => {
      reloaded.cancel();
      unregister();
    };
  }, [controller]);

  const onScroll = (el: HTMLDivElement) => {
    // With a height of 5000 and a view of 700, this holds from a scroll position of 4299. It can
    // be true for several events in a row; endReached ignores the calls made while a page is
    // loading or when none is left.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK_PX) void controller.endReached();
  };

  const questions = controller.questions;
  // In selection mode the back button gives way to 取消, and the title counts questions and similar
  // questions together. Otherwise 管理 is offered only when there are cards to manage.
  const appBar = controller.selectionMode ? (
    <CommonAppBar
      showBack={false}
      title={`已选择${controller.selectedCount}项`}
      action={<TextAction label="取消" onTap={() => controller.cancelSelection()} />}
    />
  ) : (
    <CommonAppBar
      title={input.title}
      action={
        questions.length > 0 ? (
          <TextAction label="管理" onTap={() => controller.startManaging()} />
        ) : undefined
      }
    />
  );

  // The dimmed layer and the filter panel lie over the list inside the relatively positioned box,
  // so opening a panel does not move the cards. The panel comes after the dim layer and is drawn
  // on top of it, so a tap beside the panel hits the dim layer and closes it. The bottom bar is
  // left out while the list is empty, including during a reload.
  return (
    <div
      className="qhb-question-list-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xffffffff) }}
    >
      {appBar}
      <FilterBar controller={controller} />
      <div style={{ height: 1, background: argb(0xffeeeeee), flexShrink: 0 }} />
      <div style={{ flex: 1, minHeight: 0, position: "relative", background: argb(0xfff7f7f7) }}>
        {questions.length > 0 ? (
          <EndFooterListView
            scrollRef={scroller}
            onScroll={onScroll}
            itemCount={questions.length}
            end={controller.query.noMore}
            itemBuilder={(k) => (
              <QuestionCard
                key={questions[k].questionId}
                controller={controller}
                question={questions[k]}
                header={showsDateHeader(questions, k)}
              />
            )}
          />
        ) : (
          <EmptyStateView message="点滴记录从这一刻开始" loading={controller.query.loading} />
        )}
        {controller.panelShown ? (
          <div
            className="qhb-filter-dim"
            onClick={() => controller.closePanel()}
            style={{
              position: "absolute",
              inset: 0,
              background: "rgba(0, 0, 0, 0.56)",
              animation: "qhb-fade-in 250ms",
            }}
          />
        ) : null}
        <div
          className="qhb-filter-panel"
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            background: argb(0xffffffff),
            padding: controller.openPanel >= 0 ? "16px 0" : 0,
            transition: "padding 251ms",
          }}
        >
          {controller.openPanel === 0 ? <TimeRangePanel controller={controller} /> : null}
          {controller.openPanel === 1 ? <SourceFilterPanel controller={controller} /> : null}
        </div>
      </div>
      {questions.length > 0 ? <BottomBar controller={controller} /> : null}
    </div>
  );
}

/** Pushes a book's question list; `onChanged` runs after questions were deleted or moved. */
export function openQuestionListPage(
  title: string,
  gradeId: number,
  subjectId: number,
  onChanged: () => void,
): Promise<unknown> {
  // The input object is created once for this route, so redraws of the page keep the same
  // controller.
  return pushRoute(
    QUESTION_LIST_ROUTE,
    <QuestionListPage input={{ title, gradeId, subjectId, onChanged }} />,
  );
}

// "待分类文件": the printer's pictures, waiting uploads first, then the server's inbox page after
// page, with date headers, six batch modes, the menu, the swipe delete and a first-use guide; and
// the plain inbox picker other pages choose one picture from.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useStore } from "zustand";
import { logLine } from "../core/log.ts";
import { analytics } from "../platform/analytics/analytics.ts";
import { BatchListAppBar, CommonAppBar } from "../ui/app-bars.tsx";
import { argb } from "../ui/argb.ts";
import { assetUrl } from "../ui/assets.ts";
import { CommonButton, CommonButtonStyle } from "../ui/common-button.tsx";
import { registerController } from "../ui/controller-registry.ts";
import { askConfirm } from "../ui/dialogs.tsx";
import { DropDownMenu } from "../ui/drop-down-menu.tsx";
import { EmptyStateView } from "../ui/empty-state.tsx";
import { GuideOverlay, type GuideStep } from "../ui/guide-overlay.tsx";
import { hideLoadingOverlay, showLoadingOverlay } from "../ui/loading-overlay.tsx";
import { popRoute, pushRoute } from "../ui/route-stack.tsx";
import { SwipeActionRow } from "../ui/swipe-action-row.tsx";
import { showIconStatusToast, showToast } from "../ui/toast.tsx";
import { HandwritingToolBar, StitchToolBar, buildProcessingBadge } from "../capture/batch-tool-bars.tsx";
import { openClassifyTargetPage } from "./classify-target-page.tsx";
import { openStitchCanvasPage } from "../capture/stitch/stitch-pages.tsx";
import { openContentPreviewPage } from "../export/content-preview.tsx";
import { InboxItemPicture } from "./inbox-item-picture.tsx";
import {
  InboxBarFrame,
  type InboxBarPieces,
  classifyBar,
  deleteBar,
  exportBar,
  textRecognitionBar,
} from "./inbox-bars.tsx";
import { deviceSyncManager } from "./device-sync-manager.ts";
import { InboxActions } from "./inbox-actions.ts";
import { openInboxBatchErasure, openInboxViewer, recordPicture } from "./inbox-viewer.tsx";
import { displayImageSource, isLocalRecord, loadInboxPage } from "./inbox-lists.ts";
import { captureOpeners } from "../capture/capture-openers.ts";
import { openRecognitionResultPage, openScanSettingsPage } from "./inbox-openers.tsx";
import {
  INBOX_MENU_ENTRIES,
  InboxMode,
  InboxPageController,
  type InboxPageHost,
} from "./inbox-page-controller.ts";
import { type SyncedFileRecord, InboxItem } from "./synced-file-records.ts";

const EMPTY_TEXT = "点滴记录从这一刻开始";
const GUIDE_WAIT_MS = 300;
const SCREEN_HEIGHT_RATIO = 1.214;

export const INBOX_GUIDE_STEPS: GuideStep[] = [
  {
    target: () => document.querySelector('[data-guide="export"]'),
    width: 200,
    height: 220,
    corner: "bottomRight",
    picture: "assets/common/use_guide_select_export@3x.png",
    skipText: "跳过(1/3)",
    nextText: "下一步",
  },
  {
    target: () => document.querySelector('[data-guide="classify"]'),
    width: 324,
    height: 230,
    corner: "bottomLeft",
    picture: "assets/common/use_guide_classified@3x.png",
    skipText: "跳过(2/3)",
    nextText: "下一步",
  },
  {
    target: () => document.querySelector('[data-guide="menu"]'),
    width: 200,
    height: 230,
    corner: "topRight",
    picture: "assets/common/use_guide_down_menu@3x.png",
    nextText: "知道了",
  },
];

/** The card's picture height: the picture's own proportion at the card's width, within bounds. */
export function cardPictureHeight(
  width: number,
  size: { width: number; height: number } | undefined,
): number {
  const max = width * SCREEN_HEIGHT_RATIO;
  if (!size || size.width <= 0) return 150;
  return Math.max(150, Math.min(max, (width * size.height) / size.width));
}

/** Indexes of the records that get a date header: the first and each whose text differs from the one before. */
export function dateHeaderIndexes(records: readonly { dateText: string }[]): number[] {
  return records.flatMap((r, i) => (i === 0 || r.dateText !== records[i - 1].dateText ? [i] : []));
}

function useRecordState(record: SyncedFileRecord) {
  return useSyncExternalStore(record.observableState.subscribe, record.observableState.snapshot);
}

function SelectionMark({ number }: { number: number }) {
  return (
    <div
      className="qhb-selection-mark"
      data-number={number}
      style={{
        width: 22,
        height: 22,
        borderRadius: 11,
        flexShrink: 0,
        marginRight: 8,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 12,
        fontWeight: 600,
        background: number > 0 ? argb(0xffffde38) : "#fff",
        border: number > 0 ? "none" : `1px solid ${argb(0xffacadb4)}`,
      }}
    >
      {number > 0 ? number : ""}
    </div>
  );
}

export function InboxItemCard({
  record,
  index,
  controller,
  actions,
}: {
  record: SyncedFileRecord;
  index: number;
  controller: InboxPageController;
  actions: InboxActions;
}) {
  const state = useRecordState(record);
  const { selecting } = useStore(controller.store);
  const [, redraw] = useState(0);
  const width = window.innerWidth - 32;
  const local = isLocalRecord(record);
  const key = local ? record.data_path || `local-${record.id}` : displayImageSource(record).objectKey;
  const height = cardPictureHeight(width, controller.pictureSizes.get(key));
  const number = controller.selectionNumber(record);
  const failed = state === "failed";
  return (
    <div style={{ margin: "12px 16px 0", borderRadius: 12, overflow: "hidden" }}>
      <SwipeActionRow
        disabled={selecting}
        actions={[
          {
            key: "delete",
            width: 60,
            content: (
              <img
                src={assetUrl("assets/home/home_classified_list_del@3x.png")}
                alt="删除"
                width={32}
                height={32}
              />
            ),
            onTap: (row) =>
              void askConfirm("确定", { title: "是否确认删除文件?", cancelText: "取消" }).then((yes) => {
                if (!yes) {
                  row.close();
                  return;
                }
                void actions.deleteOneInboxItem(record);
              }),
          },
        ]}
      >
        <div
          className="qhb-inbox-card"
          data-state={state}
          data-id={record.id}
          data-local={local}
          role="button"
          tabIndex={0}
          aria-label={`待分类${index + 1}`}
          onClick={() => controller.toggleInboxItem(index)}
          style={{
            position: "relative",
            padding: selecting ? "0 0 0 8px" : 0,
            background: "#fff",
            border: `1px solid ${argb(0xff1d1d20)}`,
            borderRadius: 12,
            overflow: "hidden",
            display: "flex",
            alignItems: "center",
          }}
        >
          {selecting ? <SelectionMark number={number} /> : null}
          <div style={{ flex: 1, minWidth: 0 }}>
            <InboxItemPicture
              sizeKey={key}
              sizes={controller.pictureSizes}
              height={height}
              ratio={local ? 0.1 : 0.5}
              load={() => recordPicture(record)}
              onSize={() => redraw((n) => n + 1)}
            />
          </div>
          {record instanceof InboxItem && record.isStitch ? (
            <span
              className="qhb-auto-stitch"
              style={{
                position: "absolute",
                top: 8,
                right: 8,
                fontSize: 11,
                padding: "2px 6px",
                borderRadius: 6,
                background: argb(0xffffde38),
              }}
            >
              自动拼接
            </span>
          ) : null}
          <div style={{ position: "absolute", right: 12, bottom: 12 }}>
            {failed ? (
              <button
                type="button"
                aria-label="上传失败"
                onClick={(e) => {
                  e.stopPropagation();
                  showToast("网络异常，检查网络并重试", "long");
                }}
                style={{ border: 0, background: "transparent", padding: 0 }}
              >
                <img
                  src={assetUrl("assets/common/file_list_cloud_failure@3x.png")}
                  alt=""
                  width={24}
                  height={24}
                />
              </button>
            ) : (
              buildProcessingBadge(state)
            )}
          </div>
        </div>
      </SwipeActionRow>
    </div>
  );
}

function InboxMenu({ controller }: { controller: InboxPageController }) {
  return (
    <DropDownMenu
      className="qhb-inbox-menu"
      entries={INBOX_MENU_ENTRIES}
      onChoose={(i) => controller.chooseInboxMenuEntry(i)}
      onHide={() => controller.hideMenu()}
      panel={{
        height: 195,
        background: "#fff",
        boxShadow: "0 4px 16px rgba(0,0,0,0.12)",
        padding: "3px 16px",
      }}
      fontSize={15}
      lineWidth={0.5}
    />
  );
}

function barPieces(controller: InboxPageController, actions: InboxActions): ReactNode {
  const { mode, selection } = controller.state;
  const enabled = selection.length > 0;
  const all = controller.allSelected();
  const selectAll = () => controller.toggleInboxSelectAll();
  let pieces: InboxBarPieces | null = null;
  switch (mode) {
    case InboxMode.none:
      pieces = {
        leading: (
          <button
            type="button"
            data-guide="classify"
            onClick={() => controller.toggleClassify()}
            style={{
              border: 0,
              background: "transparent",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              fontSize: 10,
              width: 60,
              flexShrink: 0,
              marginRight: 20,
            }}
          >
            <img src={assetUrl("assets/common/tool_bar_classify@3x.png")} alt="" width={24} height={24} />
            归类
          </button>
        ),
        main: (
          <div data-guide="export" style={{ flex: 1, display: "flex", minWidth: 0 }}>
            <CommonButton
              style={CommonButtonStyle.yellow}
              label="选择导出"
              width="100%"
              onTap={() => controller.enterModeFromBar(InboxMode.export)}
            />
          </div>
        ),
      };
      break;
    case InboxMode.classify:
      pieces = classifyBar({
        onClassify: () => void actions.classifySelected(),
        onSelectAll: selectAll,
        classifyEnabled: enabled,
        allSelected: all,
      });
      break;
    case InboxMode.export:
      pieces = exportBar({
        onSelectAll: selectAll,
        onExport: () => void actions.exportSelectedInboxItems(),
        allSelected: all,
        exportEnabled: enabled,
      });
      break;
    case InboxMode.ocr:
      pieces = textRecognitionBar({ onRecognize: () => actions.recognizeSelectedInboxItems(), enabled });
      break;
    case InboxMode.delete:
      pieces = deleteBar({
        enabled,
        onSelectAll: selectAll,
        onDelete: () =>
          void askConfirm("确定", { title: "是否确认删除文件?", cancelText: "取消" }).then((yes) => {
            if (yes) void actions.deleteSelectedInboxItems();
          }),
      });
      break;
    case InboxMode.splice:
      return (
        <BarShell>
          <StitchToolBar
            enabled={enabled}
            onStitch={() => void actions.stitchSelectedInboxItems()}
            openSettings={(m) => void openScanSettingsPage(m)}
          />
        </BarShell>
      );
    case InboxMode.handwriting:
      return (
        <BarShell>
          <HandwritingToolBar
            enabled={enabled}
            onRemove={() => void actions.removeHandwritingOfSelected()}
            openSettings={(m) => void openScanSettingsPage(m)}
          />
        </BarShell>
      );
  }
  return pieces ? <InboxBarFrame pieces={pieces} /> : null;
}

function BarShell({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        padding: "8px 16px calc(8px + env(safe-area-inset-bottom)) 0",
        background: "#fff",
        boxShadow: "0 -2px 8px rgba(0,0,0,0.05)",
        flexShrink: 0,
      }}
    >
      {children}
    </div>
  );
}

/** The controller over the shared manager with the app's effects. */
function makeInboxPage(host: InboxHost) {
  const controller = new InboxPageController(host, {
    toast: (text) => showToast(text, "short", "center"),
    openViewer: (records, index) =>
      openInboxViewer(records, index, (i, shown) => void actions.deleteInboxItemAt(i, shown)),
    scheduleGuide: (start) => requestAnimationFrame(() => setTimeout(start, GUIDE_WAIT_MS)),
    afterFrame: (run) => requestAnimationFrame(run),
  });
  const actions: InboxActions = new InboxActions(host, controller, {
    toast: (text) => showToast(text, "short", "center"),
    doneToast: (text) => showIconStatusToast(text),
    showLoading: () => showLoadingOverlay(undefined, false, false),
    hideLoading: hideLoadingOverlay,
    usageEvent: (name) => analytics().onEvent(name, {}),
    openRecognition: (items, kind) => void openRecognitionResultPage(items, kind),
    openBatchErasure: (items) => openInboxBatchErasure(items),
    openStitch: (pictures) => openStitchCanvasPage(pictures),
    openPreview: (models, source) => void openContentPreviewPage(models, source),
    openClassifyTarget: (records, done) =>
      void openClassifyTargetPage(records, captureOpeners().openLabelPageForFiling, done),
    refreshBookLists: () => captureOpeners().refreshOpenBookLists(),
  });
  return { controller, actions };
}

type InboxHost = InboxPageHost & { showPendingRecord(r: SyncedFileRecord): void };

/** Over the app's device sync manager unless another is given (tests). */
export function InboxPage({ manager }: { manager?: InboxHost }) {
  const [{ controller, actions }] = useState(() => makeInboxPage(manager ?? deviceSyncManager()));
  const state = useStore(controller.store);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const unregister = registerController(controller);
    const stop = controller.start();
    return () => {
      stop();
      unregister();
    };
  }, [controller]);
  const records = controller.shown;
  const headers = new Set(dateHeaderIndexes(records));
  return (
    <div
      className="qhb-inbox-page"
      data-mode={state.mode}
      style={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: argb(0xfff7f7f7),
      }}
    >
      <BatchListAppBar
        selecting={state.selecting}
        count={state.selection.length}
        onCancel={() => controller.leaveMode()}
        title="待分类文件"
        onMenu={() => controller.showMenu()}
        guide="menu"
      />
      {state.empty ? (
        <div style={{ flex: 1 }}>
          <EmptyStateView message={EMPTY_TEXT} />
        </div>
      ) : (
        <>
          {state.mode === InboxMode.export && state.selecting ? (
            <div
              className="qhb-export-tip"
              style={{
                display: "flex",
                alignItems: "center",
                gap: 4,
                padding: "8px 16px",
                background: argb(0xfffff9d7),
                fontSize: 12,
                color: argb(0xff797b80),
              }}
            >
              <img src={assetUrl("assets/common/conmon_tip_small@3x.png")} alt="" width={16} height={16} />
              提示：选择的序号顺序将是导出时的排序顺序
            </div>
          ) : null}
          <div
            ref={list}
            className="qhb-inbox-list"
            onScroll={(e) => {
              const el = e.currentTarget;
              if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) controller.onScrolledToEnd();
            }}
            style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: 12 }}
          >
            {records.map((record, i) => (
              <div key={isLocalRecord(record) ? `local-${record.id}` : record.id}>
                {headers.has(i) ? (
                  <div
                    className="qhb-date-header"
                    style={{ padding: "16px 16px 0", fontSize: 14, fontWeight: 600, color: argb(0xff1d1d20) }}
                  >
                    {record.dateText}
                  </div>
                ) : null}
                <InboxItemCard record={record} index={i} controller={controller} actions={actions} />
              </div>
            ))}
          </div>
          {barPieces(controller, actions)}
        </>
      )}
      {state.menuShown === 1 ? <InboxMenu controller={controller} /> : null}
      {state.guideStep > 0 ? (
        <GuideOverlay
          step={INBOX_GUIDE_STEPS[state.guideStep - 1]}
          index={state.guideStep}
          onNext={() => controller.nextGuideStep()}
          onSkip={() => controller.endGuide()}
        />
      ) : null}
    </div>
  );
}

export function openInboxPage(): Promise<unknown> {
  return pushRoute("/InboxPage", <InboxPage />);
}

/** "待分类文件" as a picker: a tap hands the record to the opener and closes the page. */
export function InboxPickerPage({ onPicked }: { onPicked: (record: SyncedFileRecord) => void }) {
  const manager = deviceSyncManager();
  const [, redraw] = useState(0);
  useEffect(() => manager.addListener(() => redraw((n) => n + 1)), [manager]);
  useEffect(() => {
    // opened before anything loaded the inbox: the first page
    if (manager.inboxPageIndex === 0 && !manager.allInboxPagesLoaded) void manager.reloadInbox();
  }, [manager]);
  const records = manager.shownList;
  return (
    <div
      className="qhb-inbox-picker"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xfff7f7f7) }}
    >
      <CommonAppBar title="待分类文件" />
      <div
        style={{ flex: 1, minHeight: 0, overflowY: "auto" }}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) void loadInboxPage(manager);
        }}
      >
        {records.length === 0 ? (
          <EmptyStateView message={EMPTY_TEXT} />
        ) : (
          records.map((record, i) => (
            <div
              key={isLocalRecord(record) ? `local-${record.id}` : record.id}
              className="qhb-inbox-card"
              role="button"
              tabIndex={0}
              aria-label={`待分类${i + 1}`}
              onClick={() => {
                logLine(`inbox picture picked: ${record.id}`);
                onPicked(record);
                popRoute();
              }}
              style={{ margin: "12px 16px 0", background: "#fff", borderRadius: 12, overflow: "hidden" }}
            >
              <InboxItemPicture
                sizeKey={isLocalRecord(record) ? record.data_path : displayImageSource(record).objectKey}
                sizes={pickerSizes}
                ratio={0.5}
                height={cardPictureHeight(
                  window.innerWidth - 32,
                  pickerSizes.get(
                    isLocalRecord(record) ? record.data_path : displayImageSource(record).objectKey,
                  ),
                )}
                load={() => recordPicture(record)}
              />
            </div>
          ))
        )}
      </div>
    </div>
  );
}

const pickerSizes = new Map<string, { width: number; height: number }>();

// `ContentListPage`: a note group's or a digest book's pictures as a column of cards, with the
// batch modes of its controller (the owner's key to it) and the one-time guide on the menu icon.
import { type ReactNode, useEffect, useState } from "react";
import { useStore } from "zustand";
import { ExportMenuButton } from "../../export/export-menu-button.tsx";
import { analytics } from "../../platform/analytics/analytics.ts";
import { BatchListAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { CommonButton, CommonButtonStyle, buildWideButton } from "../../ui/common-button.tsx";
import { askConfirm } from "../../ui/dialogs.tsx";
import { DropDownMenu } from "../../ui/drop-down-menu.tsx";
import { EmptyStateView } from "../../ui/empty-state.tsx";
import { GuideOverlay, type GuideStep } from "../../ui/guide-overlay.tsx";
import { EndFooterListView } from "../../ui/paged-list.tsx";
import { showToast } from "../../ui/toast.tsx";
import { InboxItemPicture, type PictureSizes } from "../inbox-item-picture.tsx";
import { InboxBarFrame, type InboxBarPieces, SelectAllText, textRecognitionBar } from "../inbox-bars.tsx";
import { displayImageSource, inboxItemDisplayImage } from "../inbox-lists.ts";
import { openRecognitionResultPage } from "../inbox-openers.tsx";
import type { ContentItem } from "../synced-file-records.ts";
import {
  CONTENT_MENU_ENTRIES,
  type ContentListCallbacks,
  ContentListController,
  ContentListModeType,
  type PageSource,
} from "./content-list-controller.ts";

/**
 * Draws the controller's state and sends taps back to it; the selection rules stay in the
 * controller. `newContentListController` ties the controller's effects to toasts, analytics,
 * dialogs and frame timing. `ContentListPage` alone subscribes to the store and hands over the
 * owner's items on each render; cards and the bottom bar read `controller.state` directly, so they
 * depend on the page rendering again after a change. Measured picture sizes are kept apart from
 * the store, in one map shared by the cards.
 */
const GUIDE_WAIT_MS = 300;
/**
 * Limits a card's picture height to this multiple of the window width less 32; a 390 px window
 * gives 358 × 1.414, about 506 px.
 */
const PICTURE_MAX_RATIO = Math.SQRT2;

/**
 * The target is a function because the menu icon exists only once the page is drawn. Its selector
 * belongs with the `guide="content-menu"` passed to the app bar below; change both together.
 */
export const CONTENT_GUIDE_STEP: GuideStep = {
  target: () => document.querySelector('[data-guide="content-menu"]'),
  width: 230,
  height: 200,
  corner: "topRight",
  picture: "assets/common/use_guide_down_menu_2@3x.png",
  nextText: "知道了",
};

/** The controller an owner page keeps as its key to the list. */
export function newContentListController<T extends ContentItem>(
  source: PageSource,
  callbacks: () => ContentListCallbacks<T>,
): ContentListController<T> {
  // `callbacks` is passed on as a function and called at each action, so an owner can return its
  // current handlers while the controller itself stays the same object.
  return new ContentListController<T>(source, callbacks, {
    toast: (text) => showToast(text, "short", "center"),
    usageEvent: (name, params) => analytics().onEvent(name, params),
    openRecognition: (items, mode) => void openRecognitionResultPage(items, mode),
    // The answer decides whether `deleteSelected` goes on to call the owner.
    confirmDelete: () => askConfirm("确定", { title: "是否确认删除文件?", cancelText: "取消" }),
    // Puts off the change of `selecting` to a frame callback, so the new mode and the closed menu
    // are set before the order marks appear.
    afterFrame: (run) => requestAnimationFrame(run),
    scheduleGuide: (start) => requestAnimationFrame(() => setTimeout(start, GUIDE_WAIT_MS)),
  });
}

/**
 * 0 means not selected and gives an empty white circle; from 1 up the number is shown on yellow
 * with a dark border.
 */
function OrderMark({ number }: { number: number }) {
  return (
    <div
      className="qhb-order-mark"
      data-number={number}
      style={{
        width: 20,
        height: 20,
        borderRadius: 10,
        flexShrink: 0,
        marginRight: 9,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: 11,
        fontWeight: 600,
        background: number > 0 ? argb(0xffffde38) : "#fff",
        border: `1px solid ${argb(number > 0 ? 0xff1d1d20 : 0xffcccbc8)}`,
      }}
    >
      {number > 0 ? number : ""}
    </div>
  );
}

function ContentCard<T extends ContentItem>({
  item,
  index,
  controller,
  sizes,
}: {
  item: T;
  index: number;
  controller: ContentListController<T>;
  sizes: PictureSizes;
}) {
  // The size map is changed in place, which React does not notice; bumping this counter redraws
  // just the card whose picture was measured.
  const [, redraw] = useState(0);
  const key = inboxItemDisplayImage(item);
  // Room for the picture: the window, counted as 430 px at most, less 32 for the card's margins
  // and 24 for its padding. A 390 px window leaves 334.
  const width = Math.min(window.innerWidth, 430) - 32 - 24;
  const size = sizes.get(key);
  // Scales the height to the width and keeps it between 100 and the ratio limit; until the size is
  // known it is 150. At 334 px wide, a 1000 × 500 picture gets 167, a 1000 × 200 one would get
  // 66.8 and is raised to 100, and a 1000 × 3000 one is cut from 1002 to about 506 in a 390 px
  // window.
  const height = size
    ? Math.max(
        100,
        Math.min((window.innerWidth - 32) * PICTURE_MAX_RATIO, (width * size.height) / size.width),
      )
    : 150;
  const selecting = controller.state.selecting;
  return (
    <button
      type="button"
      className="qhb-content-card"
      data-id={item.id}
      onClick={() => controller.toggleItemSelection(index)}
      style={{
        display: "flex",
        alignItems: "center",
        width: "calc(100% - 32px)",
        margin: "12px 16px 0",
        padding: 12,
        boxSizing: "border-box",
        background: "#fff",
        border: `0.5px solid ${argb(0xff1d1d20)}`,
        borderRadius: 12,
        textAlign: "left",
      }}
    >
      {selecting ? <OrderMark number={controller.selectionNumber(item)} /> : null}
      <div style={{ flex: 1, minWidth: 0 }}>
        <InboxItemPicture
          sizeKey={key}
          sizes={sizes}
          load={() => displayImageSource(item).load()}
          height={height}
          ratio={0.5}
          onSize={() => redraw((n) => n + 1)}
        />
      </div>
    </button>
  );
}

/**
 * The order must match the controller's menu modes, since only the chosen index is passed on.
 */
const MENU_ENTRIES = CONTENT_MENU_ENTRIES.map((e) => ({ icon: `assets/sync/${e.image}`, title: e.title }));

/**
 * The keyframes sit beside the menu because the panel's `animation` refers to them by name. Either
 * way out closes the menu through the controller: `chooseMenuEntry` also sets a mode, `hideMenu`
 * changes nothing else.
 */
function ContentMenu<T extends ContentItem>({ controller }: { controller: ContentListController<T> }) {
  return (
    <>
      <DropDownMenu
        className="qhb-content-menu"
        entries={MENU_ENTRIES}
        onChoose={(i) => controller.chooseMenuEntry(i)}
        onHide={() => controller.hideMenu()}
        panel={{
          height: 147,
          background: "rgba(255,255,255,0.98)",
          border: `1px solid ${argb(0xff1d1d20)}`,
          animation: "qhb-fade-in 250ms",
        }}
        fontSize={16}
        rowPadding={20}
        lineWidth={1}
      />
      <style>{"@keyframes qhb-fade-in { from { opacity: 0; } to { opacity: 1; } }"}</style>
    </>
  );
}

/**
 * A plain function rather than a component, so it runs within the page's render and sees the state
 * of that moment. Main buttons are enabled only with a selection, matching the controller's
 * methods, which ignore an empty one.
 */
function bar<T extends ContentItem>(controller: ContentListController<T>): ReactNode {
  const { mode, selection } = controller.state;
  const enabled = selection.length > 0;
  const toggle = (
    <SelectAllText
      text={controller.allSelected() ? "全不选" : "全选"}
      onTap={() => controller.toggleSelectAll()}
    />
  );
  const wide = (label: string, onTap: () => void) => (
    <div style={{ flex: 1, minWidth: 0 }}>{buildWideButton({ label, enabled, onTap })}</div>
  );
  let pieces: InboxBarPieces | null = null;
  switch (mode) {
    case ContentListModeType.none:
      // Returns early because there is no selection to act on yet; the tap enters export mode, and
      // the next render shows the export bar instead.
      return <ExportMenuButton onExport={() => controller.enterExport()} />;
    case ContentListModeType.export:
      pieces = {
        leading: toggle,
        main: (
          <div style={{ flex: 1, minWidth: 0, display: "flex" }}>
            <CommonButton
              style={CommonButtonStyle.yellow}
              label="导出"
              enabled={enabled}
              width="100%"
              onTap={() => controller.exportSelected()}
            />
          </div>
        ),
      };
      break;
    case ContentListModeType.ocr:
      // Unlike the other batch bars, this one is not given the select-all toggle; more than 30
      // selected items are refused by `recognizeSelected` at the tap.
      pieces = textRecognitionBar({ onRecognize: () => controller.recognizeSelected(), enabled });
      break;
    case ContentListModeType.delete:
      pieces = { leading: toggle, main: wide("删除", () => void controller.deleteSelected()) };
      break;
    case ContentListModeType.move:
      pieces = { leading: toggle, main: wide("移动", () => controller.moveSelected()) };
      break;
    // Covers `manage`, which has no bar here.
    default:
      return null;
  }
  return <InboxBarFrame pieces={pieces} />;
}

export function ContentListPage<T extends ContentItem>({
  controller,
  title,
  items,
  noMore,
  loading,
}: {
  controller: ContentListController<T>;
  title: string;
  items: readonly T[];
  /**
   * Handed to the list as its end flag only; reaching the bottom still calls `scrolledToEnd` when
   * this is true, so the owner's `loadMore` has to expect that.
   */
  noMore: boolean;
  loading: boolean;
}) {
  const state = useStore(controller.store);
  // The initializer keeps one map for the page's lifetime, so sizes already measured survive later
  // renders.
  const [sizes] = useState<PictureSizes>(() => new Map());
  // Done during render, before the cards are built, because a tap passes an index that the
  // controller looks up in its own list. Selected items are kept by object identity: a reloaded
  // item with the same id but a new object drops out of the selection. The store is written only
  // when something dropped out, so an ordinary render does not trigger another.
  controller.setItems(items);
  // Tied to the controller, so ordinary renders do not schedule the guide again.
  useEffect(() => controller.start(), [controller]);
  return (
    <div
      className="qhb-content-list-page"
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
        onCancel={() => controller.endSelection()}
        title={title}
        onMenu={items.length > 0 ? () => controller.showMenu() : undefined}
        guide="content-menu"
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        {items.length === 0 ? (
          <EmptyStateView message="这里空空如也～" loading={loading} />
        ) : (
          <EndFooterListView
            itemCount={items.length}
            end={noMore}
            onScroll={(el) => {
              // The 1 px of slack allows for fractional scroll positions: 1200.4 + 700 against a
              // height of 1901 still counts as the end. Further scroll events there call it again.
              if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) controller.scrolledToEnd();
            }}
            itemBuilder={(i) => (
              <ContentCard item={items[i]} index={i} controller={controller} sizes={sizes} />
            )}
          />
        )}
      </div>
      {items.length > 0 ? bar(controller) : null}
      {state.menuShown === 1 ? <ContentMenu controller={controller} /> : null}
      {state.guideShown && items.length > 0 ? (
        <GuideOverlay
          step={CONTENT_GUIDE_STEP}
          index={1}
          onNext={() => controller.finishGuide()}
          onSkip={() => controller.finishGuide()}
        />
      ) : null}
    </div>
  );
}

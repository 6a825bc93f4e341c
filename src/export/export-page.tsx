// The export page: title with rename, the option bar, the laid-out pages, the printer line and
// the action tiles, the progress overlay with "取消" and once the guide to the order editor.
import { type CSSProperties, type RefObject, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { logLine } from "../core/log.ts";
import { argb } from "../ui/argb.ts";
import { KIT_PICTURES, assetUrl } from "../ui/assets.ts";
import { useRegisteredController } from "../ui/controller-registry.ts";
import { askText } from "../ui/dialogs.tsx";
import { hideLoadingOverlay } from "../ui/loading-overlay.tsx";
import { CircularProgress } from "../ui/ring-progress.tsx";
import { closeTopRoute, pushRoute, usePopSelf, useWillPop } from "../ui/route-stack.tsx";
import { breakEveryCharacter } from "../ui/text-breaks.ts";
import { showToast } from "../ui/toast.tsx";
import { ExportActionBar, PrinterLine, showPrinterSwitchSheet } from "./export-action-bar.tsx";
import { runExportAction, shownTiles } from "./export-actions.ts";
import { openExportOrderEditor } from "./export-order-editor.tsx";
import { type ExportPageArgs, ExportPageController, type FlagName } from "./export-page-controller.ts";
import { ExportPagePreview } from "./export-page-preview.tsx";
import { type ExportServices, appExportServices } from "./export-services.ts";
import { openExportSettingsPage } from "./export-settings-page.tsx";
import { isSheetPaper } from "./export-types.ts";
import { ExportSourceType } from "../print/export-model.ts";
import { chooseShareFormat } from "./share-format-sheet.tsx";

export const EXPORT_PAGE_ROUTE = "/ExportPage";
/**
 * The wait is counted from the first animation frame after mount, not from the mount itself, so
 * the header icon the guide points at has been laid out when it is measured.
 */
export const GUIDE_DELAY_MS = 500;

const ICONS = {
  rename: "assets/common/nav_export_rename@3x.png",
  sorting: "assets/common/nav_export_sorting@3x.png",
  settings: "assets/common/nav_expert_set@3x.png",
  checkOn: "assets/common/export_checkbox_sel@3x.png",
  checkOff: "assets/common/export_checkbox_def@3x.png",
  more: "assets/common/export_more_set@3x.png",
  guide: "assets/common/use_guide_down_export_order@3x.png",
} as const;

/**
 * Spread first in each style that uses it, so the keys written after it can override the reset.
 */
const bare: CSSProperties = { border: 0, background: "transparent", padding: 0, cursor: "pointer" };

/**
 * For a practice export the name is fixed: the rename icon is left out and a tap does nothing.
 * Otherwise the dialog opens with the controller's current title, and the shown text changes once
 * the store's `title` does.
 */
function TitleBlock({ controller }: { controller: ExportPageController }) {
  const title = useStore(controller.store, (s) => s.title);
  const practice = controller.source === ExportSourceType.practice;
  const rename = async () => {
    // The button stays clickable for a practice export, so this check is what keeps the dialog
    // from opening.
    if (practice) return;
    const text = await askText("重命名", { initialText: controller.title() });
    // The dialog's answer is passed on as it comes; what an empty or dismissed answer means is
    // left to the controller.
    controller.rename(text);
  };
  // The text is clamped to two lines: 18 px at line height 1.25 is 22.5 px a line, 45 px in all,
  // which fits the header's 56 px minimum. The clamp needs `overflow: hidden` to cut the third
  // line.
  return (
    <button
      type="button"
      data-testid="export-title"
      onClick={() => void rename()}
      style={{ ...bare, display: "flex", alignItems: "center", gap: 4, minWidth: 0, textAlign: "left" }}
    >
      <span
        style={{
          maxWidth: 180,
          fontSize: 18,
          fontWeight: 600,
          color: argb(0xff1d1d20),
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          wordBreak: "break-all",
          lineHeight: 1.25,
        }}
      >
        {breakEveryCharacter(title)}
      </span>
      {practice ? null : <img src={assetUrl(ICONS.rename)} alt="重命名" width={20} height={20} />}
    </button>
  );
}

/**
 * Holds no state of its own: a tap only calls `onTap`, and the picture changes when the new value
 * comes back through `on`. The picture has an empty alt because `aria-checked` already tells the
 * state.
 */
function CheckOption({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={on}
      onClick={onTap}
      style={{
        ...bare,
        display: "flex",
        alignItems: "center",
        gap: 4,
        fontSize: 14,
        color: argb(0xff1d1d20),
      }}
    >
      <img src={assetUrl(on ? ICONS.checkOn : ICONS.checkOff)} alt="" width={16} height={16} />
      {label}
    </button>
  );
}

function OptionBar({ controller, onMore }: { controller: ExportPageController; onMore: () => void }) {
  const s = useStore(controller.store);
  // Derived on every render, so the check options come and go as the paper changes.
  const sheets = isSheetPaper(s.paper);
  // Stays empty for a paper that is not a sheet and for other sources; the bar then still takes
  // its 44 px. Each flag doubles as the React key, so a flag must not appear twice in one list.
  const options: { flag: FlagName; label: string }[] = [];
  if (controller.source === ExportSourceType.question && sheets) {
    options.push(
      { flag: "showIndex", label: "序号" },
      { flag: "showLabels", label: "标签" },
      { flag: "showAnswers", label: "答案" },
    );
  } else if (controller.source === ExportSourceType.practice && sheets) {
    // `showIndex` is the same flag the question export uses; only the second option is particular
    // to practice.
    options.push({ flag: "showIndex", label: "序号" }, { flag: "answerAreaOn", label: "答题区" });
  }
  // Unlike the check options this does not depend on the paper, so a question export on a
  // non-sheet paper shows a bar with "更多设置" alone. Its automatic left margin keeps it at the right
  // edge even then.
  const more =
    controller.source === ExportSourceType.question || controller.source === ExportSourceType.practice;
  return (
    <div
      data-testid="export-option-bar"
      style={{
        height: 44,
        flexShrink: 0,
        background: argb(0xffffffff),
        padding: "0 16px",
        display: "flex",
        alignItems: "center",
        gap: 32,
        borderBottom: `1px solid ${argb(0xffeeeeee)}`,
      }}
    >
      {options.map((o) => (
        <CheckOption
          key={o.flag}
          label={o.label}
          on={s[o.flag]}
          onTap={() => controller.toggleFlag(o.flag)}
        />
      ))}
      {more ? (
        <button
          type="button"
          onClick={onMore}
          style={{ ...bare, marginLeft: "auto", display: "flex", alignItems: "center", gap: 4, fontSize: 14 }}
        >
          更多设置
          <img src={assetUrl(ICONS.more)} alt="" width={16} height={16} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Stays mounted all the time and is shown or hidden by opacity alone, which is what lets the 400
 * ms fade play in both directions. It covers the whole page, header included.
 */
function ProgressOverlay({ controller }: { controller: ExportPageController }) {
  const opacity = useStore(controller.store, (s) => s.progressOpacity);
  // A fraction from 0 to 1: the ring takes it as it is, and the label rounds it to a percentage,
  // so 0.426 reads 43%.
  const progress = useStore(controller.store, (s) => s.progress);
  // Only an opacity of exactly 1 catches taps. When the store sets it back to 0 the page below can
  // be tapped at once, while the overlay is still fading out.
  return (
    <div
      data-testid="export-progress"
      data-shown={opacity === 1}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 5,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        opacity,
        transition: "opacity 400ms",
        pointerEvents: opacity === 1 ? "auto" : "none",
      }}
    >
      <div
        style={{
          width: 110,
          height: 110,
          borderRadius: 18,
          background: argb(0xb8000000),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 6,
        }}
      >
        <div style={{ position: "relative", width: 56, height: 56 }}>
          <CircularProgress value={progress} size={56} />
          <span
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: argb(0xffffffff),
              fontSize: 16,
            }}
          >
            {Math.round(progress * 100)}
            <span style={{ fontSize: 12 }}>%</span>
          </span>
        </div>
        <button
          type="button"
          onClick={() => controller.cancel()}
          style={{ ...bare, fontSize: 14, color: argb(0xffacadb4) }}
        >
          取消
        </button>
      </div>
    </div>
  );
}

/**
 * Works in two passes: when the store turns `guideShown` on, the effect measures the target and
 * stores its box, and the render that follows draws a dimmed page with a hole around it. Without a
 * target on the page no box is set and nothing is drawn.
 */
function GuideOverlay({
  controller,
  target,
}: {
  controller: ExportPageController;
  /**
   * A ref rather than an element, since the header icon is rendered conditionally and may be
   * absent.
   */
  target: RefObject<HTMLElement | null>;
}) {
  const shown = useStore(controller.store, (s) => s.guideShown);
  const [box, setBox] = useState<DOMRect | null>(null);
  useEffect(() => {
    if (!shown || !target.current) return;
    // The overlay is placed inside the page root, while `getBoundingClientRect` answers in
    // viewport coordinates, so the root is looked up to convert between the two.
    const page = target.current.closest("[data-export-page]") as HTMLElement | null;
    const r = target.current.getBoundingClientRect();
    const p = page?.getBoundingClientRect();
    // An icon at viewport x 320 in a page starting at x 20 gets x 300. If no page root is found
    // the offset is 0 and the viewport position is used unchanged.
    setBox(new DOMRect(r.x - (p?.x ?? 0), r.y - (p?.y ?? 0), r.width, r.height));
  }, [shown, target]);
  // Both tests matter: `box` is still null in the first render after `shown` turns on, and it
  // keeps its old value after the guide is finished.
  if (!shown || !box) return null;
  // The margin around the target on each side: a 24 × 24 icon at x 300 gives a 36 × 36 hole
  // starting at x 294.
  const pad = 6;
  // The dimming is the shadow of the hole's own box, spread 2000 px outwards, so the target stays
  // bright. This outer layer still covers everything, so taps on the icon inside the hole do not
  // reach it; "知道了" is the way on. Its z-index of 6 puts it above the progress overlay's 5.
  return (
    <div data-testid="export-guide" style={{ position: "absolute", inset: 0, zIndex: 6 }}>
      <div
        style={{
          position: "absolute",
          left: box.x - pad,
          top: box.y - pad,
          width: box.width + 2 * pad,
          height: box.height + 2 * pad,
          borderRadius: 8,
          boxShadow: `0 0 0 2000px ${argb(0x73000000)}`,
        }}
      />
      <div
        style={{
          position: "absolute",
          right: 8,
          top: box.y + box.height + pad + 6,
          width: 230,
          height: 317,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <img src={assetUrl(ICONS.guide)} alt="" width={230} height={260} />
        <button
          type="button"
          onClick={() => controller.finishGuide()}
          style={{
            marginTop: 14,
            border: `1px solid ${argb(0xffffffff)}`,
            borderRadius: 20,
            background: "transparent",
            color: argb(0xffffffff),
            fontSize: 16,
            padding: "6px 22px",
            cursor: "pointer",
          }}
        >
          知道了
        </button>
      </div>
    </div>
  );
}

/**
 * Ties the controller's life to the mounted page: the effect starts it and the cleanup disposes
 * it. The header, option bar, preview and tiles draw from the controller, and their taps go back
 * to it or open another route whose result is handed to it through a callback.
 */
export function ExportPage({
  controller,
  services,
}: {
  controller: ExportPageController;
  services: ExportServices;
}) {
  useRegisteredController(controller);
  // Subscribes to the whole state on purpose: `actionIconShown()`, `shownTiles()` and the body
  // read the controller directly while rendering, and without this subscription they would not be
  // drawn again when the state changes.
  const s = useStore(controller.store);
  const popSelf = usePopSelf();
  const actionIcon = useRef<HTMLButtonElement>(null);
  // Reads `controller.state` when asked instead of the rendered `s`, so the answer reflects work
  // begun since the last render.
  useWillPop(() => controller.state.idle);
  useEffect(() => {
    // `start()` answers whether the guide is due; only then is a timer set.
    const guide = controller.start();
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (guide) {
      requestAnimationFrame(() => {
        timer = setTimeout(() => controller.showGuide(), GUIDE_DELAY_MS);
      });
    }
    // `clearTimeout` ignores undefined, so this also holds when no guide was due. The loading
    // overlay is opened and closed through global calls and is not part of this tree, so
    // unmounting alone would not take it down.
    return () => {
      clearTimeout(timer);
      controller.dispose();
      hideLoadingOverlay();
    };
  }, [controller]);

  // Does nothing when the controller reports missing pages. The settings come back through the
  // callback, so the returned promise is dropped.
  const openSettings = () => {
    if (controller.exportPagesMissing()) return;
    void openExportSettingsPage(controller.settingsArguments(), (result) => controller.saveSettings(result));
  };
  // The header icon's one handler: question and practice exports open the order editor, other
  // sources the settings page.
  const orderOrSettings = () => {
    if (controller.exportPagesMissing()) return;
    if (controller.source === ExportSourceType.question || controller.source === ExportSourceType.practice) {
      const { items, answerAreasOn } = controller.orderEditorArguments();
      void openExportOrderEditor(items, answerAreasOn, (edited) => controller.saveOrder(edited));
    } else {
      openSettings();
    }
  };
  // Chooses the header icon and its label. It must stay the same test as in `orderOrSettings`, or
  // the icon would announce one action and perform the other.
  const sortable =
    controller.source === ExportSourceType.question || controller.source === ExportSourceType.practice;
  // In each answer the sheet is closed before anything else happens: `closeTopRoute` acts on
  // whatever is on top, so a page opened first could be closed in the sheet's place.
  const openPrinterSwitch = () =>
    void showPrinterSwitchSheet({
      printer: s.currentPrinter,
      onWifiPrinter: () => {
        closeTopRoute();
        controller.selectWifiPrinter();
      },
      onMistakesPrinter: () => {
        closeTopRoute();
        // The device page opens only when the controller answers true to the selection.
        if (controller.selectMistakesPrinter()) controller.deps.printers.openDeviceConnectionPage();
      },
      onChangePrinter: () => {
        closeTopRoute();
        controller.deps.printers.openDeviceConnectionPage();
      },
    });
  // `data-export-page` is what the guide searches for to convert its coordinates, and `position:
  // relative` makes this element the frame both overlays fill. Removing either one misplaces the
  // guide.
  return (
    <div
      data-export-page=""
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: argb(0xfff7f7f7),
      }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          minHeight: 56,
          background: argb(0xffffffff),
          flexShrink: 0,
          position: "relative",
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => {
            // Leaving is held back while the controller is busy, by the same condition as the
            // `useWillPop` check above.
            if (controller.state.idle) popSelf();
          }}
          style={{
            ...bare,
            width: 56,
            height: 44,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <img
            src={assetUrl(KIT_PICTURES.back)}
            alt=""
            width={24}
            height={24}
            style={{ filter: "brightness(0)" }}
          />
        </button>
        <div style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "center" }}>
          <TitleBlock controller={controller} />
        </div>
        <div style={{ width: 56, display: "flex", justifyContent: "center" }}>
          {controller.actionIconShown() ? (
            <button
              ref={actionIcon}
              type="button"
              aria-label={sortable ? "调整顺序" : "导出设置"}
              onClick={orderOrSettings}
              style={{ ...bare, lineHeight: 0 }}
            >
              <img src={assetUrl(sortable ? ICONS.sorting : ICONS.settings)} alt="" width={24} height={24} />
            </button>
          ) : null}
        </div>
      </header>
      {buildExportBody(controller, services, openSettings, openPrinterSwitch)}
      <ProgressOverlay controller={controller} />
      <GuideOverlay controller={controller} target={actionIcon} />
    </div>
  );
}

/** The option bar, the preview filling the free height, and the action bar. */
export function buildExportBody(
  controller: ExportPageController,
  services: ExportServices,
  onMore: () => void,
  onPrinterLine: () => void,
) {
  // A plain function with no subscription of its own: this is a snapshot, kept current only
  // because the calling component renders again on each state change.
  const s = controller.state;
  // A practice export gets no printer line. For the other sources the line shows the printer and
  // paper of the snapshot, and a failed tile action ends in the log here instead of as an
  // unhandled rejection.
  const practice = controller.source === ExportSourceType.practice;
  return (
    <>
      <OptionBar controller={controller} onMore={onMore} />
      <ExportPagePreview controller={controller} />
      <ExportActionBar
        printerLine={
          practice ? undefined : (
            <PrinterLine
              printerType={s.printer}
              paper={s.paper}
              printer={s.currentPrinter}
              onTap={onPrinterLine}
            />
          )
        }
        tiles={shownTiles(controller)}
        onTile={(tile) =>
          void runExportAction(controller, services, tile).catch((error: unknown) =>
            logLine(`export action ${tile.title} failed: ${String(error)}`, 1000),
          )
        }
      />
    </>
  );
}

/** Builds the page from the opener's arguments and pushes it. */
export function openExportPage(args: ExportPageArgs): Promise<unknown> {
  // Made once per opening, outside the component, so renders of the page share one controller. The
  // page disposes it on unmount, so it is not meant to be reused for a second opening.
  const controller = new ExportPageController(args, { toast: (text) => showToast(text, "short", "center") });
  const services = appExportServices(chooseShareFormat);
  // The caller gets the promise of `pushRoute` itself.
  return pushRoute(EXPORT_PAGE_ROUTE, <ExportPage controller={controller} services={services} />);
}

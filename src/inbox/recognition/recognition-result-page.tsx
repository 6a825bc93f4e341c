// "识别结果": one editor per picture in a horizontal pager, the proofread toggle and "导出".
import { useEffect, useRef } from "react";
import { useStore } from "zustand";
import { openConvertedDocumentPage } from "../../export/converted-document-page.tsx";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { CommonButton, CommonButtonStyle } from "../../ui/common-button.tsx";
import { useRegisteredController } from "../../ui/controller-registry.ts";
import { pushRoute } from "../../ui/route-stack.tsx";
import { RecognitionEditor } from "./recognition-editor.tsx";
import type { RecognitionItem } from "./recognition-editor-state.ts";
import { RecognitionResultController } from "./recognition-result-controller.ts";
import type { OcrType } from "../../capture/recognition/recognition-requests.ts";

/**
 * Asset paths for the two states of the toggle; they pass through assetUrl before they are used as
 * an image source.
 */
export const PROOFREAD_PICTURES = {
  on: "assets/common/tool_bar_proofread_sel@3x.png",
  off: "assets/common/tool_bar_proofread_def@3x.png",
};

/**
 * Shortest horizontal travel that turns the page: 59 px is ignored, 60 px counts.
 */
const SWIPE_PX = 60;

/** The bottom bar of the result page: "校对" with the current page's flag, and "导出". */
export function RecognitionResultBar({
  proofreading,
  onProofread,
  onExport,
}: {
  /**
   * Sets the icon, the label colour and aria-pressed together. The bar holds no state of its own
   * and shows what the page passes in.
   */
  proofreading: boolean;
  onProofread: () => void;
  onExport: () => void;
}) {
  return (
    <div style={{ borderTop: `0.5px solid ${argb(0xffeeeeee)}`, background: argb(0xffffffff) }}>
      <div style={{ height: 84, display: "flex", alignItems: "center" }}>
        <div style={{ width: 39 }} />
        <button
          type="button"
          aria-label="校对"
          aria-pressed={proofreading}
          onClick={onProofread}
          style={{
            border: "none",
            background: "transparent",
            padding: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 2,
          }}
        >
          <img
            src={assetUrl(proofreading ? PROOFREAD_PICTURES.on : PROOFREAD_PICTURES.off)}
            alt=""
            width={24}
            height={24}
            data-testid="proofread-icon"
          />
          <span style={{ fontSize: 12, color: argb(proofreading ? 0xffff8f00 : 0xff1e2120) }}>校对</span>
        </button>
        <div style={{ width: 39 }} />
        <div style={{ flex: 1, display: "flex" }}>
          <CommonButton style={CommonButtonStyle.yellow} label="导出" width="100%" onTap={onExport} />
        </div>
        <div style={{ width: 16 }} />
      </div>
    </div>
  );
}

export function RecognitionResultPage({ controller }: { controller: RecognitionResultController }) {
  useRegisteredController(controller);
  // Subscribes to the whole view object, so a bump of barRevision alone also renders the page
  // again. Both the editor list and the proofreading flag need that, as they live outside the
  // store.
  const view = useStore(controller.store);
  // Where the pointer went down, or null when no gesture is under way. It is a ref because nothing
  // drawn depends on it, so a press needn't cause a render.
  const down = useRef<{ x: number; y: number } | null>(null);
  // The entries start after the first render, so that render has an empty pager; the bump at the
  // end of startRecognitionEntries brings the editors in. Leaving the page runs dispose, which
  // closes a still open overlay.
  useEffect(() => {
    controller.startRecognitionEntries();
    return () => controller.dispose();
  }, [controller]);
  // Sizes the strip of pages. With 3 pictures the strip is 300% wide and each page takes a third
  // of it; page 1 shifts it left by 1 * 100 / 3 = 33.3% of its own width, which is one screen.
  const count = controller.items.length;
  // Read from the handle on each render, so it follows a page change as well as a toggle. Before
  // the editors exist it is false.
  const proofreading = controller.currentHandle?.isProofreading() ?? false;
  // All pages stay mounted side by side, so a page keeps its editor view while another is shown.
  // The bar is keyed by barRevision, so each bump mounts it afresh. "pan-y" leaves vertical
  // scrolling to the browser and horizontal moves to the pointer handlers below.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xffffffff) }}>
      <CommonAppBar title={controller.title} />
      <div
        data-testid="recognition-pager"
        style={{ flex: 1, minHeight: 0, overflow: "hidden", position: "relative", touchAction: "pan-y" }}
        onPointerDown={(e) => {
          down.current = { x: e.clientX, y: e.clientY };
        }}
        onPointerUp={(e) => {
          const start = down.current;
          // Cleared before any early return, so a later pointer-up without its own pointer-down
          // does nothing.
          down.current = null;
          if (!start) return;
          const dx = e.clientX - start.x;
          // Short moves and moves that are more vertical than horizontal are not page turns: dx =
          // -80 with dy = 100 is left alone, dx = -80 with dy = 20 goes on.
          if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(e.clientY - start.y)) return;
          // A move to the left opens the next page. The result is clamped to the existing pages:
          // on page 0 of 3 a move to the right gives max(0, -1) = 0, which pageChanged ignores as
          // the same page.
          const next = Math.max(0, Math.min(count - 1, view.currentIndex + (dx < 0 ? 1 : -1)));
          controller.pageChanged(next);
        }}
      >
        <div
          style={{
            display: "flex",
            height: "100%",
            width: `${count * 100}%`,
            transform: `translateX(-${(view.currentIndex * 100) / Math.max(1, count)}%)`,
            transition: "transform 300ms ease",
          }}
        >
          {controller.editors.map((editor, i) => (
            <div
              key={editor.startDelayMs}
              data-testid={`recognition-page-${i}`}
              aria-hidden={i !== view.currentIndex}
              style={{ width: `${100 / count}%`, height: "100%" }}
            >
              <RecognitionEditor editor={editor} />
            </div>
          ))}
        </div>
      </div>
      <RecognitionResultBar
        key={view.barRevision}
        proofreading={proofreading}
        onProofread={() => controller.proofreadToggle()}
        onExport={() => controller.buildOcrWordExport()}
      />
    </div>
  );
}

/** Opens the result page for the pictures in one mode. */
export function openRecognitionResultPage(items: RecognitionItem[], ocrType: OcrType): Promise<unknown> {
  // Made once per opening, outside the component, so that renders share the same editors and the
  // effect that depends on the controller doesn't run again.
  const controller = new RecognitionResultController(items, ocrType, {
    // The export page opens without being waited for; buildOcrWordExport returns its arguments at
    // once.
    openTextExport: (args) => void openConvertedDocumentPage(args),
  });
  return pushRoute("/RecognitionResultPage", <RecognitionResultPage controller={controller} />);
}

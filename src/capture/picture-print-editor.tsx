// The picture print editor "图片编辑": pick a picture from the album, replace, filter, crop or
// adjust it, and hand it to the single-picture export page.
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { type StoreApi, createStore } from "zustand/vanilla";
import { logLine } from "../core/log.ts";
import { ExportSourceType } from "../print/export-model.ts";
import { captureOpeners } from "./capture-openers.ts";
import { analytics } from "../platform/analytics/analytics.ts";
import { pickImageWithPicker } from "../platform/camera/image-picker.ts";
import { argb } from "../ui/argb.ts";
import { assetUrl } from "../ui/assets.ts";
import { BytesImage } from "../ui/bytes-image.tsx";
import { ensurePhotoLibraryPermission } from "../ui/camera-permission.tsx";
import { useRegisteredController } from "../ui/controller-registry.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../ui/loading-overlay.tsx";
import { pushRoute, usePopSelf } from "../ui/route-stack.tsx";
import { showToast } from "../ui/toast.tsx";
import { openAdjustSheet } from "./adjust-sheet.tsx";
import { openFilterSheet } from "./filter-sheet.tsx";
import { compressImageBytes } from "../platform/codec/image-compressor.ts";
import { openRotateMirrorEditor } from "./rotate-mirror-editor.tsx";
import { pageColumnStyle } from "../ui/styles.ts";
import { IconLabelButton } from "../ui/icon-label-button.tsx";

export const PICTURE_EDITOR_PICTURES = {
  add: "assets/home/picture_printing_picture_add@3x.png",
  replace: "assets/common/tool_bar_replace@3x.png",
  filter: "assets/common/tool_bar_filter@3x.png",
  crop: "assets/common/tool_bar_corp_sel@3x.png",
  adjust: "assets/common/tool_bar_adjustment@3x.png",
} as const;

/**
 * What the editor's controller and view share; a change swaps in another byte array rather than
 * writing into the old one, so subscribers notice it by reference.
 */
export interface PicturePrintState {
  /** JPEG or PNG bytes of the current picture; none until one is picked. */
  picture: Uint8Array | null;
}

/** "打印": the single-picture export page with "imgData" and "exportType" `image`. */
export function openSingleImageExport(imgData: Uint8Array): Promise<unknown> {
  // Goes through the registered openers, so this module depends on the export model but does not
  // import the export page itself.
  return captureOpeners().openSingleImageExport(imgData, ExportSourceType.image);
}

/**
 * Holds the current picture and runs the actions of the tool bar on it. Picking fills the store;
 * filter, adjust and crop each start from the bytes stored at that moment and write their result
 * back through `setPicture`, so edits add up: a crop after a filter works on the filtered picture.
 * No earlier version is kept here, so there is nothing to step back to. The methods check for a
 * missing picture themselves and can be called at any time.
 */
export class PicturePrintEditorController {
  /**
   * A vanilla store, so the methods and the tests can read and write it outside React while the
   * view subscribes with `useStore`.
   */
  readonly store: StoreApi<PicturePrintState> = createStore<PicturePrintState>(() => ({ picture: null }));
  /**
   * True from the permission question until the pick has ended, whichever way it ends.
   */
  private picking = false;

  get picture(): Uint8Array | null {
    return this.store.getState().picture;
  }

  /**
   * The one way into the store. Null, undefined and zero-length results are dropped and the
   * current picture stays, which keeps the rule that a non-null `picture` has at least one byte.
   */
  private setPicture(bytes: Uint8Array | null | undefined): void {
    if (bytes && bytes.length > 0) this.store.setState({ picture: bytes });
  }

  /** "选择图片" and "替换": album permission, the picker, the compressor's defaults. */
  async pickPicture(): Promise<void> {
    // A second tap while the dialog, the gallery or the compression is still open is ignored, not
    // queued.
    if (this.picking) return;
    this.picking = true;
    try {
      // Refused permission ends the pick before the gallery is asked for; the `finally` below
      // still frees `picking`.
      if (!(await ensurePhotoLibraryPermission())) return;
      const file = await pickImageWithPicker("gallery");
      // No file means the gallery was cancelled: the old picture stays and no message appears.
      if (!file) return;
      // Shown only after a file was chosen, so the overlay never covers the permission dialog or
      // the gallery of this pick.
      showLoadingOverlay();
      try {
        // Reading and compressing share one `try`, so a failure of either ends in the same toast.
        // The store is written only after both succeed, which leaves the previous picture
        // untouched on failure.
        this.setPicture(await compressImageBytes(await file.readBytes()));
      } catch (error) {
        logLine(`picked picture unusable: ${String(error)}`, 1000);
        // The overlay comes down before the toast is shown; this path returns and does not reach
        // the call after the `try`.
        hideLoadingOverlay();
        showToast("图片无法读取，请换一张");
        return;
      }
      hideLoadingOverlay();
    } finally {
      // Runs on the early returns and on a throw from the permission or picker calls as well;
      // without it one failed pick would block later ones.
      this.picking = false;
    }
  }

  openFilter(): void {
    const picture = this.picture;
    // The sheet works on the bytes read here and reports through the callback, so its promise is
    // not awaited.
    if (picture) void openFilterSheet(picture, (bytes) => this.setPicture(bytes));
  }

  openAdjust(): void {
    const picture = this.picture;
    if (picture) void openAdjustSheet(picture, (bytes) => this.setPicture(bytes));
  }

  openCrop(): void {
    const picture = this.picture;
    // Same contract as the two sheets: an empty or missing result leaves the picture as it was.
    if (picture) void openRotateMirrorEditor(picture, (bytes) => this.setPicture(bytes));
  }

  print(): void {
    const picture = this.picture;
    if (!picture) return;
    // Reported only when there is a picture to print, and before the export page opens.
    analytics().onEvent("image_edit_result_print");
    void openSingleImageExport(picture);
  }
}

/**
 * One wrapper for the four icon tools, so that they carry the same `flex: 1` beside the
 * fixed-width print button.
 */
function Tool({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return <IconLabelButton label={label} icon={icon} onTap={onTap} style={{ flex: 1 }} />;
}

export function PicturePrintEditor({ controller }: { controller: PicturePrintEditorController }) {
  useRegisteredController(controller);
  // Subscribes to the picture alone; storing new bytes redraws the preview and the bar together.
  const picture = useStore(controller.store, (s) => s.picture);
  // Testing for null is enough because `setPicture` refuses empty arrays. The flag sets the bar's
  // opacity, `aria-disabled` and pointer handling, but the null checks in the controller remain
  // the real guard.
  const enabled = picture !== null;
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        background: argb(0xfff7f7f7),
      }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {picture ? (
          <div data-hero="hero-img" style={{ margin: 16 }}>
            <BytesImage bytes={picture} alt="当前图片" testId="editor-picture" style={{ width: "100%" }} />
          </div>
        ) : (
          <button
            type="button"
            onClick={() => void controller.pickPicture()}
            style={{
              margin: 16,
              width: "calc(100% - 32px)",
              minHeight: 220,
              border: 0,
              borderRadius: 12,
              background: argb(0xffffffff),
              padding: 16,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 12,
              cursor: "pointer",
            }}
          >
            <img src={assetUrl(PICTURE_EDITOR_PICTURES.add)} alt="" width={32} height={32} />
            <span style={{ fontWeight: 700, fontSize: 15, color: argb(0xff1d1d20) }}>选择图片</span>
          </button>
        )}
      </div>
      <div
        data-testid="editor-tool-bar"
        aria-disabled={!enabled}
        style={{
          height: 78,
          flexShrink: 0,
          background: argb(0xffffffff),
          padding: "0 16px",
          display: "flex",
          alignItems: "center",
          opacity: enabled ? 1 : 0.3,
          pointerEvents: enabled ? "auto" : "none",
          transition: "opacity 500ms",
        }}
      >
        <Tool
          label="替换"
          icon={PICTURE_EDITOR_PICTURES.replace}
          onTap={() => void controller.pickPicture()}
        />
        <Tool label="滤镜" icon={PICTURE_EDITOR_PICTURES.filter} onTap={() => controller.openFilter()} />
        <Tool label="裁剪" icon={PICTURE_EDITOR_PICTURES.crop} onTap={() => controller.openCrop()} />
        <Tool label="调节" icon={PICTURE_EDITOR_PICTURES.adjust} onTap={() => controller.openAdjust()} />
        <button
          type="button"
          onClick={() => controller.print()}
          style={{
            marginLeft: 15,
            width: 102,
            height: 44,
            flexShrink: 0,
            border: 0,
            borderRadius: 8,
            background: argb(0xffffde38),
            fontSize: 16,
            fontWeight: 600,
            color: argb(0xff000000),
            cursor: "pointer",
          }}
        >
          打印
        </button>
      </div>
    </div>
  );
}

/** The page around the editor: top bar "图片编辑" with the back icon, a 6-high strip, the editor. */
export function ImagePrintPage({ controller }: { controller: PicturePrintEditorController }) {
  const popSelf = usePopSelf();
  return (
    <div style={pageColumnStyle(0xffffffff)}>
      <div
        style={{
          position: "relative",
          height: 50,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => popSelf()}
          style={{
            position: "absolute",
            left: 16,
            border: 0,
            background: "transparent",
            padding: 0,
            lineHeight: 0,
            cursor: "pointer",
          }}
        >
          <img src={assetUrl("assets/common/commom_nac_back@3x.png")} alt="" width={24} height={24} />
        </button>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: argb(0xff1d1d20) }}>图片编辑</h1>
      </div>
      <div style={{ height: 6, flexShrink: 0, background: argb(0xfff7f7f7) }} />
      <PicturePrintEditor controller={controller} />
    </div>
  );
}

/** The picture print page with its own editor controller, as the home tile opens it. */
export function ImagePrintScreen() {
  // The initializer runs once per mounted screen, so the picture survives redraws and is gone when
  // the page is opened afresh.
  const [controller] = useState(() => new PicturePrintEditorController());
  // The overlay is raised by the controller, not rendered by this page, so leaving in the middle
  // of a compression would otherwise leave it standing.
  useEffect(() => () => hideLoadingOverlay(), []);
  return <ImagePrintPage controller={controller} />;
}

/** The home tile "图片打印" opens this. */
export function openImagePrintPage(): Promise<unknown> {
  return pushRoute("/ImagePrintPage", <ImagePrintScreen />);
}

// "编辑" as every list opens it: the page over its records with the app's services, closed with
// VIEWER_DELETED once its last picture was deleted.
import { currentUserId } from "../core/session/user-store.ts";
import { apiPost } from "../core/api-client.ts";
import { nowMs } from "../core/clock.ts";
import { bucketName } from "../core/env.ts";
import { fileStore } from "../core/files.ts";
import { objectStorage } from "../core/object-storage.ts";
import { analytics } from "../platform/analytics/analytics.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { askConfirm } from "../ui/dialogs.tsx";
import { hideLoadingOverlay, showLoadingOverlay } from "../ui/loading-overlay.tsx";
import { popRoute, pushRoute } from "../ui/route-stack.tsx";
import { showToast } from "../ui/toast.tsx";
import { captureOpeners } from "./capture-openers.ts";
import { OcrType } from "./recognition/recognition-requests.ts";
import { openRotateMirrorEditor } from "./rotate-mirror-editor.tsx";
import {
  type EditableItem,
  type ScannedImageEditEffects,
  ScannedImageEditController,
  type ScannedImageEditInput,
} from "./scanned-image-edit-controller.ts";
import { ScannedImageEditPage } from "./scanned-image-edit-page.tsx";
import { openEraserPage } from "./tools/eraser-page.tsx";

/**
 * The value handed back through the route stack, which tells a caller that the records are gone
 * rather than just closed.
 */
export const VIEWER_DELETED = "deleted";

/**
 * Decodes and encodes again whatever the input format, so bytes that are PNG already take the same
 * path. A picture that can't be decoded rejects here.
 */
async function asPng(bytes: Uint8Array): Promise<Uint8Array> {
  const codec = await getImageCodec();
  return codec.encode(await codec.decode(bytes), "png");
}

/**
 * Binds the controller's effects to the app's services. Only the loading of a record's bytes comes
 * from the caller, because it depends on the record type `T`.
 */
export function contentViewerEffects<T extends EditableItem>(
  pictureBytes: (item: T) => Promise<Uint8Array>,
): ScannedImageEditEffects<T> {
  return {
    api: (path, data) => apiPost(path, data),
    // Waits for the upload but drops its result, so the controller learns only of success or, by
    // rejection, of failure.
    upload: async (key, bytes) => {
      await objectStorage().uploadBytesToObjectStorage(bucketName("content"), key, bytes);
    },
    // Feedback pictures go to the "user" bucket, apart from the content pictures above.
    uploadFeedback: async (key, bytes) => {
      await objectStorage().uploadBytesToObjectStorage(bucketName("user"), key, bytes);
    },
    readFile: (path) => fileStore().read(path),
    pictureBytes,
    toPng: asPng,
    userId: currentUserId,
    nowMs,
    // The effect takes the title first, while `askConfirm` wants the button text first and the
    // rest as options, so the arguments change places.
    confirm: (title, confirmText, message) => askConfirm(confirmText, { title, message, cancelText: "取消" }),
    showLoading: () => showLoadingOverlay(undefined, false, false),
    hideLoading: hideLoadingOverlay,
    toast: (text) => showToast(text, "short", "center"),
    usageEvent: (name) => analytics().onEvent(name, {}),
    // A promise settles once: a result passed to `resolve` by the editor stands, and the later
    // `resolve(null)` only counts when the editor closed without giving one.
    openCrop: (bytes) =>
      new Promise((resolve) => void openRotateMirrorEditor(bytes, resolve).then(() => resolve(null))),
    // Turns an undefined result into null, the same "nothing changed" value that `openCrop` gives.
    openEraser: async (bytes) => (await openEraserPage(bytes)) ?? null,
    // a picture not uploaded yet has no key to recognise
    openRecognition: (item, mode) =>
      void captureOpeners().openRecognitionResult(
        [item]
          .filter((r) => r.imgSrc !== "")
          .map((r) => ({
            imgSrc: r.imgSrc,
            imgEdit: r.imgEdit,
            imgErase: r.imgErase,
            isShowErase: r.isShowErase,
          })),
        OcrType[mode],
      ),
    // The popped value is what the `pushRoute` promise in `openContentViewer` resolves with; an
    // ordinary close gives undefined.
    close: (emptied) => popRoute(emptied ? VIEWER_DELETED : undefined),
  };
}

/** Pushes "编辑" over the records; resolves with VIEWER_DELETED when the last one was deleted. */
export function openContentViewer<T extends EditableItem>(
  input: ScannedImageEditInput<T>,
  pictureKey: (item: T) => string,
  load: (item: T) => Promise<Uint8Array>,
  watchState?: (item: T, redraw: () => void) => () => void,
): Promise<unknown> {
  // Each opening gets its own controller, and the same `load` serves both it and the page.
  const controller = new ScannedImageEditController(input, contentViewerEffects(load));
  return pushRoute(
    "/ContentViewerPage",
    <ScannedImageEditPage
      controller={controller}
      pictureKey={pictureKey}
      load={load}
      watchState={watchState}
    />,
  );
}

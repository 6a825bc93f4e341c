// `CameraCapturePage`: the camera view with its guides, and where its results go: a whole page
// and a single question to "编辑", spliced questions through "拼接调节" first, one more question
// back to whoever opened the page.
import { useEffect, useRef, useState } from "react";
import { sleep } from "../../core/clock.ts";
import { logLine } from "../../core/log.ts";
import { cameraPlatform } from "../../platform/camera/camera-platform.ts";
import { pickImageWithPicker } from "../../platform/camera/image-picker.ts";
import { getImageCodec } from "../../platform/codec/default-codec.ts";
import { ensurePhotoLibraryPermission } from "../../ui/camera-permission.tsx";
import { pushRoute, usePopSelf } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import { compressImageBytes } from "../../platform/codec/image-compressor.ts";
import { openCapturedQuestionEditor } from "../pages/captured-question-editor.tsx";
import { openBoundaryAdjustPage } from "./boundary-adjust-page.tsx";
import {
  CameraCaptureController,
  type CaptureCallbacks,
  type CaptureEffects,
} from "./camera-capture-controller.ts";
import { CameraCaptureView } from "./camera-capture-view.tsx";
import { pageDetection } from "./page-detection.ts";
import { openQuestionCrop } from "./question-crop-page.tsx";
import { STRAIGHTEN_FAILED_TOAST, type ShotMode } from "./shot-mode.ts";
import { openStitchAdjustPage } from "./stitch-adjust-page.tsx";
import { transformPageInIsolate } from "./straighten.ts";

/** The platform work and pages of the camera in the app. */
export function appCaptureEffects(): CaptureEffects {
  return {
    camera: cameraPlatform,
    detection: pageDetection,
    toast: (text, centre) => showToast(text, "short", centre ? "center" : "bottom"),
    albumPermission: () => ensurePhotoLibraryPermission(),
    pickFromGallery: async () => {
      const file = await pickImageWithPicker("gallery");
      return file ? file.readBytes() : null;
    },
    compress: (bytes, settings) => compressImageBytes(bytes, settings),
    decode: async (bytes) => (await getImageCodec()).decode(bytes),
    straighten: transformPageInIsolate,
    openQuestionCrop,
    openBoundaryAdjust: (request) =>
      openBoundaryAdjustPage<Uint8Array>(
        { photo: request.photo, width: request.width, height: request.height, corners: request.corners },
        (bytes, _corners, _angle, close) => {
          // A failed straightening keeps the page, so the corners can be moved and tried again.
          if (!bytes) showToast(STRAIGHTEN_FAILED_TOAST);
          else close(bytes);
        },
      ),
    sleep,
  };
}

export function CameraCapturePage({
  mode,
  effects = appCaptureEffects(),
  showGuides = true,
  modeTabs = true,
  returnsPicture = mode === "Shot_Singgle_More",
  finishSingle,
}: {
  mode: ShotMode;
  effects?: CaptureEffects;
  showGuides?: boolean;
  /** false: the mode can't be changed, and its tabs are not drawn. */
  modeTabs?: boolean;
  /** The single question goes back to the opener instead of to "编辑". */
  returnsPicture?: boolean;
  /**
   * Makes the single question into the page's result while the page stays open; the page then
   * closes with it. When it fails the page stays, so the question can be taken again.
   */
  finishSingle?: (picture: Uint8Array) => Promise<unknown>;
}) {
  const popSelf = usePopSelf();
  const pop = useRef(popSelf);
  pop.current = popSelf;
  const finishing = useRef(false);
  const [controller] = useState(() => {
    const callbacks: CaptureCallbacks = {
      onWholePage: (photo, page, quad) => {
        pop.current();
        void openCapturedQuestionEditor({ srcImg: photo, showImg: page, rect: quad, isFullPage: true });
      },
      onSingleShot: (picture) => {
        if (finishSingle) {
          // One result closes the page once: a second shot while the first is finished is dropped.
          if (finishing.current) return;
          finishing.current = true;
          void finishSingle(picture).then(
            (result) => pop.current(result),
            (error: unknown) => {
              finishing.current = false;
              logLine(`single question not finished: ${String(error)}`, 1000);
            },
          );
          return;
        }
        if (returnsPicture) {
          pop.current(picture);
          return;
        }
        pop.current();
        void openCapturedQuestionEditor({ showImg: picture });
      },
      onSpliceDone: (_camera, pieces) => {
        captureController.pausePreview();
        void openStitchAdjustPage(pieces).then((strip) => {
          if (!strip) {
            captureController.resumePreview();
            return;
          }
          pop.current();
          void openCapturedQuestionEditor({ showImg: strip, keepBackground: true });
        });
      },
      onBack: () => pop.current(),
    };
    const captureController: CameraCaptureController = new CameraCaptureController(mode, effects, callbacks);
    return captureController;
  });
  useEffect(() => () => logLine("CameraCapturePage closed"), []);
  return <CameraCaptureView controller={controller} showGuides={showGuides} modeTabs={modeTabs} />;
}

/** Pushes the capture page; resolves with the picture in `Shot_Singgle_More`, else undefined. */
export function openCameraCapturePage(mode: ShotMode): Promise<Uint8Array | undefined> {
  return pushRoute<Uint8Array>("/CameraCapturePage", <CameraCapturePage mode={mode} />);
}

/** The camera as a photo source ("拍照"): the photo as shot, no crop, or undefined when left. */
export function openPhotoCamera(): Promise<Uint8Array | undefined> {
  const effects: CaptureEffects = { ...appCaptureEffects(), openQuestionCrop: async (photo) => photo };
  return pushRoute<Uint8Array>(
    "/CameraCapturePage",
    <CameraCapturePage mode="Shot_Singgle_More" effects={effects} showGuides={false} />,
  );
}

/**
 * The single-question camera without mode tabs, the question cropped to the server's proposed box:
 * `finish` makes the cropped question into the result, or undefined when the page is left.
 */
export function openSingleQuestionCamera<T>(
  finish: (cropped: Uint8Array) => Promise<T>,
  routeName = "/CameraCapturePage",
): Promise<T | undefined> {
  return pushRoute<T>(
    routeName,
    <CameraCapturePage mode="Shot_Singgle" modeTabs={false} finishSingle={finish} />,
  );
}

// The plain crop page "编辑": one picture, a crop frame (free or of a fixed ratio), "确定".
import { useState } from "react";
import { pageColumnStyle } from "../ui/styles.ts";
import { useStore } from "zustand";
import { type StoreApi, createStore } from "zustand/vanilla";
import { logLine } from "../core/log.ts";
import { CommonAppBar } from "../ui/app-bars.tsx";
import { useRegisteredController } from "../ui/controller-registry.ts";
import { closeTopRoute, pushRoute } from "../ui/route-stack.tsx";
import { type Rect, centredFrameAtRatio, roundedCrop } from "./crop-view-geometry.ts";
import { applyEditOptions } from "./image-edits.ts";
import { type CropViewHost, type EditingView, EditingViewArea } from "./rotate-mirror-editor.tsx";

/**
 * What the caller hands over when opening the page. The cropped picture comes back through
 * `onDone`, not through the promise of `openPlainCropPage`.
 */
export interface PlainCropInput {
  /**
   * Read here only for the log line when the picture fails to load.
   */
  path: string;
  bytes: Uint8Array;
  sourceKind: "file" | "memory";
  /** Width ÷ height (1.0 for avatars); free when absent. */
  aspectRatio?: number;
  /**
   * Called after the page has been told to close, and not at all when the edit yields no bytes.
   */
  onDone: (bytes: Uint8Array) => void;
}

interface PlainCropState {
  view: EditingView;
  /**
   * Set once the picture has reported its size; until then the frame is null and `confirm` does
   * nothing.
   */
  loaded: boolean;
}

/**
 * Keeps the crop frame for the shared editing area, which reports the picture's size and the
 * frame's moves through the `CropViewHost` methods. The order is fixed: `onPictureLoaded` supplies
 * the size and the first frame, `setCrop` moves it, and `confirm` cuts the original bytes once.
 */
export class PlainCropController implements CropViewHost {
  readonly store: StoreApi<PlainCropState>;
  private busy = false;

  constructor(readonly input: PlainCropInput) {
    // Size 0 × 0 and a null frame stand until loading; rotation and flips keep their neutral
    // values, since this controller has no method that changes them.
    this.store = createStore<PlainCropState>(() => ({
      loaded: false,
      view: {
        bytes: input.bytes,
        generation: 1,
        imageWidth: 0,
        imageHeight: 0,
        crop: null,
        rotation: 0,
        flipFirst: false,
        flipSecond: false,
      },
    }));
  }

  onPictureLoaded(width: number, height: number): void {
    const ratio = this.input.aspectRatio;
    // Without a ratio the frame starts as the whole picture: 400 × 300 gives x 0, y 0, width 400,
    // height 300. A ratio of 0 counts as absent.
    const crop = ratio ? centredFrameAtRatio(width, height, ratio) : { x: 0, y: 0, width, height };
    this.store.setState((s) => ({
      loaded: true,
      view: { ...s.view, imageWidth: width, imageHeight: height, crop },
    }));
  }

  /**
   * `loaded` stays false, so "确定" has no effect on a picture that could not be shown.
   */
  onPictureFailed(): void {
    logLine(`crop page picture failed to load: ${this.input.path}`, 900);
  }

  /**
   * Stores the frame as given, fractions included; rounding waits until `confirm`.
   */
  setCrop(crop: Rect): void {
    this.store.setState((s) => ({ view: { ...s.view, crop } }));
  }

  /** "确定": the framed part as JPEG to the callback, then the page closes. */
  async confirm(): Promise<void> {
    const { loaded, view } = this.store.getState();
    // `busy` turns away a second tap while the first cut is still running.
    if (!loaded || !view.crop || this.busy) return;
    this.busy = true;
    // Rounded against the picture's size, because the frame is kept in picture coordinates and not
    // in screen pixels.
    const crop = roundedCrop(view.crop, view.imageWidth, view.imageHeight);
    const bytes = await applyEditOptions(view.bytes, [{ kind: "clip", ...crop }]);
    this.busy = false;
    // Has to come before `onDone`: it closes whatever route is on top, which would be the wrong
    // one if the callback had opened a page first.
    closeTopRoute();
    if (bytes) this.input.onDone(bytes);
  }
}

export function PlainCropPage({ controller }: { controller: PlainCropController }) {
  useRegisteredController(controller);
  const state = useStore(controller.store);
  return (
    <div style={pageColumnStyle(0xff000000)}>
      <CommonAppBar
        title="编辑"
        action={
          <button
            type="button"
            onClick={() => void controller.confirm()}
            style={{
              border: 0,
              background: "transparent",
              padding: "0 16px",
              fontSize: 16,
              cursor: "pointer",
            }}
          >
            确定
          </button>
        }
      />
      <div data-hero="hero-img" style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <EditingViewArea
          controller={controller}
          view={state.view}
          loaded={state.loaded}
          inset={40}
          aspectRatio={controller.input.aspectRatio}
        />
      </div>
    </div>
  );
}

function PlainCropRoute({ input }: { input: PlainCropInput }) {
  // The controller is built from the first `input` and kept across redraws, so the frame is not
  // reset by a render.
  const [controller] = useState(() => new PlainCropController(input));
  return <PlainCropPage controller={controller} />;
}

export function openPlainCropPage(input: PlainCropInput): Promise<unknown> {
  return pushRoute("/PlainCropPage", <PlainCropRoute input={input} />);
}

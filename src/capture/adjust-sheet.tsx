// The adjust sheet "调节": brightness and contrast on a slider, previewed live through a colour
// matrix; confirm runs the native adjust on the input picture.
import { useEffect, useId } from "react";
import { useStore } from "zustand";
import { type StoreApi, createStore } from "zustand/vanilla";
import { argb } from "../ui/argb.ts";
import { BytesImage } from "../ui/bytes-image.tsx";
import { useRegisteredController } from "../ui/controller-registry.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../ui/loading-overlay.tsx";
import { closeTopRoute, pushRoute } from "../ui/route-stack.tsx";
import { adjustPicture, replyPicture } from "./native-calls.ts";
import { ToolSheetBar, ToolSheetFrame } from "./tool-sheet-frame.tsx";

/**
 * Chooses which of the two stored values the slider shows and changes; the preview and the confirm
 * use both whatever the mode.
 */
export enum AdjustType {
  brightness = "brightness",
  contrast = "contrast",
}

/** 4 rows of 5: each colour channel becomes (1 + c) × channel + 255 × b; alpha kept. */
export function adjustColorMatrix(contrast: number, brightness: number): number[] {
  // With contrast 0.5 and brightness 0.1, k is 1.5 and o is 25.5, so a channel of 100 becomes
  // 175.5. Contrast -1 makes k 0, which leaves only the offset; 0 and 0 give the identity matrix.
  const k = 1 + contrast;
  const o = 255 * brightness;
  return [k, 0, 0, 0, o, 0, k, 0, 0, o, 0, 0, k, 0, o, 0, 0, 0, 1, 0];
}

/** The same matrix for SVG, whose offsets are in 0..1 rather than 0..255. */
export function svgColorMatrixValues(matrix: readonly number[]): string {
  // Every fifth entry (indices 4, 9, 14, 19) is an offset and is divided by 255, so 127.5 becomes
  // 0.5; the factors pass unchanged. Rounding to six decimals then removes floating-point noise: 1
  // + -0.9 is 0.09999999999999998 and is written as 0.1.
  return matrix
    .map((v, i) => (i % 5 === 4 ? v / 255 : v))
    .map((v) => String(Math.round(v * 1e6) / 1e6))
    .join(" ");
}

/**
 * Contrast and brightness are stored side by side, each from -1 to 1, so switching the mode loses
 * neither.
 */
export interface AdjustSheetState {
  mode: AdjustType;
  contrast: number;
  brightness: number;
}

/** Slider values step by 0.1; kept to one decimal so sums of steps stay exact. */
function sliderValue(v: number): number {
  // Rounds first, then clamps: 0.30000000000000004 becomes 0.3, and 1.26 becomes 1.3 and is then
  // cut to 1.
  return Math.max(-1, Math.min(1, Math.round(v * 10) / 10));
}

/**
 * Holds the sheet's state in a store outside React. The view subscribes to it, selectMode and
 * setValue write to it, and confirm reads it, so the controller can also be driven without
 * touching the view.
 */
export class AdjustSheetController {
  readonly store: StoreApi<AdjustSheetState>;
  /**
   * True while a confirm is under way. It is kept out of the store because no view draws it.
   */
  private busy = false;

  constructor(
    readonly input: Uint8Array,
    private readonly onResult: (bytes: Uint8Array) => void,
  ) {
    this.store = createStore<AdjustSheetState>(() => ({
      mode: AdjustType.brightness,
      contrast: 0,
      brightness: 0,
    }));
  }

  selectMode(mode: AdjustType): void {
    // setState merges, so only the mode changes and both values are kept.
    this.store.setState({ mode });
  }

  /** The slider moved: the selected mode's value. */
  setValue(value: number): void {
    const v = sliderValue(value);
    // Writes just the selected mode's field; the merge leaves the other one as it was.
    this.store.setState(
      this.store.getState().mode === AdjustType.contrast ? { contrast: v } : { brightness: v },
    );
  }

  matrix(): number[] {
    const { contrast, brightness } = this.store.getState();
    return adjustColorMatrix(contrast, brightness);
  }

  /** Runs the native adjust (also untouched, with 0 and 0); stays open when it brings nothing. */
  async confirm(): Promise<void> {
    // A second tap during the native run is dropped. Otherwise both runs could deliver a picture
    // and close a route, and the second close would take away the page beneath the sheet.
    if (this.busy) return;
    this.busy = true;
    // Both values are taken once, before the await, so moving the slider during the run does not
    // affect this result.
    const { contrast, brightness } = this.store.getState();
    showLoadingOverlay();
    try {
      const reply = await adjustPicture(this.input, contrast, brightness);
      const bytes = replyPicture(reply);
      // Without bytes, onResult is not called and the route stays, so the user can try again with
      // the same values; the finally block still runs.
      if (!bytes) return;
      this.onResult(bytes);
      closeTopRoute();
    } finally {
      // Runs after success, after an empty reply and after a thrown error, so the overlay does not
      // stay up and the next confirm is let in. An error still rejects the returned promise.
      hideLoadingOverlay();
      this.busy = false;
    }
  }

  close(): void {
    closeTopRoute();
  }
}

function ModeTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        border: 0,
        background: "transparent",
        padding: "0 0 4px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 3,
        fontWeight: 700,
        fontSize: 14,
        color: argb(selected ? 0xff1d1d20 : 0xff797b80),
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
        userSelect: "none",
      }}
    >
      {label}
      <span
        style={{
          width: 10,
          height: 3,
          borderRadius: 2,
          background: selected ? argb(0xff000000) : "transparent",
        }}
      />
    </button>
  );
}

export function AdjustSheet({ controller }: { controller: AdjustSheetController }) {
  useRegisteredController(controller);
  const state = useStore(controller.store);
  // React's useId can contain colons, which are stripped so that the id can be used plainly inside
  // url(#…). An id per mounted sheet keeps two sheets from sharing one filter.
  const filterId = `adjust-${useId().replace(/:/g, "")}`;
  // The slider and the number beside it show the selected mode's value, while the matrix below is
  // built from both.
  const value = state.mode === AdjustType.contrast ? state.contrast : state.brightness;
  // An effect with only a clean-up: if the sheet is unmounted while confirm is still waiting, the
  // loading overlay goes with it.
  useEffect(() => () => hideLoadingOverlay(), []);
  return (
    <ToolSheetFrame
      picture={
        <>
          <svg width={0} height={0} style={{ position: "absolute" }} aria-hidden="true">
            <filter id={filterId} colorInterpolationFilters="sRGB">
              <feColorMatrix
                type="matrix"
                data-testid="adjust-matrix"
                values={svgColorMatrixValues(adjustColorMatrix(state.contrast, state.brightness))}
              />
            </filter>
          </svg>
          <BytesImage
            bytes={controller.input}
            alt="预览"
            testId="adjust-preview"
            style={{ maxWidth: "100%", maxHeight: "100%", filter: `url(#${filterId})` }}
          />
        </>
      }
      controls={
        <div
          style={{
            height: 109,
            flexShrink: 0,
            background: argb(0xffffffff),
            boxSizing: "border-box",
            paddingTop: 16,
          }}
        >
          <div role="tablist" style={{ display: "flex", justifyContent: "center", gap: 32 }}>
            <ModeTab
              label="亮度"
              selected={state.mode === AdjustType.brightness}
              onTap={() => controller.selectMode(AdjustType.brightness)}
            />
            <ModeTab
              label="对比度"
              selected={state.mode === AdjustType.contrast}
              onTap={() => controller.selectMode(AdjustType.contrast)}
            />
          </div>
          <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 24px 0" }}>
            <input
              type="range"
              aria-label={state.mode === AdjustType.contrast ? "对比度" : "亮度"}
              min={-1}
              max={1}
              step={0.1}
              value={value}
              onChange={(e) => controller.setValue(Number(e.currentTarget.value))}
              style={{ flex: 1, accentColor: argb(0xffffde38) }}
            />
            <span style={{ width: 32, textAlign: "right", fontSize: 12, color: argb(0xff797b80) }}>
              {value.toFixed(1)}
            </span>
          </div>
        </div>
      }
      bar={
        <ToolSheetBar
          title="调节"
          onClose={() => controller.close()}
          onConfirm={() => void controller.confirm()}
        />
      }
    />
  );
}

export function openAdjustSheet(
  picture: Uint8Array,
  onResult: (bytes: Uint8Array) => void,
): Promise<unknown> {
  // Each opening gets a new controller, so the sheet starts on brightness with both values at 0.
  // The edited picture arrives through onResult; the returned promise is just the route's own.
  const controller = new AdjustSheetController(picture, onResult);
  return pushRoute("/AdjustSheet", <AdjustSheet controller={controller} />);
}

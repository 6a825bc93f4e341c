// "拼接调节" (`StitchAdjustPage`): every spliced question is cleaned on the server, one after
// another, and its text measured; once all are back the stitching canvas arranges them, each
// drawn at its text scale so the questions' lines come out one height, and "完成" returns the strip.
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { logLine } from "../../core/log.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { useBytesUrl } from "../../ui/bytes-image.tsx";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { ProcessingOverlay } from "../../ui/processing-overlay.tsx";
import { pushRoute, usePopSelf } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import { removeShadow } from "../cleaning/cloud-cleaning.ts";
import { STITCH_TEXT_TARGET, computeTextScaleFromMedianHeight } from "../recognition/on-device-text.ts";
import { StitchCanvasController } from "../stitch/stitch-canvas.ts";
import { DoneAction, StitchCanvas } from "../stitch/stitch-pages.tsx";
import { pageColumnStyle } from "../../ui/styles.ts";

interface StitchAdjustState {
  shown: Uint8Array[];
  processing: boolean[];
  results: Uint8Array[];
  /** The text scale of each result, in the same order. */
  scales: number[];
}

/** A cleaned strip's scale on the canvas: its typical text line brought to 45. */
export function stitchTextScale(strip: Uint8Array): Promise<number> {
  return computeTextScaleFromMedianHeight(STITCH_TEXT_TARGET, strip);
}

/** How long a strip's text measure may take before the strip is drawn at 1. */
export const STRIP_MEASURE_LIMIT_MS = 8000;

/** The measure only refines the canvas: one that fails or doesn't come leaves the strip at 1. */
async function measuredOrOne(measure: (strip: Uint8Array) => Promise<number>, strip: Uint8Array) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      measure(strip),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`no answer in ${STRIP_MEASURE_LIMIT_MS} ms`)),
          STRIP_MEASURE_LIMIT_MS,
        );
      }),
    ]);
  } catch (error) {
    logLine(`strip text not measured: ${String(error)}`, 900);
    return 1;
  } finally {
    clearTimeout(timer);
  }
}

export class StitchAdjustController {
  readonly store;
  cancelled = false;
  readonly canvas = new StitchCanvasController();

  constructor(
    readonly imgList: readonly Uint8Array[],
    private readonly clean: (strip: Uint8Array) => Promise<Uint8Array | null> = cleanStrip,
    private readonly measure: (strip: Uint8Array) => Promise<number> = stitchTextScale,
  ) {
    this.store = createStore<StitchAdjustState>(() => ({
      shown: [...imgList],
      processing: imgList.map(() => true),
      results: [],
      scales: [],
    }));
  }

  get done(): boolean {
    return this.imgList.length > 0 && this.store.getState().results.length === this.imgList.length;
  }

  /** `removeShadowForAll`: strictly one after another; a refusal ends the loop at that strip. */
  async removeShadowForAll(): Promise<void> {
    for (let i = 0; i < this.imgList.length && !this.cancelled; i++) {
      let cleaned: Uint8Array | null = null;
      try {
        cleaned = await this.clean(this.imgList[i]);
      } catch (error) {
        logLine(`removeShadow: ${String(error)}`, 900);
      }
      if (!cleaned || this.cancelled) return;
      const strip = cleaned;
      this.store.setState((s) => ({
        shown: s.shown.map((b, j) => (j === i ? strip : b)),
        processing: s.processing.map((p, j) => (j === i ? false : p)),
      }));
      const scale = await measuredOrOne(this.measure, strip);
      if (this.cancelled) return;
      this.store.setState((s) => ({ results: [...s.results, strip], scales: [...s.scales, scale] }));
    }
  }
}

async function cleanStrip(strip: Uint8Array): Promise<Uint8Array | null> {
  const source = await removeShadow(strip);
  return source ? source.load() : null;
}

function StitchStripCard({ bytes, processing }: { bytes: Uint8Array; processing: boolean }) {
  const url = useBytesUrl(bytes);
  return (
    <div
      data-testid="stitch-strip"
      style={{
        height: 150,
        margin: "12px 12px 0",
        border: `1px solid ${argb(0xff1d1d20)}`,
        borderRadius: 12,
        background: "#fff",
        overflow: "hidden",
        flexShrink: 0,
      }}
    >
      <ProcessingOverlay image={url} processing={processing} />
    </div>
  );
}

export function StitchAdjustPage({ controller }: { controller: StitchAdjustController }) {
  const s = useStore(controller.store);
  const popSelf = usePopSelf();
  const done = s.results.length === controller.imgList.length && s.results.length > 0;
  const finish = async () => {
    showLoadingOverlay(undefined, false, false);
    try {
      const png = await controller.canvas.renderStitchedPng();
      hideLoadingOverlay();
      popSelf(png);
    } catch (error) {
      hideLoadingOverlay();
      logLine(`stitched strip: ${String(error)}`, 1000);
      showToast("图片保存失败，请重试");
    }
  };
  return (
    <div style={pageColumnStyle(0xfff7f7f7)}>
      <CommonAppBar title="拼接调节" action={done ? <DoneAction onTap={() => void finish()} /> : undefined} />
      {done ? (
        <StitchCanvas controller={controller.canvas} sources={s.results} pixelFactors={s.scales} />
      ) : (
        <div style={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}>
          {s.shown.map((bytes, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one card per strip position
            <StitchStripCard key={i} bytes={bytes} processing={s.processing[i]} />
          ))}
        </div>
      )}
    </div>
  );
}

function StitchAdjustScreen({ imgList }: { imgList: readonly Uint8Array[] }) {
  const [controller] = useState(() => new StitchAdjustController(imgList));
  useEffect(() => {
    void controller.removeShadowForAll();
    return () => {
      controller.cancelled = true;
    };
  }, [controller]);
  return <StitchAdjustPage controller={controller} />;
}

/** The stitched strip (PNG), or undefined when left with back. */
export function openStitchAdjustPage(imgList: readonly Uint8Array[]): Promise<Uint8Array | undefined> {
  return pushRoute<Uint8Array>("/StitchAdjustPage", <StitchAdjustScreen imgList={imgList} />);
}

// "打印缩放设置": the longest strip a K7g prints (默认, A4, B5 or 9–20 cm), kept per device on the server.
import { useEffect, useReducer, useState } from "react";
import { type ApiEnvelope, apiPost } from "../../../core/api-client.ts";
import { logLine } from "../../../core/log.ts";
import { CommonAppBar } from "../../../ui/app-bars.tsx";
import { argb } from "../../../ui/argb.ts";
import { buildWideButton } from "../../../ui/common-button.tsx";
import { removeRoute, useCurrentRoute } from "../../../ui/route-stack.tsx";
import { fetchMaxPrintLength } from "./device-settings-controller.ts";
import { decimalText } from "../setting-rows.ts";

export const SET_MAX_PRINT_LENGTH_PATH = "/yorvex/api/v1/setmaxprintlength";
export const CUSTOM_MIN = 9;
export const CUSTOM_MAX = 20;

export interface PrintScaleOption {
  id: number;
  label: string;
  length: number;
  selected: boolean;
}

/**
 * The shape of the request function, which lets a caller of the controller replace apiPost.
 */
type Api = (path: string, data: Record<string, unknown>) => Promise<ApiEnvelope>;

/**
 * Holds the four choices and the one that is selected. Loading turns the stored number into a
 * selection, selecting and stepping change it locally, and nothing reaches the server before
 * saveMaxPrintLength.
 */
export class PrintScaleController {
  /**
   * The order matters: custom takes the entry at index 3, and the page shows the stepper for id 3.
   * Length is in centimetres, and 0 stands for the default choice.
   */
  options: PrintScaleOption[] = [
    { id: 0, label: "默认", length: 0, selected: true },
    { id: 1, label: "A4", length: 21, selected: false },
    { id: 2, label: "B5", length: 17.6, selected: false },
    { id: 3, label: "自定义长度", length: 14, selected: false },
  ];
  /**
   * The value last loaded from the server. Selecting, stepping and saving leave it alone, so it is
   * not the current choice; that is selected.length.
   */
  maxPrintLength = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly deviceSN: string,
    private readonly api: Api = (path, data) => apiPost(path, data),
  ) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private redraw(): void {
    for (const l of [...this.listeners]) l();
  }

  get custom(): PrintScaleOption {
    return this.options[3];
  }

  get selected(): PrintScaleOption {
    // Falls back to the default entry, so callers get an option even when no flag is set.
    return this.options.find((o) => o.selected) ?? this.options[0];
  }

  /**
   * Maps the stored length back to a choice. A stored 17.6 selects B5 and leaves the custom length
   * at 14; a stored 12 matches none of the four, so it becomes the custom length and custom is
   * selected.
   */
  async loadPrintScaleOptions(): Promise<void> {
    this.maxPrintLength = await fetchMaxPrintLength(this.deviceSN, this.api);
    for (const option of this.options) option.selected = option.length === this.maxPrintLength;
    // Values other than the three fixed ones go to the custom entry. They are taken over without
    // clamping, so a stored length outside 9 to 20 is shown as it is until the first step.
    if (![0, 17.6, 21].includes(this.maxPrintLength)) {
      this.custom.length = this.maxPrintLength;
      this.custom.selected = true;
    }
    this.redraw();
  }

  selectSizeOption(id: number): void {
    // Setting each flag from one comparison keeps a single option selected. An id that is not in
    // the list clears them all, and selected then gives the default.
    for (const option of this.options) option.selected = option.id === id;
    this.redraw();
  }

  /** One step, then back inside 9..20: a stored 9.5 steps to 9, not 8.5. */
  step(delta: 1 | -1): void {
    const next = this.custom.length + delta;
    // Clamping and then rounding keeps two decimals: 12.34 steps up to 13.34, and 19.5 gives 20.5,
    // which is cut to 20. The rounding drops floating-point remainders and cannot leave the range,
    // as both limits are whole numbers. At a limit, another step outwards changes nothing.
    this.custom.length = Math.round(Math.min(CUSTOM_MAX, Math.max(CUSTOM_MIN, next)) * 100) / 100;
    this.redraw();
  }

  async saveMaxPrintLength(): Promise<boolean> {
    // Without a serial number the server could only refuse: nothing is sent.
    if (this.deviceSN === "") return false;
    // The length sent is that of the selected option: 0 for the default, 21 for A4, 17.6 for B5,
    // or the stepped custom length.
    const envelope = await this.api(SET_MAX_PRINT_LENGTH_PATH, {
      deviceSN: this.deviceSN,
      maxPrintLength: this.selected.length,
    });
    logLine(`message: ${envelope.errMsg}`);
    return envelope.success;
  }
}

/**
 * Keyed by the option's label, so a changed label needs the same change here. The default and
 * custom choices have no entry, and the page then leaves the explanation out.
 */
const EXPLAIN: Record<string, [string, string]> = {
  A4: [
    "A4：打印纸条最长不超过A4纸的宽度。如果内容超过了，打印会自动缩小到A4的宽度；如果不超过，就会按原样大小打印。",
    "/assets/setting/link_set_print_a4@3x.png",
  ],
  B5: [
    "B5 : 打印纸条最长不超过B5纸的宽度。如果内容超过了，打印会自动缩小到B5的宽度；如果不超过，就会按原样大小打印。",
    "/assets/setting/link_set_print_b5@3x.png",
  ],
};

/**
 * Draws straight from the controller's options; a tap changes the controller, which calls back to
 * redraw. Only the save button writes to the server, so leaving the page in another way drops the
 * choice.
 */
export function PrintScalePage({ deviceSN }: { deviceSN: string }) {
  const [controller] = useState(() => new PrintScaleController(deviceSN));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const route = useCurrentRoute();
  useEffect(() => {
    // Listening starts before loading, so that the loaded selection is drawn. Until it arrives the
    // page shows the default choice.
    const off = controller.onChange(redraw);
    void controller.loadPrintScaleOptions();
    return off;
  }, [controller]);
  const selected = controller.selected;
  const length = controller.custom.length;
  const stepper = (delta: 1 | -1) => {
    // The limit only picks the greyed picture. The button can still be pressed, and step then
    // keeps the length at its bound.
    const limit = delta < 0 ? length <= CUSTOM_MIN : length >= CUSTOM_MAX;
    const name = delta < 0 ? "reduce" : "add";
    return (
      <button
        type="button"
        aria-label={delta < 0 ? "减少" : "增加"}
        onClick={() => controller.step(delta)}
        style={{ border: 0, background: "transparent", padding: 0, display: "flex" }}
      >
        <img
          src={`/assets/common/print_copies_${name}_${limit ? "dis" : "def"}@3x.png`}
          alt=""
          width={34}
          height={34}
        />
      </button>
    );
  };
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xffffffff) }}>
      <CommonAppBar title="打印缩放设置" />
      <div style={{ flex: 1, overflowY: "auto", padding: "13px 16px 0" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <span style={{ width: 5, height: 5, background: argb(0xff1d1d20), borderRadius: 1 }} />
          <span style={{ fontSize: 16, fontWeight: 700 }}>缩放大小</span>
        </div>
        <div role="radiogroup" style={{ display: "flex", flexWrap: "wrap", gap: "4px 16px", marginTop: 6 }}>
          {controller.options.map((option) => (
            <button
              key={option.id}
              type="button"
              role="radio"
              aria-checked={option.selected}
              onClick={() => controller.selectSizeOption(option.id)}
              style={{
                minWidth: 60,
                height: 32,
                padding: "0 10px",
                fontSize: 14,
                borderRadius: 16,
                border: `0.5px solid ${argb(0xff1d1d20)}`,
                background: option.selected ? argb(0xffffde38) : argb(0xffffffff),
              }}
            >
              {option.label}
            </button>
          ))}
        </div>
        <div style={{ marginTop: 32 }}>
          {EXPLAIN[selected.label] && (
            <>
              <div style={{ fontSize: 14, fontWeight: 600 }}>缩放大小说明:</div>
              <p style={{ margin: "9px 0 24px", fontSize: 13, color: argb(0xff797b80) }}>
                {EXPLAIN[selected.label][0]}
              </p>
              <img src={EXPLAIN[selected.label][1]} alt="" style={{ width: "100%" }} />
            </>
          )}
          {selected.id === 3 && (
            <div
              style={{
                position: "relative",
                height: 100,
                borderRadius: 8,
                background: argb(0xfff7f7f7),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                gap: 8,
              }}
            >
              <span style={{ position: "absolute", top: 8, left: 10, fontSize: 12, color: argb(0xff797b80) }}>
                自定义范围9-20cm
              </span>
              {stepper(-1)}
              <span className="qhb-custom-length" style={{ width: 120, textAlign: "center", fontSize: 18 }}>
                {`${decimalText(length)}cm`}
              </span>
              {stepper(1)}
            </div>
          )}
        </div>
      </div>
      <div style={{ height: 0.5, background: argb(0xffe5e5e5) }} />
      <div style={{ padding: "13px 16px 30px" }}>
        {buildWideButton({
          label: "保存",
          onTap: () =>
            void controller.saveMaxPrintLength().then((ok) => {
              // The page closes with the result true only after a successful save. A refused save,
              // or an empty serial number, leaves it open with the choice intact.
              if (ok && route) removeRoute(route.id, true);
            }),
        })}
      </div>
    </div>
  );
}

// "网络检测": the device's network diagnosis, line by line, for reading and copying. One page serves
// the settings row and the network information page, for the device of the tapped row.
import { useEffect, useReducer, useState } from "react";
import { type Subscription, subscribeEvents } from "../../../core/event-bus.ts";
import { clipboard } from "../../../platform/clipboard/default-clipboard.ts";
import { CommonAppBar } from "../../../ui/app-bars.tsx";
import { argb } from "../../../ui/argb.ts";
import { CommonButton, CommonButtonStyle, buildWideButton } from "../../../ui/common-button.tsx";
import { showToast } from "../../../ui/toast.tsx";
import type { DeviceLink } from "../../link/device-link.ts";
import { WifiCheckEvent } from "../device-events.ts";
import { startNetworkDiagnosis } from "../network-queries.ts";

/**
 * Collects the diagnosis of one device as it arrives in events. start subscribes and sends the
 * request, each WifiCheckEvent adds a line to text, and an event with no text ends the run. The
 * page reads text and detecting directly and is told to redraw through onChange.
 */
export class NetworkDiagnosisController {
  text = "";
  /**
   * True from the beginning, so the first render already shows the running state. It falls on the
   * empty closing event or when the device is not connected, and copy is blocked until then.
   */
  detecting = true;
  private subscription: Subscription | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly device: DeviceLink,
    private readonly toast: (text: string) => void = (t) => showToast(t, "short", "center"),
  ) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private redraw(): void {
    // The loop runs over a copy, so a listener that adds or removes listeners while being called
    // does not disturb this round.
    for (const l of [...this.listeners]) l();
  }

  start(): void {
    // Subscribing comes before send, so that no line published early in the run is missed. The ??=
    // keeps one subscription if start is called again; a second one would append every line twice.
    this.subscription ??= subscribeEvents(WifiCheckEvent, (event) => {
      // Events naming another address belong to another device and are ignored. An event without a
      // device is taken as meant for this one.
      if (event.device && event.device.address !== this.device.address) return;
      const line = event.text ?? "";
      // Empty or missing text is the end mark and adds nothing. The events "a", "b", "" leave text
      // at "a", a line break and "b", with detecting false.
      if (line === "") this.detecting = false;
      else this.text = this.text === "" ? line : `${this.text}\n${line}`;
      this.redraw();
    });
    this.send();
  }

  /**
   * Clears the old result and shows the running state before asking again. It relies on the
   * subscription made by start, so it brings no lines before start or after close.
   */
  rerun(): void {
    this.text = "";
    this.detecting = true;
    this.redraw();
    this.send();
  }

  private send(): void {
    if (!this.device.isConnected) {
      // No request goes out here, so no closing event can be expected. Without this line the
      // spinner would stay and the copy button would remain disabled.
      this.detecting = false;
      this.toast("请连接设备");
      this.redraw();
      return;
    }
    startNetworkDiagnosis(this.device);
  }

  /**
   * Does nothing during a run, so a half-finished text is not copied. The toast follows the result
   * of the clipboard write.
   */
  async copy(): Promise<void> {
    if (this.detecting) return;
    const copied = await clipboard().writeText(this.text);
    this.toast(copied ? "复制成功" : "复制失败");
  }

  close(): void {
    this.subscription?.cancel();
    // Going back to null lets a later start subscribe anew, as happens when React runs the page's
    // effect, its cleanup and the effect again on the same controller.
    this.subscription = null;
  }
}

export function NetworkDiagnosisPage({ device }: { device: DeviceLink }) {
  // The initializer runs once per mount, so the text survives redraws. The controller keeps the
  // device it was created with, even if the prop changes later.
  const [controller] = useState(() => new NetworkDiagnosisController(device));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // The listener goes in before start, because start redraws at once when the device is not
    // connected.
    const off = controller.onChange(redraw);
    controller.start();
    return () => {
      off();
      controller.close();
    };
  }, [controller]);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xffffffff) }}>
      <CommonAppBar title="网络检测" />
      <div
        className="qhb-diagnosis-text"
        style={{ flex: 1, overflowY: "auto", background: argb(0xfff7f7f7), padding: 16, fontSize: 14 }}
      >
        {controller.text !== "" && (
          <pre style={{ margin: 0, whiteSpace: "pre-wrap", fontFamily: "inherit", color: argb(0xff1d1d20) }}>
            {controller.text}
          </pre>
        )}
        {controller.detecting && (
          <div
            style={{ display: "flex", alignItems: "center", gap: 6, marginTop: 8, color: argb(0xff797b80) }}
          >
            检测中
            <span className="qhb-spinner" aria-hidden />
          </div>
        )}
      </div>
      <div style={{ height: 0.5, background: argb(0xffe5e5e5) }} />
      <div
        style={{
          display: "flex",
          padding: 16,
          gap: 20,
          paddingBottom: "calc(16px + env(safe-area-inset-bottom))",
        }}
      >
        <div style={{ flex: 1 }}>
          {buildWideButton({ label: "重新检测", onTap: () => controller.rerun() })}
        </div>
        <div style={{ flex: 1 }}>
          <CommonButton
            style={CommonButtonStyle.white}
            borderColor={0xff1d1d20}
            borderWidth={1}
            label="复制粘贴"
            width="100%"
            enabled={!controller.detecting}
            onTap={() => void controller.copy()}
          />
        </div>
      </div>
    </div>
  );
}

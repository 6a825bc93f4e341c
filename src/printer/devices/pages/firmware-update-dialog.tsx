// The firmware dialog: asking, then updating with its progress. It finishes once: Bluetooth off,
// the disconnect of the device under update, or a failed update (which the update toasts).
import { useEffect, useReducer } from "react";
import { type Subscription, subscribeEvents } from "../../../core/event-bus.ts";
import { logLine } from "../../../core/log.ts";
import { argb } from "../../../ui/argb.ts";
import { CommonButton, CommonButtonStyle } from "../../../ui/common-button.tsx";
import { showConfirmDialog } from "../../../ui/dialogs.tsx";
import { BackGuard, presentKitDialog, refuseBackAsync } from "../../../ui/modal-sheet.tsx";
import { removeRoute, useCurrentRoute } from "../../../ui/route-stack.tsx";
import { showToast } from "../../../ui/toast.tsx";
import { deviceManager } from "../device-manager.ts";
import {
  DeviceDisconnectedEvent,
  DevicesClearedEvent,
  FirmwareFailedEvent,
  FirmwareProgressEvent,
} from "../device-events.ts";
import type { DeviceRecord } from "../device-record.ts";
import { FIRMWARE_MIN_BATTERY, progressText, startFirmwareUpgrade } from "../firmware-update.ts";

export const OTA_PICTURE = "/assets/common/pop_img_ota_update_progress@3x.png";
export const FIRMWARE_PROMPT_MESSAGE = "固件升级可能需要几分钟，请勿退出应用或关闭设备";
export const NEW_FIRMWARE_MESSAGE = "设备有新固件，是否更新？";

/** What the dialog does outside itself; tests replace it. */
export interface FirmwareDialogActions {
  start(device: DeviceRecord): void;
  lowBattery(): void;
}

/**
 * Neither call is awaited. The course of an update comes back to the dialog through events, not
 * through a return value.
 */
const defaultActions: FirmwareDialogActions = {
  start: (device) => void startFirmwareUpgrade(deviceManager(), device),
  lowBattery: () => void showLowBatteryDialog(),
};

export function showLowBatteryDialog(): Promise<unknown> {
  return showConfirmDialog("我知道了", { title: "设备电量过低", message: "请接通电源，再进行设备升级" });
}

/**
 * An unknown charge (null) counts as 0, so a device that has not reported its battery is refused
 * whenever the minimum is above 0. The bound is inclusive: a charge of exactly
 * FIRMWARE_MIN_BATTERY passes.
 */
export function batteryAllowsUpdate(device: DeviceRecord): boolean {
  return (device.battery ?? 0) >= FIRMWARE_MIN_BATTERY;
}

/**
 * Kept outside React so that events can drive it: phase 0 asks, phase 1 shows the progress. The
 * constructor already subscribes, the view then sets context, and either cancel() or deliver()
 * ends it and unsubscribes. An instance therefore serves one showing and cannot be reused, and one
 * that is created but never shown would go on listening.
 */
export class FirmwareUpdateDialogState {
  phase: 0 | 1 = 0;
  /**
   * A fraction, with 1 as the full bar. The start value draws a sliver of 1%, about 2.6 px of the
   * 264 px track, until the first progress event replaces it.
   */
  progress = 0.01;
  progressText = "正在更新 0%";
  delivered = false;
  /** Closes the dialog; set once it is shown. */
  context: (() => void) | null = null;
  private subscriptions: Subscription[];
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly device: DeviceRecord,
    readonly message: string,
    private onResult: ((close: () => void) => void) | null,
    private readonly actions: FirmwareDialogActions = defaultActions,
  ) {
    // Progress only redraws; the other three lead to deliver(). Clearing concerns all devices and
    // so has no address test, while a disconnect or failure of some other device must not end this
    // dialog.
    this.subscriptions = [
      subscribeEvents(FirmwareProgressEvent, (e) => {
        this.progress = e.progress;
        this.progressText = progressText(e.progress);
        this.redraw();
      }),
      subscribeEvents(DevicesClearedEvent, () => {
        logLine("---------------------TurnOff");
        this.deliver();
      }),
      subscribeEvents(DeviceDisconnectedEvent, (e) => {
        logLine(`---------------------test${e.device.address}`);
        if (e.device.address === device.address) this.deliver();
      }),
      subscribeEvents(FirmwareFailedEvent, (e) => {
        if (e.device.address === device.address) this.deliver();
      }),
    ];
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private redraw(): void {
    // Runs over a copy, so a listener that adds or removes one during the round does not change
    // the loop.
    for (const l of [...this.listeners]) l();
  }

  /**
   * Subscriptions and context are gone before close runs, so an event arriving during the closing
   * finds nothing left to deliver. The result callback is dropped without being called: cancelling
   * closes the dialog directly.
   */
  cancel(): void {
    this.stopListening();
    const close = this.context;
    this.context = null;
    this.onResult = null;
    close?.();
  }

  /**
   * Both conditions are tested at the tap because charge and connection can change while the
   * question is open. Battery comes first here, the reverse of confirmFirmwareUpdate: a device
   * failing both gets the low-battery dialog here and the toast there. On either refusal the
   * dialog is closed before the message appears.
   */
  update(): void {
    if (!batteryAllowsUpdate(this.device)) {
      // The pop-up's road to "更新" passes the same guard as the settings page's.
      this.cancel();
      this.actions.lowBattery();
      return;
    }
    if (!this.device.isConnected) {
      this.cancel();
      showToast("请连接设备", "short", "center");
      return;
    }
    // The phase changes before the start, so the progress view is already requested when the first
    // events come in. From here on the dialog has no button and refuses back, which leaves
    // deliver() to take it down.
    this.phase = 1;
    this.redraw();
    this.actions.start(this.device);
  }

  /**
   * Takes effect at most once, and not before the view has set context or after cancel(). A
   * failure followed by a disconnect delivers on the first event; the second would stop at the
   * first line. The fields are emptied before the callback for the same reason. Closing is left to
   * onResult: it receives the close function and must call it, or the dialog stays.
   */
  deliver(): void {
    if (this.context === null || this.delivered) return;
    this.delivered = true;
    this.stopListening();
    const close = this.context;
    this.context = null;
    const onResult = this.onResult;
    this.onResult = null;
    onResult?.(close);
  }

  private stopListening(): void {
    // Emptying the list afterwards makes a second call do nothing.
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
  }
}

export function showFirmwareDialog(state: FirmwareUpdateDialogState): Promise<unknown> {
  return presentKitDialog("firmwareUpdateDialog", () => <FirmwareDialogView state={state} />);
}

/** The settings page's road: connection and battery first. */
export function confirmFirmwareUpdate(device: DeviceRecord): Promise<unknown> | null {
  // A null result means that only a toast was shown. In the other cases the caller gets the
  // promise of whichever dialog opened, the low-battery one or the update question.
  if (!device.isConnected) {
    showToast("请连接设备", "short", "center");
    return null;
  }
  if (!batteryAllowsUpdate(device)) return showLowBatteryDialog();
  const state = new FirmwareUpdateDialogState(device, FIRMWARE_PROMPT_MESSAGE, (close) => close());
  return showFirmwareDialog(state);
}

/** The "new_firm" pop-up's road. */
export function showNewFirmwarePopup(device: DeviceRecord): Promise<unknown> {
  // Nothing is tested before showing, so the question also appears for a disconnected or nearly
  // empty device; update() refuses it at the tap.
  const state = new FirmwareUpdateDialogState(device, NEW_FIRMWARE_MESSAGE, (close) => close());
  return showFirmwareDialog(state);
}

function FirmwareDialogView({ state }: { state: FirmwareUpdateDialogState }) {
  const route = useCurrentRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Runs after the first render, and this is the moment from which the state can close its
    // dialog. Removal goes by route id, so it targets this dialog and not simply whatever is on
    // top.
    if (route) state.context = () => removeRoute(route.id);
    const off = state.onChange(redraw);
    return off;
  }, [state, route]);
  // Each button takes 34% of the window: 390 px gives 132.6, rounded to 133. The same 390 is used
  // where no window exists. The width is read during render, so a resize shows only with the next
  // redraw.
  const width = Math.round(0.34 * (typeof window === "undefined" ? 390 : window.innerWidth));
  // The progress bar's width is clamped to 0 to 100%, so a fraction of 1.2 still draws a full bar.
  // For 0.456 the bar is 45.6% wide and the announced value is cut to 45.
  return (
    <BackGuard onWillPop={refuseBackAsync}>
      <div style={{ display: "flex", justifyContent: "center", paddingBottom: 33 }}>
        <div
          className="qhb-firmware-dialog"
          style={{
            width: 311,
            background: argb(0xffffffff),
            borderRadius: 14,
            overflow: "hidden",
            textAlign: "center",
            color: argb(0xff1d1d20),
          }}
        >
          {state.phase === 0 ? (
            <div style={{ padding: "28px 20px 20px" }}>
              <p style={{ margin: "0 0 24px", fontSize: 16, fontWeight: 500 }}>{state.message}</p>
              <div style={{ display: "flex", justifyContent: "space-between" }}>
                <CommonButton
                  style={CommonButtonStyle.white}
                  label="取消"
                  width={width}
                  onTap={() => state.cancel()}
                />
                <CommonButton
                  style={CommonButtonStyle.yellow}
                  label="更新"
                  width={width}
                  onTap={() => state.update()}
                />
              </div>
            </div>
          ) : (
            <div style={{ paddingBottom: 20 }}>
              <div style={{ position: "relative" }}>
                <img src={OTA_PICTURE} alt="" style={{ width: "100%", display: "block" }} />
                <div
                  style={{
                    position: "absolute",
                    bottom: 8,
                    left: 0,
                    right: 0,
                    fontSize: 16,
                    fontWeight: 600,
                  }}
                >
                  正在更新，请耐心等待
                </div>
              </div>
              <p style={{ margin: "12px 0 6px", fontSize: 12 }} className="qhb-firmware-progress">
                {state.progressText}
              </p>
              <div
                role="progressbar"
                aria-valuenow={Math.trunc(state.progress * 100)}
                style={{
                  width: 264,
                  height: 7,
                  margin: "0 auto",
                  borderRadius: 4,
                  background: argb(0xfff0f0f0),
                }}
              >
                <div
                  style={{
                    width: `${Math.min(1, Math.max(0, state.progress)) * 100}%`,
                    height: "100%",
                    borderRadius: 4,
                    background: argb(0xffffde38),
                  }}
                />
              </div>
              <p style={{ margin: "12px 20px 8px", fontSize: 12, color: argb(0xffff584d) }}>
                注意：请勿退出应用并保证设备电量充足
              </p>
              <div style={{ textAlign: "left", margin: "0 24px", fontSize: 12, color: argb(0xff797b80) }}>
                <div style={{ fontWeight: 600, color: argb(0xff1d1d20), marginBottom: 4 }}>
                  更新流程如下：
                </div>
                <div style={{ whiteSpace: "pre-line", lineHeight: 1.6 }}>
                  {"1、升级固件包\n2、等待设备自动重启\n3、升级成功"}
                </div>
              </div>
            </div>
          )}
        </div>
      </div>
    </BackGuard>
  );
}

// The sheet that shows which of Bluetooth, location service and the two permissions is missing,
// helps to switch each on, and closes by itself once all four are there.
import { useEffect, useReducer, useRef } from "react";
import { nowMs } from "../../../core/clock.ts";
import { AppResumedEvent, subscribeEvents } from "../../../core/event-bus.ts";
import { logLine } from "../../../core/log.ts";
import type { AdapterState } from "../../../platform/ble/ble-central.ts";
import { SimulatedBleCentral } from "../../../platform/ble/simulated-ble-central.ts";
import { locationService } from "../../../platform/location/location-service.ts";
import {
  SETTINGS_FALLBACK_MS,
  checkPermissionStatus,
  openAppPermissionSettings,
  requestPermissions,
} from "../../../platform/permissions/permissions.ts";
import { argb } from "../../../ui/argb.ts";
import { buildWideButton } from "../../../ui/common-button.tsx";
import { presentModalSheet } from "../../../ui/modal-sheet.tsx";
import { removeRoute, useCurrentRoute } from "../../../ui/route-stack.tsx";
import { type DeviceManager, deviceManager } from "../device-manager.ts";

export const ADAPTER_ON_WAIT_MS = 10_000;

/**
 * True means the item is there. The controller keeps two such sets: initial decides which rows
 * appear, live whether each row is already done.
 */
export interface ReadinessFlags {
  nearby: boolean;
  bluetooth: boolean;
  locationService: boolean;
  locationPermission: boolean;
}

export type ReadinessRowKey = keyof ReadinessFlags;

export interface ReadinessRow {
  key: ReadinessRowKey;
  picture: string;
  title: string;
  subtitle: string;
}

/**
 * The order here is the order of the rows on the sheet, as filtering keeps it.
 */
const ROWS: ReadinessRow[] = [
  {
    key: "nearby",
    picture: "/assets/common/pop_bluetooth@3x.png",
    title: "授予附近的设备权限",
    subtitle: "用于查找和连接附近的设备",
  },
  {
    key: "bluetooth",
    picture: "/assets/common/pop_bluetooth@3x.png",
    title: "开启手机蓝牙",
    subtitle: "用于连接设备(从屏幕滑出控制中心开启)",
  },
  {
    key: "locationService",
    picture: "/assets/common/pop_location@3x.png",
    title: "开启定位服务",
    subtitle: "用于发现附近的设备",
  },
  {
    key: "locationPermission",
    picture: "/assets/common/pop_location@3x.png",
    title: "授予位置权限",
    subtitle: "用于发现附近的设备",
  },
];

/** Rows shown: one per item missing at the first check. */
export function readinessRows(initial: ReadinessFlags): ReadinessRow[] {
  // Works on the start flags, not the live ones, so a row whose item has been switched on stays
  // and shows a tick instead of vanishing.
  return ROWS.filter((row) => !initial[row.key]);
}

/** Title and subtitle: the general pair for two rows or more, else by the first missing item. */
export function readinessHeading(initial: ReadinessFlags): [string, string] {
  // With nearby and bluetooth both false there are two rows, so the general pair is used; with
  // bluetooth alone the count is 1 and the checks below pick its own text.
  if (readinessRows(initial).length >= 2) {
    return ["连接设备需开启以下权限", "开启蓝牙、位置权限，用于发现、连接附近的设备"];
  }
  if (!initial.nearby) return ["开启附近设备权限", "用于查找、连接附近设备"];
  if (!initial.bluetooth) return ["开启蓝牙服务", "请从屏幕滑出控制中心，开启蓝牙"];
  if (!initial.locationService) return ["开启位置服务", "用于发现附近的设备"];
  if (!initial.locationPermission) return ["开启位置权限", "用于发现附近的设备"];
  // Reached only when nothing is missing, since each of the four flags has been tested above.
  return ["开启蓝牙服务", "开启蓝牙、位置权限，用于发现、连接附近的设备"];
}

/**
 * Tests the location permission before the location service, unlike the heading. The sheet shows
 * this picture only with fewer than two rows, where at most one flag is false and the order makes
 * no difference.
 */
export function readinessPicture(initial: ReadinessFlags): string {
  if (!initial.nearby) return "/assets/common/pop_img_bluetooth@3x.png";
  if (!initial.locationPermission) return "/assets/common/pop_img_location@3x.png";
  if (!initial.locationService) return "/assets/common/pop_img_position@3x.png";
  return "/assets/common/pop_img_bluetooth@3x.png";
}

/**
 * Copied with a spread where it is used, because initial is changed in place later.
 */
const ALL_THERE: ReadinessFlags = {
  nearby: true,
  bluetooth: true,
  locationService: true,
  locationPermission: true,
};

async function granted(permission: "bluetooth" | "location"): Promise<boolean> {
  // A check that throws counts as denied, and any status other than "granted" counts as missing,
  // so one failing check cannot break start or onAppResume.
  return (await checkPermissionStatus(permission).catch(() => "denied")) === "granted";
}

/**
 * Keeps the state of one sheet from start to close. Changes come from the monitor, from the app's
 * return to the front and from the user's requests; each updates live and then goes through
 * afterChange, which redraws, stops the scan or closes.
 */
export class ReadinessPromptController {
  /**
   * Set by start; after that onAppResume may turn a flag to false but never back to true, so the
   * list of rows can grow but not shrink.
   */
  initial: ReadinessFlags = { ...ALL_THERE };
  /**
   * All false until start has checked, so the sheet cannot count as ready before then.
   */
  live: ReadinessFlags = {
    nearby: false,
    bluetooth: false,
    locationService: false,
    locationPermission: false,
  };
  closed = false;
  /**
   * Until this is true the flags are only placeholders, and the view draws an empty block in place
   * of the sheet.
   */
  checked = false;
  private cleanups: (() => void)[] = [];
  private readonly redrawListeners = new Set<() => void>();
  /** Closes the sheet; set by the view. */
  closeSheet: () => void = () => {};

  constructor(
    private readonly onShowState: (showing: boolean) => void,
    private readonly manager: DeviceManager = deviceManager(),
  ) {}

  onRedraw(listener: () => void): () => void {
    this.redrawListeners.add(listener);
    return () => this.redrawListeners.delete(listener);
  }

  private redraw(): void {
    for (const listener of [...this.redrawListeners]) listener();
  }

  /**
   * Reports the sheet as showing before the first wait, then checks, listens and draws. If all
   * four items turn out to be there it closes at once, so the opener gets true followed by false.
   */
  async start(): Promise<void> {
    this.onShowState(true);
    // A location check that fails counts as off. The entries are evaluated in turn, so the checks
    // run one after another.
    const flags: ReadinessFlags = {
      locationService: await locationService()
        .isEnabled()
        .catch(() => false),
      bluetooth: this.manager.adapterState === "on",
      nearby: await granted("bluetooth"),
      locationPermission: await granted("location"),
    };
    // Two separate copies: with a shared object, switching an item on would also remove its row.
    this.initial = { ...flags };
    this.live = { ...flags };
    this.checked = true;
    const monitor = this.manager.monitor;
    // Only location service and Bluetooth have a stream to listen to here. The permissions are
    // read again when the app resumes, or set after a granted request.
    this.cleanups.push(
      monitor.locationOn.listen((on) => {
        logLine("_locationStateListener");
        this.live.locationService = on;
        this.afterChange();
      }),
      monitor.bluetoothOn.listen((on) => {
        this.live.bluetooth = on;
        this.afterChange();
      }),
    );
    const resumed = subscribeEvents(AppResumedEvent, () => void this.onAppResume());
    this.cleanups.push(() => resumed.cancel());
    this.redraw();
    // Comes after the listeners are stored, so that closing here also removes them.
    this.closeIfReady();
  }

  /**
   * The last two steps exclude each other: with any live flag false the scan is stopped, with all
   * four true the sheet closes. Redrawing first brings the new flag to the view.
   */
  private afterChange(): void {
    this.redraw();
    this.stopScanIfMissing();
    this.closeIfReady();
  }

  async onAppResume(): Promise<void> {
    logLine("_onAppResume");
    const now: ReadinessFlags = {
      locationService: await locationService()
        .isEnabled()
        .catch(() => false),
      bluetooth: this.manager.adapterState === "on",
      nearby: await granted("bluetooth"),
      locationPermission: await granted("location"),
    };
    // Only the permissions are copied into live, since the user may have changed them in the
    // system settings. The live Bluetooth and location flags are left to the monitor's listeners.
    this.live.nearby = now.nearby;
    this.live.locationPermission = now.locationPermission;
    // Adds a row for an item lost while the app was away. If only bluetooth was missing at the
    // start and the location permission has since been withdrawn, the sheet now has two rows and
    // changes to the list form.
    for (const key of Object.keys(now) as ReadinessRowKey[]) if (!now[key]) this.initial[key] = false;
    this.afterChange();
  }

  private stopScanIfMissing(): void {
    // One missing item is enough. This runs on each change, so stopScan may be called several
    // times in a row.
    if (Object.values(this.live).some((v) => !v)) {
      logLine("_checkPermissionToStopScan");
      void this.manager.stopScan();
    }
  }

  private closeIfReady(): void {
    if (this.closed || !Object.values(this.live).every(Boolean)) return;
    logLine("_checkPermissionToClose");
    this.close();
  }

  close(): void {
    if (this.closed) return;
    // Set before anything is called, so a callback that leads back here returns at once. The
    // listeners go next, then the opener is told, and the sheet is removed last.
    this.closed = true;
    for (const cleanup of this.cleanups) cleanup();
    this.cleanups = [];
    this.onShowState(false);
    this.closeSheet();
  }

  /** Asks once; granted sets the live flag, a refusal without a dialog (under 200 ms) opens the settings. */
  private async requestOrSettings(
    permission: "bluetooth" | "location",
    flag: ReadinessRowKey,
  ): Promise<void> {
    // The time measured covers the whole request, including any dialog the user had to answer, and
    // its length is what tells the two kinds of refusal apart.
    const started = nowMs();
    const answer = (await requestPermissions([permission]))[permission];
    const took = nowMs() - started;
    if (permission === "location") logLine(`value:${answer}`);
    logLine(`timeDifference: ${took}`);
    // Tested before the time, so a permission granted at once does not send the user to the
    // settings.
    if (answer === "granted") {
      this.live[flag] = true;
      this.afterChange();
    } else if (took < SETTINGS_FALLBACK_MS) {
      // A refusal after 50 ms gets here, as no one could have answered a dialog so fast. One after
      // 3 seconds was the user's own choice, and nothing further happens.
      await openAppPermissionSettings();
    }
  }

  async requestNearby(): Promise<void> {
    logLine("_requestBluetoothConnectPermission");
    // The permission is called "bluetooth" but its flag is nearby; the bluetooth flag stands for
    // the radio being on.
    await this.requestOrSettings("bluetooth", "nearby");
  }

  async requestLocation(): Promise<void> {
    logLine("_requestLocationPermission");
    await this.requestOrSettings("location", "locationPermission");
  }

  async openLocationSettings(): Promise<void> {
    // Sets no flag itself. The live flag changes when the monitor reports the location service,
    // which is also what may close the sheet.
    await locationService().openLocationSettings();
  }

  /** Asks the central to switch on and waits at most 10 s for it to report "on". */
  async switchAdapterOn(): Promise<void> {
    const central = this.manager.central;
    // The watch is set up before the central is asked to switch on, since a change reported right
    // away would otherwise be missed and the wait would run to its end.
    const on = new Promise<boolean>((resolve) => {
      // Declared ahead of the timer and the watch because both callbacks use it, and the watch may
      // report a state before its call has returned.
      let sub: { cancel(): void | Promise<void> } | null = null;
      const timer = setTimeout(() => {
        void sub?.cancel();
        resolve(false);
      }, ADAPTER_ON_WAIT_MS);
      sub = central.watchAdapterState((state: AdapterState) => {
        if (state !== "on") return;
        clearTimeout(timer);
        // Put off to a microtask so that sub is assigned even when "on" is reported from inside
        // watchAdapterState; cancelling directly would then find null and leave the watch running.
        queueMicrotask(() => void sub?.cancel());
        resolve(true);
      });
    });
    // A phone switches its radio on when asked; a browser cannot, the simulated central can.
    if (central instanceof SimulatedBleCentral) central.setAdapterState("on");
    else logLine("turnOn: not available here");
    // On a timeout the flags stay as they are, and the row's button can be pressed again.
    if (await on) {
      // The monitor's listener may have done the same already. Repeating it does no harm, as
      // closeIfReady and close return once the sheet is closed.
      this.live.bluetooth = true;
      this.afterChange();
    }
  }

  /**
   * Null means the row's button is disabled. Only bluetooth can be blocked, until the nearby
   * permission is live; the row is drawn again after each change, so it opens up by itself.
   */
  rowAction(key: ReadinessRowKey): (() => void) | null {
    switch (key) {
      case "nearby":
        return () => void this.requestNearby();
      case "bluetooth":
        return this.live.nearby ? () => void this.switchAdapterOn() : null;
      case "locationService":
        return () => void this.openLocationSettings();
      case "locationPermission":
        return () => void this.requestLocation();
    }
  }

  /** The full-width button of the one-row form: each missing item of the start, in order. */
  async wideButton(): Promise<void> {
    // Each step waits for the one before, so two requests do not overlap. The flags are read when
    // their turn comes, and Bluetooth has no step here.
    if (!this.initial.locationService) await this.openLocationSettings();
    if (!this.initial.locationPermission) await this.requestLocation();
    if (!this.initial.nearby) await this.requestNearby();
  }
}

/**
 * Returns the controller at once; the checks begin only when the sheet has mounted. Dismissing by
 * a tap outside and dragging are off, which leaves closing to the controller, so the opener is
 * told that the sheet has gone.
 */
export function showReadinessPrompt(onShowState: (showing: boolean) => void): ReadinessPromptController {
  const controller = new ReadinessPromptController(onShowState);
  void presentModalSheet(() => <ReadinessPrompt controller={controller} />, {
    name: "ReadinessPrompt",
    isScrollControlled: true,
    isDismissible: false,
    enableDrag: false,
    useRootNavigator: true,
  });
  return controller;
}

const TITLE = { fontSize: 18, fontWeight: 600, color: argb(0xff1d1d20) };
const SUBTITLE = { fontSize: 13, color: argb(0xff797b80) };

export function ReadinessPrompt({ controller }: { controller: ReadinessPromptController }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const route = useCurrentRoute();
  // The effect runs again when the route changes, but start must run once: a second run would
  // report the sheet as showing again and double the listeners.
  const started = useRef(false);
  useEffect(() => {
    // Set before start, which may close the sheet itself; the default does nothing and would leave
    // it on screen. It is set again on each run of the effect, so that it removes the current
    // route.
    controller.closeSheet = () => {
      if (route) removeRoute(route.id);
    };
    const off = controller.onRedraw(redraw);
    if (!started.current) {
      started.current = true;
      void controller.start();
    }
    return off;
  }, [controller, route]);
  // Holds some height while the first check runs, so that no row or heading is shown from
  // unchecked flags.
  if (!controller.checked) return <div style={{ height: 200 }} />;
  const rows = readinessRows(controller.initial);
  const [title, subtitle] = readinessHeading(controller.initial);
  const { initial, live } = controller;
  // False when Bluetooth alone is missing, because wideButton has no step for it; the heading then
  // tells the user to switch it on in the control centre.
  const showWide = !(initial.locationService && initial.locationPermission && initial.nearby);
  return (
    <div
      className="qhb-readiness-prompt"
      role="dialog"
      aria-label={title}
      style={{ background: "#fff", padding: "16px 16px 0 16px", borderRadius: "12px 12px 0 0" }}
    >
      <div style={{ display: "flex", alignItems: "flex-start" }}>
        <div style={{ flex: 1 }}>
          <div style={TITLE}>{title}</div>
          <div style={{ ...SUBTITLE, marginTop: 6 }}>{subtitle}</div>
        </div>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => controller.close()}
          style={{ border: 0, background: "transparent", padding: 0 }}
        >
          <img src="/assets/common/pop_close@3x.png" width={24} height={24} alt="" />
        </button>
      </div>
      {rows.length < 2 ? (
        <div style={{ paddingTop: 20, paddingBottom: 48, textAlign: "center" }}>
          <img src={readinessPicture(initial)} alt="" style={{ width: 200, maxWidth: "100%" }} />
          {showWide && (
            <div style={{ marginTop: 4 }}>
              {buildWideButton({ label: "开启", onTap: () => void controller.wideButton() })}
            </div>
          )}
        </div>
      ) : (
        <div style={{ paddingTop: 36, paddingBottom: 48, display: "flex", flexDirection: "column", gap: 24 }}>
          {rows.map((row) => {
            // Null for bluetooth while the nearby permission is missing: the button is then
            // disabled, loses its border and reads "未开启".
            const action = controller.rowAction(row.key);
            const label = row.key === "bluetooth" && !live.nearby ? "未开启" : "开启";
            return (
              <div key={row.key} data-row={row.key} style={{ display: "flex", alignItems: "center" }}>
                <img src={row.picture} width={48} height={48} alt="" />
                <div style={{ flex: 1, marginLeft: 16, minWidth: 0 }}>
                  <div style={{ ...TITLE, fontSize: 15 }}>{row.title}</div>
                  <div
                    style={{
                      ...SUBTITLE,
                      marginTop: 6,
                      whiteSpace: "nowrap",
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                    }}
                  >
                    {row.subtitle}
                  </div>
                </div>
                {live[row.key] ? (
                  <img src="/assets/common/pop_permission_open@3x.png" width={18} height={18} alt="已开启" />
                ) : (
                  <button
                    type="button"
                    disabled={!action}
                    onClick={() => action?.()}
                    style={{
                      width: 56,
                      height: 24,
                      borderRadius: 12,
                      fontSize: 14,
                      color: argb(0xff1d1d20),
                      background: "transparent",
                      border: action ? `1.5px solid ${argb(0xff1d1d20)}` : "1.5px solid transparent",
                      padding: 0,
                    }}
                  >
                    {label}
                  </button>
                )}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

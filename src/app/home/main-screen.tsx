// The screen with the three tabs, and the app-wide subscriptions it holds while mounted.
import { useEffect, useState } from "react";
import { analytics } from "../../platform/analytics/analytics.ts";
import { registerController } from "../../ui/controller-registry.ts";
import { showToast } from "../../ui/toast.tsx";
import { currentUserId } from "../../core/session/user-store.ts";
import { presentDevicePopup } from "../../printer/devices/device-popups.tsx";
import type { DevicePopupKind } from "../../printer/devices/device-events.ts";
import type { DeviceRecord } from "../../printer/devices/device-record.ts";
import { showNewDeviceFoundPopup } from "../../printer/devices/new-device-popup.tsx";
import { DevicePopupQueue } from "../../printer/devices/popup-queue.ts";
import { removeRoute } from "../../ui/route-stack.tsx";
import {
  DeviceNearEvent,
  DeviceNearGoneEvent,
  DevicePopupRequest,
  FirmwareUpdatedEvent,
  NeedLoginEvent,
  type Subscription,
  subscribeEvents,
} from "../../core/event-bus.ts";
import { logLine } from "../../core/log.ts";
import { loadReceivedPictureCode } from "../../inbox/sync-services.ts";
import { sha1Hex } from "./user-hash.ts";

export interface MainScreenHooks {
  /**
   * Called for every NeedLoginEvent without waiting for the previous call, so an implementation
   * can be entered again while a login is still open.
   */
  onNeedLogin(): Promise<void>;
  /** Asks the server for a newer version (the shell gives it; tests leave it out). */
  checkForAppUpdate?(): void;
}

/** One queue for the process: pop-ups wait for each other whichever screen asked. */
const devicePopupQueue = new DevicePopupQueue(presentDevicePopup);

/**
 * Holds the app-wide subscriptions from attach() until the function it returns is called. For the
 * new-device pop-up it keeps two marks: the opening flag until the route id is known, then the id
 * until the pop-up is closed.
 */
export class MainScreenController {
  private subscriptions: Subscription[] = [];
  mounted = false;
  /** Route id of the new-device pop-up while it is shown. */
  nearPopupRoute: number | null = null;
  /**
   * Covers the gap between asking for the pop-up and learning its route id, when nearPopupRoute is
   * still null.
   */
  private nearPopupOpening = false;

  constructor(private readonly hooks: MainScreenHooks) {}

  /**
   * Returns its own undo function, which MainScreen hands to React as the effect's cleanup.
   * Attaching again afterwards works, because the subscription list is built anew.
   */
  attach(): () => void {
    logLine("initHomePageState");
    this.mounted = true;
    // Makes this instance available through the controller registry until `unregister` is called.
    const unregister = registerController(this);
    // Analytics gets the hash of the user id, not the id. It is read once here, so a later change
    // of user is not passed on by this line.
    analytics().setUserId(sha1Hex(String(currentUserId())));
    // Every subscription has to be in this list, since detaching cancels just what it finds here.
    // The casts on the events are not checked at run time.
    this.subscriptions = [
      subscribeEvents(FirmwareUpdatedEvent, () => showToast("更新成功")),
      subscribeEvents(NeedLoginEvent, () => {
        void this.hooks.onNeedLogin();
      }),
      subscribeEvents(DeviceNearEvent, (event) => this.onDeviceNear(event.device as DeviceRecord)),
      subscribeEvents(DeviceNearGoneEvent, () => this.closeNearPopup()),
      subscribeEvents(DevicePopupRequest, (event) =>
        devicePopupQueue.enqueueDevicePopup(event.device as DeviceRecord, event.kind as DevicePopupKind),
      ),
    ];
    // Optional hook: where it is absent the call does nothing. It runs after the subscriptions, so
    // events it leads to find their listeners.
    this.hooks.checkForAppUpdate?.();
    return () => {
      this.closeNearPopup();
      this.mounted = false;
      unregister();
      for (const s of this.subscriptions) s.cancel();
      this.subscriptions = [];
    };
  }

  private onDeviceNear(device: DeviceRecord): void {
    // A near event that arrives while a pop-up is opening or shown is dropped, not queued, even
    // when it is for another device.
    if (this.nearPopupRoute !== null || this.nearPopupOpening) return;
    this.nearPopupOpening = true;
    const shown = showNewDeviceFoundPopup(device, (routeId) => {
      this.nearPopupOpening = false;
      this.nearPopupRoute = routeId;
    });
    // Also clears the opening flag, for a pop-up that ends without having reported a route id;
    // otherwise no further device would be offered.
    void shown.then(() => {
      this.nearPopupOpening = false;
      this.nearPopupRoute = null;
    });
  }

  private closeNearPopup(): void {
    const id = this.nearPopupRoute;
    // Cleared before the route is removed, so a repeated call finds null and does nothing.
    this.nearPopupRoute = null;
    if (id !== null) removeRoute(id);
  }
}

/**
 * The label doubles as React key and as data-tab value, so it must be unique.
 */
interface TabSpec {
  label: string;
  selectedIcon: string;
  icon: string;
}

/**
 * The order is the contract: `tabs[i]` is shown under entry i, and index 0 is selected at the
 * start.
 */
export const MAIN_TABS: readonly TabSpec[] = [
  {
    label: "首页",
    selectedIcon: "/assets/home/tab_home_sel@3x.png",
    icon: "/assets/home/tab_home_def@3x.png",
  },
  {
    label: "错题",
    selectedIcon: "/assets/home/tab_mistakes_sel@3x.png",
    icon: "/assets/home/tab_mistakes_def@3x.png",
  },
  {
    label: "我的",
    selectedIcon: "/assets/home/tab_profile_sel@3x.png",
    icon: "/assets/home/tab_profile_def@3x.png",
  },
];

/**
 * Each panel's box stays in the document and only its display changes. Until `othersMounted` is
 * true just the selected tab has content, so switching before then unmounts the tab that is left;
 * later on the tabs keep their state.
 */
export function MainScreen({
  controller,
  tabs,
  firstTabReady,
}: {
  controller: MainScreenController;
  tabs?: React.ReactNode[];
  /** Settles once the first tab's code is in; the other tabs mount a frame after it draws, so their
   * code doesn't compete with the first screen's. Absent: all mount at once. */
  firstTabReady?: Promise<unknown>;
}) {
  const [selected, setSelected] = useState(0);
  const [othersMounted, setOthersMounted] = useState(firstTabReady === undefined);
  useEffect(() => controller.attach(), [controller]);
  useEffect(() => {
    // Also the way out after mounting: setting othersMounted runs this effect again, and it stops
    // here. Without firstTabReady it stops at once, so the picture code is not requested from this
    // effect.
    if (othersMounted || !firstTabReady) return undefined;
    let live = true;
    const mount = () => {
      if (!live) return;
      setOthersMounted(true);
      // after the first screen, not before it: scanned pages need this code, offline too
      loadReceivedPictureCode().catch((error: unknown) =>
        logLine(`scan picture code not loaded: ${String(error)}`, 900),
      );
    };
    // The first frame callback runs before a paint, the second after it, so the first tab gets
    // drawn before the others mount. A rejected promise goes straight to `mount`, so a failed
    // first tab does not keep the others out.
    void firstTabReady.then(() => requestAnimationFrame(() => requestAnimationFrame(mount)), mount);
    return () => {
      // The requested frames are not cancelled; `mount` checks this flag instead and does nothing
      // after an unmount.
      live = false;
    };
  }, [firstTabReady, othersMounted]);
  return (
    <div
      className="qhb-main"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#F7F8FA" }}
    >
      <div style={{ flex: 1, overflow: "hidden", position: "relative" }}>
        {MAIN_TABS.map((tab, i) => (
          <div
            key={tab.label}
            data-tab={tab.label}
            style={{
              position: "absolute",
              inset: 0,
              display: i === selected ? "block" : "none",
              overflowY: "auto",
            }}
          >
            {i === selected || othersMounted ? (tabs?.[i] ?? null) : null}
          </div>
        ))}
      </div>
      <nav
        role="tablist"
        style={{
          display: "flex",
          height: 56,
          background: "#fff",
          boxShadow: "0 -0.5px 0 rgba(0,0,0,0.08)",
          paddingBottom: "env(safe-area-inset-bottom)",
        }}
      >
        {MAIN_TABS.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={i === selected}
            onClick={() => setSelected(i)}
            style={{
              flex: 1,
              border: 0,
              background: "transparent",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 2,
              padding: 0,
            }}
          >
            <img src={i === selected ? tab.selectedIcon : tab.icon} width={24} height={24} alt="" />
            <span style={{ fontSize: 10, color: i === selected ? "#1D1D20" : "#797B80" }}>{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

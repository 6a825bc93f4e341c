import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedBleCentral } from "../../../platform/ble/simulated-ble-central.ts";
import { StandInLocationService, setLocationService } from "../../../platform/location/location-service.ts";
import { StandInPermissionService, setPermissionService } from "../../../platform/permissions/permissions.ts";
import { quietManager } from "../quiet-manager.ts";
import {
  type ReadinessFlags,
  ReadinessPromptController,
  readinessHeading,
  readinessPicture,
  readinessRows,
} from "./readiness-prompt.tsx";

/**
 * The base with nothing missing; each table case overrides the flags it wants to be false.
 */
const all: ReadinessFlags = {
  nearby: true,
  bluetooth: true,
  locationService: true,
  locationPermission: true,
};

/**
 * Location defaults to on, so a test only has to name the adapter state and the permissions it
 * cares about.
 */
function rig(
  adapter: "on" | "off",
  permissions: StandInPermissionService,
  location = new StandInLocationService(true),
) {
  // Both services are set globally and must be in place before start, which looks them up when it
  // checks the flags.
  setPermissionService(permissions);
  setLocationService(location);
  const central = new SimulatedBleCentral();
  central.setAdapterState(adapter);
  const manager = quietManager(central, location);
  // The controller hears of adapter and location changes through this monitor, so it has to be
  // running before they are made.
  manager.monitor.start();
  // Keeps each onShowState call in order, which lets a test see a repeated call as well as a
  // missing one.
  const states: boolean[] = [];
  const controller = new ReadinessPromptController((s) => states.push(s), manager);
  return { central, manager, controller, states, location };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("readiness prompt", () => {
  it.each([
    [{ bluetooth: false }, 0, "开启蓝牙服务", "请从屏幕滑出控制中心，开启蓝牙", "pop_img_bluetooth"],
    [{ nearby: false }, 0, "开启附近设备权限", "用于查找、连接附近设备", "pop_img_bluetooth"],
    [{ locationService: false }, 0, "开启位置服务", "用于发现附近的设备", "pop_img_position"],
    [{ locationPermission: false }, 0, "开启位置权限", "用于发现附近的设备", "pop_img_location"],
    [
      { nearby: false, bluetooth: false },
      2,
      "连接设备需开启以下权限",
      "开启蓝牙、位置权限，用于发现、连接附近的设备",
      "pop_img_bluetooth",
    ],
  ])("missing %j: %i rows, %s", (missing, rows, title, subtitle, picture) => {
    const initial = { ...all, ...missing };
    const list = readinessRows(initial);
    // A single row counts as 0 here, because the sheet draws its list only from two rows up and
    // uses the picture form below that.
    expect(list.length < 2 ? 0 : list.length).toBe(rows);
    expect(readinessHeading(initial)).toEqual([title, subtitle]);
    expect(readinessPicture(initial)).toContain(picture);
  });

  it("closes by itself once the adapter is on, telling the opener once", async () => {
    const { controller, central, states } = rig("off", new StandInPermissionService("granted"));
    await controller.start();
    expect(states).toEqual([true]);
    expect(controller.rowAction("bluetooth")).not.toBeNull();
    central.setAdapterState("on");
    // Read straight after the change with no await, so the whole path from adapter to closing must
    // run synchronously.
    expect(states).toEqual([true, false]);
    // A second close must not report false to the opener again.
    controller.close();
    expect(states).toEqual([true, false]);
  });

  it("keeps the Bluetooth button inactive until the nearby permission is granted", async () => {
    const permissions = new StandInPermissionService("granted").setStatus("bluetooth", "denied");
    // The delayed answer keeps the request open until the clock is moved by 500 ms. It ends in a
    // grant, so the settings must stay unopened.
    permissions.setRequestAnswer("bluetooth", "granted").setAnswerDelay(500);
    const { controller } = rig("off", permissions);
    await controller.start();
    expect(readinessRows(controller.initial).map((r) => r.key)).toEqual(["nearby", "bluetooth"]);
    expect(controller.rowAction("bluetooth")).toBeNull();
    // Not awaited yet: the answer needs the timers advanced first, and waiting here would never
    // end.
    const asked = controller.requestNearby();
    await vi.advanceTimersByTimeAsync(500);
    await asked;
    expect(controller.live.nearby).toBe(true);
    expect(controller.rowAction("bluetooth")).not.toBeNull();
    expect(permissions.settingsOpened).toBe(0);
  });

  it("opens the system settings when a permanently refused permission answers at once", async () => {
    const permissions = new StandInPermissionService("granted").setStatus("location", "permanentlyDenied");
    const { controller } = rig("on", permissions);
    await controller.start();
    await controller.requestLocation();
    expect(permissions.settingsOpened).toBe(1);
    expect(controller.closed).toBe(false);
  });

  it("stops the scan when the location service goes off while it is up", async () => {
    // The refused permission keeps the sheet open. With all four present, start would close it and
    // remove the location listener this test depends on.
    const permissions = new StandInPermissionService("granted").setStatus("location", "denied");
    const { controller, manager, location } = rig("on", permissions);
    await controller.start();
    const stop = vi.spyOn(manager, "stopScan");
    location.setEnabled(false);
    expect(stop).toHaveBeenCalled();
    expect(controller.live.locationService).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedBleCentral } from "../../../platform/ble/simulated-ble-central.ts";
import { StandInLocationService, setLocationService } from "../../../platform/location/location-service.ts";
import { StandInPermissionService, setPermissionService } from "../../../platform/permissions/permissions.ts";
import { quietManager } from "../quiet-manager.ts";
import { ScannerDevice } from "../device-record.ts";
import { DeviceSearchController, SEARCH_TIMEOUT_MS } from "./device-search-controller.ts";

/**
 * The adapter state is set before the manager is built, so the first readiness check already sees
 * it.
 */
function rig(adapter: "on" | "off" = "on") {
  const central = new SimulatedBleCentral();
  central.setAdapterState(adapter);
  const manager = quietManager(central);
  const calls: string[] = [];
  let promptCallback: ((showing: boolean) => void) | null = null;
  const controller = new DeviceSearchController(
    {
      showPrompt: (cb) => {
        calls.push("prompt");
        promptCallback = cb;
      },
      closePage: () => calls.push("close"),
      toast: (t) => calls.push(`toast:${t}`),
    },
    manager,
  );
  // The scan restart is recorded instead of run, so found devices come from what a test assigns to
  // scannedDevicesValue.
  vi.spyOn(manager, "restartScan").mockImplementation(() => {
    calls.push("restartScan");
  });
  // prompt is a function because the callback is still null here; it exists after the controller
  // has called showPrompt.
  return { central, manager, controller, calls, prompt: () => promptCallback! };
}

const device = (address: string) => new ScannerDevice({ name: "Vasrel_K7", address });

beforeEach(() => {
  vi.useFakeTimers();
  setPermissionService(new StandInPermissionService("granted"));
  setLocationService(new StandInLocationService(true));
});
afterEach(() => vi.useRealTimers());

describe("device search page state", () => {
  it("searches, gives up after 10 s, and still lists a device found later", async () => {
    const { controller, manager, calls } = rig();
    await controller.init();
    expect(calls).toEqual(["restartScan"]);
    expect(controller.areaState).toBe("searching");
    await vi.advanceTimersByTimeAsync(SEARCH_TIMEOUT_MS - 1);
    expect(controller.areaState).toBe("searching");
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.areaState).toBe("nothingFound");
    // searchFinished is still true at this point; a non-empty list takes precedence over it.
    manager.scannedDevicesValue.value = [device("A")];
    expect(controller.areaState).toBe("found");
  });

  it("a device found within 10 s cancels the timer", async () => {
    const { controller, manager } = rig();
    await controller.init();
    manager.scannedDevicesValue.value = [device("A")];
    await vi.advanceTimersByTimeAsync(SEARCH_TIMEOUT_MS);
    // Had the timer fired, the emptied list would read "nothingFound"; "searching" shows that it
    // was cancelled.
    manager.scannedDevicesValue.value = [];
    expect(controller.areaState).toBe("searching");
  });

  it("toasts a connection only when a device was added, not when the list is republished after a removal", async () => {
    const { controller, manager, calls } = rig();
    await controller.init();
    calls.length = 0;
    const a = device("A");
    manager.addConnected(a);
    expect(calls).toEqual(["toast:设备连接成功", "restartScan"]);
    calls.length = 0;
    manager.addConnected(device("B"));
    // Removing A republishes a list holding B alone, and B is already known, so no second toast
    // follows.
    manager.removeConnected(a);
    expect(calls).toEqual(["toast:设备连接成功", "restartScan"]);
  });

  it("shows the readiness prompt once when not ready, and closes the page if the prompt closes still not ready", async () => {
    const { controller, calls, prompt } = rig("off");
    await controller.init();
    expect(calls).toEqual(["prompt"]);
    prompt()(true);
    await controller.readinessStep();
    expect(calls).toEqual(["prompt"]);
    prompt()(false);
    // Advancing by zero lets the awaited readiness check finish before the assertion.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["prompt", "close"]);

    const again = rig("off");
    await again.controller.init();
    again.prompt()(true);
    // This change can itself start a search through the readiness listener, so the checks below
    // look for presence rather than an exact list.
    again.central.setAdapterState("on");
    again.prompt()(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(again.calls[0]).toBe("prompt");
    expect(again.calls).toContain("restartScan");
    expect(again.calls).not.toContain("close");
  });

  it("does nothing on refresh while not ready, and stops the scan and its listeners when closed", async () => {
    const { controller, manager, central, calls } = rig("off");
    await controller.init();
    await controller.refresh();
    expect(calls).toEqual(["prompt"]);
    const stop = vi.spyOn(manager, "stopScan");
    controller.close();
    expect(stop).toHaveBeenCalled();
    // Either of these two changes would add a call if a listener were still attached.
    central.setAdapterState("on");
    manager.addConnected(device("A"));
    expect(calls).toEqual(["prompt"]);
  });
});

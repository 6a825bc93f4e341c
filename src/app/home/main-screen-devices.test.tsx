/*
 * Drives MainScreenController through the event bus and checks which pop-ups reach the rendered
 * route stack. A test emits an event, calls `tick` to let promises, timers and React updates run,
 * and then looks at the screen. The controller is attached before each test and detached after it,
 * while the fake timers are still in place.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedBleCentral } from "../../platform/ble/simulated-ble-central.ts";
import { setDeviceManager } from "../../printer/devices/device-manager.ts";
import { ScannerDevice } from "../../printer/devices/device-record.ts";
import { quietManager } from "../../printer/devices/quiet-manager.ts";
import { TAP_LOCK_MS } from "../../ui/common-button.tsx";
import { RouteStackView, routeStore } from "../../ui/route-stack.tsx";
import { DeviceNearEvent, DeviceNearGoneEvent, DevicePopupRequest, emitEvent } from "../../core/event-bus.ts";
import { MainScreenController } from "./main-screen.tsx";

const tick = () =>
  act(async () => {
    // Advancing by the full TAP_LOCK_MS lets a button's tap lock run out before the next step.
    await vi.advanceTimersByTimeAsync(TAP_LOCK_MS);
  });

let detach: () => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  // The route store is shared by the whole module, so pages left by an earlier test have to be
  // dropped.
  routeStore.setState({ entries: [] });
  render(<RouteStackView />);
  detach = new MainScreenController({ onNeedLogin: async () => {} }).attach();
});
afterEach(async () => {
  // Detached before the tick, so that whatever closing sets off still runs on fake time.
  detach();
  await tick();
  setDeviceManager(null);
  vi.useRealTimers();
});

describe("device events on the main screen", () => {
  it("offers a nearby scanner once, connects it from the pop-up, and closes it when the device is gone", async () => {
    const manager = quietManager(new SimulatedBleCentral());
    setDeviceManager(manager);
    // Stubbed, so the click only records its argument and no connection is started.
    const connect = vi.spyOn(manager, "connectDevice").mockImplementation(() => {});
    const k7 = new ScannerDevice({ name: "Vasrel_K7", address: "A" });
    emitEvent(new DeviceNearEvent(k7));
    // No tick in between: the second event meets a pop-up that is still opening or already open.
    emitEvent(new DeviceNearEvent(k7));
    await tick();
    expect(screen.getAllByText("发现新设备")).toHaveLength(1);
    emitEvent(new DeviceNearGoneEvent());
    await tick();
    expect(screen.queryByText("发现新设备")).toBeNull();

    // A near event after the close must offer the scanner again, which shows that closing resets
    // the guard.
    emitEvent(new DeviceNearEvent(k7));
    await tick();
    fireEvent.click(screen.getByRole("button", { name: "连接设备" }));
    await tick();
    expect(connect).toHaveBeenCalledWith(k7);
    expect(screen.queryByText("发现新设备")).toBeNull();
  });

  it("hands printer state requests to the pop-up queue", async () => {
    const k7 = new ScannerDevice({ name: "Vasrel_K7", address: "A" });
    // The text expected below is chosen from this state, which travels on the record itself.
    k7.printerState = { state1: 1, state3: 0, busy: 0 };
    emitEvent(new DevicePopupRequest(k7, "printer_state"));
    await tick();
    expect(screen.getByText("复印机缺纸")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "我知道了" }));
    await tick();
  });
});

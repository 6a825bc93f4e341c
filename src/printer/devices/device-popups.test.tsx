/*
 * Feeds reports into a DevicePopupQueue that draws through presentDevicePopup, and checks by text
 * which pop-up the rendered route stack shows. Each test starts with fake timers, fresh in-memory
 * preferences and no open routes. After a pop-up is closed, settle has to run before the next
 * check or tap.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TAP_LOCK_MS } from "../../ui/common-button.tsx";
import { MemoryPreferenceBackend, closePreferences, openPreferences } from "../../core/preferences.ts";
import { RouteStackView, routeStore } from "../../ui/route-stack.tsx";
import { presentDevicePopup } from "./device-popups.tsx";
import { ScannerDevice } from "./device-record.ts";
import { DevicePopupQueue, deviceTipsSilenced } from "./popup-queue.ts";

/**
 * The serial number doubles as the address, so reports built with the same one stand for the same
 * device. state1 alone leads to the paper-out pop-up, state1 with state3 to overheat.
 */
function device(name: string, sn: string, state1 = 0, state3 = 0): ScannerDevice {
  const d = new ScannerDevice({ name, address: sn });
  d.serialNumber = sn;
  d.printerState = { state1, state3, busy: 0 };
  return d;
}

/** Lets the closed route go and the app-wide tap lock open again. */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(TAP_LOCK_MS);
  });

beforeEach(async () => {
  // Comes before render, so that timers started by the components are fake ones too.
  vi.useFakeTimers();
  await openPreferences(new MemoryPreferenceBackend());
  routeStore.setState({ entries: [] });
  render(<RouteStackView />);
});
afterEach(async () => {
  // Needs the fake clock, so it runs before real timers are restored.
  await settle();
  closePreferences();
  vi.useRealTimers();
});

describe("device pop-ups on screen", () => {
  it("shows paper-out; behind a report with neither flag, overheat (both flags set) waits for the next report", async () => {
    const queue = new DevicePopupQueue(presentDevicePopup);
    // The first report opens its pop-up at once; the other two queue up behind it.
    act(() => {
      queue.enqueueDevicePopup(device("Vasrel_K7", "s1", 1, 0), "printer_state");
      queue.enqueueDevicePopup(device("Vasrel_K7", "s1", 0, 0), "printer_state");
      queue.enqueueDevicePopup(device("Vasrel_K7", "s1", 1, 1), "printer_state");
    });
    expect(screen.getByText("复印机缺纸")).toBeTruthy();
    expect(screen.getByText("请按图示装纸后使用")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "我知道了" }));
    await settle();
    expect(screen.queryByText("复印机缺纸")).toBeNull();
    expect(screen.queryByText("复印机过热")).toBeNull();
    // This report has no flag of its own. It only sets the queue going again, so the overheat text
    // comes from the report that was waiting.
    act(() => queue.enqueueDevicePopup(device("Vasrel_K7", "s1", 0, 0), "printer_state"));
    expect(screen.getByText("复印机过热")).toBeTruthy();
    expect(screen.getByText("请等待设备冷却后使用")).toBeTruthy();
  });

  it('"下次不再提示" silences the tips for that serial number only', async () => {
    const queue = new DevicePopupQueue(presentDevicePopup);
    // The tips' code loads with their first showing; loaded here, the showing waits only for its promise.
    await import("./device-tips-dialog.tsx");
    // The async act lets the dynamic import's promise resolve and the dialog render before the
    // text is looked up.
    await act(async () => queue.enqueueDevicePopup(device("Vasrel_K7", "K7-1"), "device_tips"));
    expect(screen.getByText("复印机已连接APP")).toBeTruthy();
    expect(screen.getByText("【复印模式】")).toBeTruthy();
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(screen.getByRole("button", { name: "我知道了" }));
    await settle();
    expect(deviceTipsSilenced("K7-1")).toBe(true);
    // A plain act is enough: for a silenced serial presentDevicePopup returns null before it
    // imports anything.
    act(() => queue.enqueueDevicePopup(device("Vasrel_K7", "K7-1"), "device_tips"));
    expect(screen.queryByText("复印机已连接APP")).toBeNull();
    // Another serial number still gets its tips, and the Q5+ name brings the scanner wording
    // instead of the copier's.
    await act(async () => queue.enqueueDevicePopup(device("Vasrel_Q5+", "Q5-1"), "device_tips"));
    expect(screen.getByText("扫描仪已连接APP")).toBeTruthy();
    expect(screen.getByText("【扫打模式】")).toBeTruthy();
  });
});

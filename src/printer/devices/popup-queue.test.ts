/*
 * Drives the pop-up queue with a presenter under the test's control, so each pop-up closes exactly
 * when a test says so. An enqueued request reaches the presenter, which records it and hands back
 * a promise; resolving that promise lets the queue move on. The other cases cover the choice of
 * printer-state pop-up and the silencing of tips per serial number, which needs the preferences
 * opened first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferenceBackend, closePreferences, openPreferences } from "../../core/preferences.ts";
import { ScannerDevice } from "./device-record.ts";
import {
  DevicePopupQueue,
  type DevicePopupRequestItem,
  deviceTipsSilenced,
  printerStatePopup,
  silenceDeviceTips,
} from "./popup-queue.ts";

function device(sn: string, state1 = 0, state3 = 0): ScannerDevice {
  const d = new ScannerDevice({ name: "Vasrel_K7", address: sn });
  d.serialNumber = sn;
  d.printerState = { state1, state3, busy: 0 };
  return d;
}

/** A presenter whose pop-ups the test closes by hand; a request for device "none" shows nothing. */
function manualPresenter() {
  const shown: string[] = [];
  const closers: (() => void)[] = [];
  const present = (r: DevicePopupRequestItem) => {
    if (r.device.serialNumber === "none") return null;
    shown.push(`${r.kind}:${r.device.serialNumber}`);
    return new Promise<void>((resolve) => closers.push(resolve));
  };
  const closeTop = async () => {
    // The close takes two microtask turns to reach the queue: the resolved promise first passes
    // through the queue's catch, and then finally clears showing and dispatches again. With one
    // await fewer a test would look too early.
    closers.shift()?.();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { shown, present, closeTop };
}

beforeEach(async () => {
  await openPreferences(new MemoryPreferenceBackend());
});
afterEach(() => closePreferences());

describe("device pop-up queue", () => {
  it("shows requests one after the other in arrival order, with no de-duplication", async () => {
    const p = manualPresenter();
    const queue = new DevicePopupQueue(p.present);
    queue.enqueueDevicePopup(device("a"), "printer_state");
    queue.enqueueDevicePopup(device("b"), "new_firm");
    queue.enqueueDevicePopup(device("b"), "new_firm");
    queue.enqueueDevicePopup(device("c"), "device_tips");
    expect(p.shown).toEqual(["printer_state:a"]);
    expect(queue.showing).toBe(true);
    await p.closeTop();
    expect(p.shown).toEqual(["printer_state:a", "new_firm:b"]);
    await p.closeTop();
    await p.closeTop();
    expect(p.shown).toEqual(["printer_state:a", "new_firm:b", "new_firm:b", "device_tips:c"]);
    await p.closeTop();
    expect(queue.showing).toBe(false);
  });

  it("a request that shows nothing leaves the one behind it waiting for the next request", async () => {
    const p = manualPresenter();
    const queue = new DevicePopupQueue(p.present);
    queue.enqueueDevicePopup(device("a"), "printer_state");
    queue.enqueueDevicePopup(device("none"), "printer_state");
    queue.enqueueDevicePopup(device("c"), "device_tips");
    // Closing a makes the queue take "none", get null and stop, so c stays queued with nothing on
    // screen.
    await p.closeTop();
    expect(p.shown).toEqual(["printer_state:a"]);
    expect(queue.showing).toBe(false);
    expect(queue.requests.map((r) => r.device.serialNumber)).toEqual(["c"]);
    // d only sets the queue going again; c arrived earlier and is shown first.
    queue.enqueueDevicePopup(device("d"), "new_firm");
    expect(p.shown).toEqual(["printer_state:a", "device_tips:c"]);
    await p.closeTop();
    expect(p.shown).toEqual(["printer_state:a", "device_tips:c", "new_firm:d"]);
  });

  it("a report with neither flag on an idle queue is dropped; the next request shows at once", () => {
    const p = manualPresenter();
    const queue = new DevicePopupQueue(p.present);
    queue.enqueueDevicePopup(device("none"), "printer_state");
    expect(queue.showing).toBe(false);
    // This device has both state words at 0 and is still shown: the queue leaves that decision to
    // the presenter.
    queue.enqueueDevicePopup(device("b"), "printer_state");
    expect(p.shown).toEqual(["printer_state:b"]);
  });

  // Only the exact value 1 counts, so 2 asks for nothing, and with both words at 1 the second test
  // overwrites paperOut.
  it.each([
    [0, 0, null],
    [1, 0, "paperOut"],
    [0, 1, "overheat"],
    [1, 1, "overheat"],
    [2, 0, null],
  ])("printer state words %i and %i ask for %s", (s1, s3, popup) => {
    expect(printerStatePopup(device("x", s1, s3))).toBe(popup);
  });

  it("silences the device tips of one serial number only", () => {
    silenceDeviceTips("K7-1");
    expect(deviceTipsSilenced("K7-1")).toBe(true);
    expect(deviceTipsSilenced("K7-2")).toBe(false);
  });
});

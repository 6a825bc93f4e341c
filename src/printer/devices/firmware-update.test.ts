import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type AppTestSession,
  endAppTestSession,
  startAppTestSession,
} from "../../../sim/server/app-test-session.ts";
import { RESOURCE_BUCKET, firmwareKey } from "../../../sim/server/device-store.ts";
import { FileCommand, SystemCommand } from "../protocol/commands.ts";
import { CommandGroup } from "../protocol/printer-frame.ts";
import { type Subscription, subscribeEvents } from "../../core/event-bus.ts";
import {
  DeviceDisconnectedEvent,
  DevicesClearedEvent,
  FirmwareFailedEvent,
  FirmwareProgressEvent,
} from "./device-events.ts";
import { ScannerDevice } from "./device-record.ts";
import { type DeviceRig, startDeviceRig, waitFor } from "./device-test-rig.ts";
import {
  type FirmwareServices,
  checkFirmware,
  defaultFirmwareServices,
  firmwareStage,
  progressText,
  splitIntoChunks,
  startFirmwareUpgrade,
} from "./firmware-update.ts";
import { FirmwareUpdateDialogState } from "./pages/firmware-update-dialog.tsx";

let session: AppTestSession;
let rig: DeviceRig;
const toasts: string[] = [];
/**
 * The real check and download calls stay in place; only the toast is replaced, so messages can be
 * compared as plain text.
 */
const services: FirmwareServices = { ...defaultFirmwareServices, toast: (t) => toasts.push(t) };
const failures: FirmwareFailedEvent[] = [];
let subs: Subscription[] = [];

beforeAll(async () => {
  session = await startAppTestSession();
});
afterAll(async () => {
  await endAppTestSession(session);
});
// The arrays are emptied in place because the closures above and below hold on to these same
// objects. Handing the shared session to the rig also means that closing the rig does not end that
// session.
beforeEach(async () => {
  toasts.length = 0;
  failures.length = 0;
  session.sim.hooks.reset();
  subs = [subscribeEvents(FirmwareFailedEvent, (e) => failures.push(e))];
  rig = await startDeviceRig({}, session);
});
// Subscriptions go first: closing the rig disconnects its devices, and events from that must not
// land in the arrays of a finished test.
afterEach(async () => {
  for (const s of subs) s.cancel();
  await rig.close();
});

/**
 * The odd sizes force a short last chunk. At 1024 bytes a chunk, MCU is 153677 bytes, or 150 full
 * chunks and one of 77; WIFI is 5000 bytes, or 4 full chunks and one of 904.
 */
const MCU = { model: "LK7A1", type: 0, version: "1.4.0", size: 150 * 1024 + 77 };
const WIFI = { model: "LK7A1", type: 1, version: "2.1.0", size: 5000 };

/**
 * Needs a record that has not been checked yet, since checkFirmware returns at once when
 * firmwareChecked is set and the offers would stay as they were. The types are compared in order
 * because the load follows the order of the offers.
 */
async function offered(device: ScannerDevice, catalogue = [MCU]) {
  session.sim.devices.setCatalogue(catalogue);
  await checkFirmware(device, services);
  expect(device.firmwareUpdates.map((o) => o.type)).toEqual(catalogue.map((c) => c.type));
}

/**
 * The upgrade command belongs to the system group, so Operate is let through as well; otherwise
 * the end of the sequence could not be compared.
 */
const fileFrames = (rig: DeviceRig) =>
  rig.printer.frames.filter(
    (f) =>
      f.group === CommandGroup.FileGroup ||
      (f.group === CommandGroup.SystemGroup && f.command === SystemCommand.Operate),
  );

describe("pieces of the load sequence", () => {
  it("cuts files into chunks and writes the progress line", () => {
    expect(splitIntoChunks(new Uint8Array(2048), 1024).map((c) => c.length)).toEqual([1024, 1024]);
    expect(splitIntoChunks(new Uint8Array(10), 1024).map((c) => c.length)).toEqual([10]);
    expect(splitIntoChunks(new Uint8Array(0), 1024)).toEqual([]);
    // The percentage is cut, not rounded: 0.456 gives 45.
    expect(progressText(0.456)).toBe("正在更新 45%");
    expect(progressText(0.01)).toBe("正在更新 1%");
  });
});

describe("firmware check", () => {
  it("offers only newer files for the model, replaces the list and asks once per connection", async () => {
    const device = await rig.connect();
    // Of the three entries, one is for this model and newer, one is the older 1.3.0, and one
    // belongs to another model. Only the first may come back.
    session.sim.devices.setCatalogue([MCU, { ...MCU, version: "1.3.0" }, { ...WIFI, model: "LQ5A2" }]);
    await checkFirmware(device, services);
    expect(device.firmwareUpdates).toEqual([{ firmware: firmwareKey(MCU), type: 0 }]);
    await checkFirmware(device, services);
    expect(session.sim.hooks.callsOf("currentfirmwarelist")).toHaveLength(1);
    // A new connection asks again, and its answer replaces the list rather than adding to it.
    device.firmwareChecked = false;
    await checkFirmware(device, services);
    expect(device.firmwareUpdates).toHaveLength(1);
  });
});

describe("a whole update with the simulated K7", () => {
  it("loads MCU then Wi-Fi, START/LOAD/END on FF02 then FF04, one upgrade; files byte-equal; new version", async () => {
    const device = await rig.connect();
    await offered(device, [MCU, WIFI]);
    const progress: number[] = [];
    subs.push(subscribeEvents(FirmwareProgressEvent, (e) => progress.push(e.progress)));
    await startFirmwareUpgrade(rig.manager, device, services);
    // The restart produces a new record, so the wait insists on an object other than the old one
    // that also reports the new version. Checking only for a current scanner could succeed before
    // the restart has happened.
    const back = await waitFor(() => {
      const s = rig.manager.currentScanner.value;
      return s && s !== device && s.swVersion === "1.4.0" ? s : null;
    }, 15_000);
    const frames = fileFrames(rig).map((f) => `${f.characteristic}:${f.group}/${f.command}`);
    const start = `${CommandGroup.FileGroup}/${FileCommand.StartRequest}`;
    const data = `${CommandGroup.FileGroup}/${FileCommand.Data}`;
    const end = `${CommandGroup.FileGroup}/${FileCommand.End}`;
    const mcuChunks = Math.ceil(MCU.size / 1024);
    // Full sequence: 1 + 151 + 1 frames for MCU, 1 + 5 + 1 for Wi-Fi and one upgrade command, 161
    // in total.
    const expected = [
      `FF02:${start}`,
      ...Array(mcuChunks).fill(`FF02:${data}`),
      `FF02:${end}`,
      `FF04:${start}`,
      ...Array(Math.ceil(WIFI.size / 1024)).fill(`FF04:${data}`),
      `FF04:${end}`,
      `FF02:${CommandGroup.SystemGroup}/${SystemCommand.Operate}`,
    ];
    // The device keeps its newest frames only: compare the tail.
    expect(frames).toEqual(expected.slice(expected.length - frames.length));
    expect(rig.printer.upgrades).toBe(1);
    for (const [code, entry] of [
      [1, MCU],
      [2, WIFI],
    ] as const) {
      // Installed files are looked up by the code from the START record, where MCU is 1 and Wi-Fi
      // is 2, not by the offer types 0 and 1.
      const stored = session.sim.getObject(RESOURCE_BUCKET, firmwareKey(entry))!.bytes;
      expect(Buffer.from(rig.printer.installedFiles.get(code)!).equals(Buffer.from(stored))).toBe(true);
    }
    expect(back.swVersion).toBe("1.4.0");
    // The Wi-Fi version may still be empty when the new record becomes current, so both states are
    // accepted.
    expect(back.wifiSwVersion === "" || back.wifiSwVersion === "2.1.0").toBe(true);
    expect(progress.at(-1)).toBe(1);
    // Progress runs over both files together: the first chunk gives 1024 / 158677, about 0.0065,
    // and not 1024 / 153677.
    expect(progress[0]).toBeCloseTo(1024 / (MCU.size + WIFI.size), 6);
    // Back after the upgrade command: "更新成功" comes, not "连接成功".
    expect(rig.calls.filter((c) => c === "status:连接成功")).toHaveLength(1);
    expect(failures).toEqual([]);
  }, 20_000);
});

describe("an update that stops before the restart ends with a message and leaves the next connection clean", () => {
  // Each case is a name, a function that arms the fault, and the one message expected. Together
  // they reach the disconnect handler, the reply timeout and the restart timeout.
  const cases: [string, (rig: DeviceRig) => void, string][] = [
    [
      "the link drops after 100 chunks",
      (r) => (r.printer.faults.dropLinkAfterFileChunks = 100),
      "设备已断开连接，固件更新失败",
    ],
    [
      "a reply has a broken CRC",
      (r) => {
        r.printer.faults.corruptFrames = 0;
        // Broken on the 50th chunk's reply: nothing answers, the wait ends.
        let n = 0;
        // The original handler is kept bound to the printer, because the replacement below still
        // passes each write through to it.
        const original = r.printer.onWrite.bind(r.printer);
        r.printer.onWrite = (c, b) => {
          // The write is handled first so that its frame is already the newest one when the count
          // is made. START belongs to the file group too and is counted with the chunks.
          original(c, b);
          if (r.printer.frames.at(-1)?.group === CommandGroup.FileGroup && ++n === 50)
            r.printer.faults.corruptFrames = 1;
        };
      },
      "设备无响应，固件更新失败",
    ],
    ["the device never restarts", (r) => (r.printer.faults.noRestart = true), "设备未重启，固件更新失败"],
  ];
  it.each(cases)(
    "%s",
    async (_name, fault, message) => {
      const device = await rig.connect();
      await offered(device);
      fault(rig);
      // Short waits replace the 10 s and 60 s defaults, which would outlast the 20 s limit of
      // these tests in the restart case.
      const fast: FirmwareServices = { ...services, timeouts: { replyMs: 300, restartMs: 600 } };
      await startFirmwareUpgrade(rig.manager, device, fast);
      await waitFor(() => failures.length > 0, 10_000);
      // Comparing whole arrays also proves that the failure is reported once, although a timeout
      // and a disconnect could both follow the same fault.
      expect(failures.map((f) => f.message)).toEqual([message]);
      expect(toasts).toEqual([message]);
      expect(device.firmwareLoadQueue).toEqual([]);
      expect(firmwareStage(device)).toBeNull();
      // In the restart case the device had already been put on the reconnect list, so the failure
      // has to take it off again.
      expect(rig.manager.isReconnectDevice(device)).toBe(false);
      // The next connection is a plain one: "连接成功", and the old transfer sends nothing more.
      rig.printer.faults.corruptFrames = 0;
      // Some faults leave the link up. Then the same record is examined instead of connecting
      // again.
      const again = device.isConnected ? device : await rig.connect();
      expect(again.onFileAction).toBeNull();
      expect(rig.calls.filter((c) => c === "status:连接成功").length).toBeGreaterThanOrEqual(1);
    },
    20_000,
  );

  it("a missing file downloads nothing and sends nothing", async () => {
    const device = await rig.connect();
    await offered(device);
    // The file is removed after the check, so the offer is still on the device and the download is
    // the step that fails.
    session.sim.devices.removeFile(MCU);
    await startFirmwareUpgrade(rig.manager, device, services);
    expect(failures.map((f) => f.message)).toEqual(["固件下载失败，请稍后重试"]);
    expect(fileFrames(rig).length).toBe(0);
    expect(device.firmwareLoadQueue).toEqual([]);
  });
});

describe("low battery", () => {
  // The battery limit is applied by the dialog; startFirmwareUpgrade does not look at the battery,
  // so the pop-up's own path has to be tested.
  it("a K7 at 299 (29.9 %) downloads and sends nothing from the pop-up's 更新", async () => {
    rig.printer.options.battery = 299;
    const device = await rig.connect();
    await offered(device);
    const taken: string[] = [];
    const state = new FirmwareUpdateDialogState(device, "m", () => {}, {
      start: (d) => {
        taken.push("start");
        void startFirmwareUpgrade(rig.manager, d, services);
      },
      lowBattery: () => taken.push("设备电量过低"),
    });
    state.context = () => taken.push("closed");
    state.update();
    // Gives an update started by mistake time to show up as frames before their absence is
    // asserted.
    await new Promise((r) => setTimeout(r, 300));
    expect(device.battery).toBe(299);
    expect(taken).toEqual(["closed", "设备电量过低"]);
    expect(fileFrames(rig)).toEqual([]);
    expect(device.firmwareLoadQueue).toEqual([]);
  });
});

describe("the dialog", () => {
  // The results array tells two endings apart: "result" when the dialog delivers its outcome,
  // "closed" when its context callback runs.
  function dialogFor(device: ScannerDevice, actions = { start: () => {}, lowBattery: () => {} }) {
    const results: string[] = [];
    const state = new FirmwareUpdateDialogState(device, "m", () => results.push("result"), actions);
    state.context = () => results.push("closed");
    return { state, results };
  }
  // A zero timeout runs after pending microtasks, so deferred event delivery is over before the
  // assertions.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it("finishes once on Bluetooth off then the disconnect, and only for the device under update", async () => {
    const device = new ScannerDevice({ name: "Vasrel_K7", address: "A" });
    const { state, results } = dialogFor(device);
    const { emitEvent } = await import("../../core/event-bus.ts");
    // Same name, different address: the dialog must tell devices apart by address or record, not
    // by name.
    emitEvent(new DeviceDisconnectedEvent(new ScannerDevice({ name: "Vasrel_K7", address: "B" })));
    await flush();
    expect(results).toEqual([]);
    emitEvent(new DevicesClearedEvent());
    emitEvent(new DeviceDisconnectedEvent(device));
    await flush();
    expect(results).toEqual(["result"]);
    expect(state.delivered).toBe(true);
  });

  it("after 取消 later progress changes nothing", async () => {
    const device = new ScannerDevice({ name: "Vasrel_K7", address: "A" });
    const { state, results } = dialogFor(device);
    state.cancel();
    const { emitEvent } = await import("../../core/event-bus.ts");
    emitEvent(new FirmwareProgressEvent(0.5));
    emitEvent(new DeviceDisconnectedEvent(device));
    await flush();
    // These are the values from before the update, so the 0.5 event left no trace.
    expect([state.progress, state.progressText]).toEqual([0.01, "正在更新 0%"]);
    expect(results).toEqual(["closed"]);
  });

  // The limit of 300 is inclusive: 299 is refused and 300 starts.
  it.each([
    [299, "lowBattery"],
    [300, "start"],
    [855, "start"],
  ])("battery %i on the pop-up's road gives %s", (battery, outcome) => {
    const device = new ScannerDevice({ name: "Vasrel_K7", address: "A" });
    device.battery = battery;
    device.isConnected = true;
    const taken: string[] = [];
    const { state } = dialogFor(device, {
      start: () => taken.push("start"),
      lowBattery: () => taken.push("lowBattery"),
    });
    state.update();
    expect(taken).toEqual([outcome]);
    expect(state.phase).toBe(outcome === "start" ? 1 : 0);
  });
});

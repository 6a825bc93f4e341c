/*
 * Drives the device manager under fake timers, against a simulated Bluetooth central and an
 * in-memory database. The first group hands scan batches straight to the merge, with hand-made
 * records that need no link. The second connects simulated peripherals through the real link code:
 * it starts a scan, advances the clock until the device is found, connects, and then reads the
 * manager's values. UI calls and bus events are collected in arrays, and bus deliveries must be
 * flushed before they are read. Event subscriptions sit in a module-level list that is emptied
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { scanDataXorKey as simScanXorKey } from "../protocol/scanner-transfer.ts";
import { SimulatedPrinter, type SimulatedPrinterOptions } from "../../../sim/printer/simulated-printer.ts";
import { type ApiEnvelope, failedEnvelope } from "../../core/api-client.ts";
import { closeUserDatabase, openUserDatabase, useSqlEngine } from "../../core/database.ts";
import {
  DeviceNearEvent,
  DeviceNearGoneEvent,
  DevicePopupRequest,
  subscribeEvents,
} from "../../core/event-bus.ts";
import {
  MemoryPreferenceBackend,
  closePreferences,
  openPreferences,
  writeUserPreference,
} from "../../core/preferences.ts";
import { MemorySqlEngine } from "../../core/sql-memory-engine.ts";
import { SimulatedBleCentral } from "../../platform/ble/simulated-ble-central.ts";
import { StandInLocationService } from "../../platform/location/location-service.ts";
import { DeviceDisconnectedEvent, DevicesClearedEvent } from "./device-events.ts";
import {
  DEVICE_LOGIN_PATH,
  DeviceManager,
  type DeviceManagerOptions,
  type DeviceManagerUi,
  introKey,
} from "./device-manager.ts";
import { type DeviceRecord, LegacyPrinter, ScannerDevice } from "./device-record.ts";
import { loadKnownDevices } from "./device-table.ts";
import { silenceDeviceTips } from "./popup-queue.ts";

interface Rig {
  manager: DeviceManager;
  central: SimulatedBleCentral;
  ui: DeviceManagerUi & { calls: string[] };
  api: ReturnType<typeof vi.fn>;
  events: object[];
}

const ok: ApiEnvelope = { success: true, errNo: 0, errMsg: "", data: undefined };

/**
 * Builds a manager whose server answers through the given function and whose UI only records its
 * calls as "kind:text". The options are spread last, so a test can replace any default, such as
 * the intro opener or the firmware check.
 */
function makeRig(
  answer: (body: Record<string, unknown>) => ApiEnvelope = () => ok,
  options: Partial<DeviceManagerOptions> = {},
): Rig {
  const central = new SimulatedBleCentral();
  const calls: string[] = [];
  const ui = {
    calls,
    showConnecting: () => calls.push("showConnecting"),
    hideConnecting: () => calls.push("hideConnecting"),
    toast: (t: string) => calls.push(`toast:${t}`),
    infoToast: (t: string) => calls.push(`info:${t}`),
    statusToast: (t: string) => calls.push(`status:${t}`),
    centreToast: (t: string) => calls.push(`centre:${t}`),
  };
  const api = vi.fn(async (_path: string, body: Record<string, unknown>) => answer(body));
  const location = new StandInLocationService(true);
  const manager = new DeviceManager({
    central,
    ui,
    api,
    // A user id above 0 is needed for the rescan after a lost link: the manager skips it when
    // nobody is logged in.
    userId: () => 7,
    location: () => location,
    ...options,
  });
  const events: object[] = [];
  for (const type of [
    DeviceNearEvent,
    DeviceNearGoneEvent,
    DevicesClearedEvent,
    DeviceDisconnectedEvent,
    DevicePopupRequest,
  ]) {
    // The subscriptions go to the shared list, since the rig has no close of its own and a
    // forgotten one would outlive its test.
    subs.push(subscribeEvents(type as new (...a: any[]) => object, (e) => events.push(e)));
  }
  return { manager, central, ui, api, events };
}

const subs: { cancel(): void }[] = [];

function addPrinter(
  central: SimulatedBleCentral,
  options: Partial<SimulatedPrinterOptions> & { model: SimulatedPrinterOptions["model"] },
) {
  // The simulator gets the same key function the app's transfer code exports, so both ends agree
  // on the scan data. The options come after it and can override it.
  const p = new SimulatedPrinter({ scanXorKey: simScanXorKey(), ...options });
  central.addPeripheral(p);
  return p;
}

/**
 * These records carry no Bluetooth device id, so they serve for merging but not for a real
 * connection.
 */
function scanner(address: string, rssi: number): ScannerDevice {
  const d = new ScannerDevice({ name: "Vasrel_Q5+", address });
  d.rssi = rssi;
  return d;
}

/** Lets the bus deliver. */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The fake clock is installed before anything else, so every wait a test starts runs on it. The
// database is open because connecting a device reads and saves its row.
beforeEach(async () => {
  vi.useFakeTimers();
  useSqlEngine(new MemorySqlEngine());
  await openUserDatabase("7");
});
afterEach(async () => {
  for (const s of subs.splice(0)) s.cancel();
  await closeUserDatabase();
  vi.useRealTimers();
});

describe("scan batch merge and the nearby notice", () => {
  // The limits come from the base of -75: a notice needs -75 + 5 = -70 or stronger, and an
  // announced device is let go only below -75 - 10 = -85. So -72 is too weak to start, -80 is
  // still strong enough to stay, and -86 ends it. The second -70 batch raises nothing because an
  // address is already announced.
  it("raises the notice at -70 but not at -72, once, and keeps it at -80", async () => {
    const { manager, events } = makeRig();
    const near = () => events.filter((e) => e instanceof DeviceNearEvent).length;
    manager.mergeScanResults([scanner("A", -72)]);
    await flush();
    expect(near()).toBe(0);
    manager.mergeScanResults([scanner("A", -70)]);
    manager.mergeScanResults([scanner("A", -70)]);
    manager.mergeScanResults([scanner("A", -80)]);
    await flush();
    expect(near()).toBe(1);
    expect(manager.nearDeviceAddress).toBe("A");
    manager.mergeScanResults([scanner("A", -86)]);
    expect(manager.nearDeviceAddress).toBe("");
  });

  it("withdraws the notice on the 7th batch without the device, not the 6th", async () => {
    const { manager, events } = makeRig();
    manager.mergeScanResults([scanner("A", -60)]);
    // The batch that announces A counts as a sighting, so the count starts at 0 and these six
    // batches bring it to 6. The notice goes only when the count exceeds 6, which the next batch
    // does. B at -95 is too weak to be announced in A's place.
    for (let i = 0; i < 6; i++) manager.mergeScanResults([scanner("B", -95)]);
    await flush();
    expect(events.some((e) => e instanceof DeviceNearGoneEvent)).toBe(false);
    manager.mergeScanResults([scanner("B", -95)]);
    await flush();
    expect(events.some((e) => e instanceof DeviceNearGoneEvent)).toBe(true);
    expect([manager.nearDeviceAddress, manager.nearMissCount]).toEqual(["", 0]);
  });

  it("connects a reconnect device at once without a notice", async () => {
    const { manager, events } = makeRig();
    // The stub keeps the link out of the test; only the decision to connect is checked.
    const connect = vi.spyOn(manager, "connectDevice").mockImplementation(() => {});
    manager.reconnectDevices = [scanner("A", -90)];
    // B comes first and is strong enough for a notice, but meeting the reconnect device A drops
    // the best candidate and ends the search, so B is not announced either.
    manager.mergeScanResults([scanner("B", -50), scanner("A", -60)]);
    await flush();
    expect(connect).toHaveBeenCalledWith(expect.objectContaining({ address: "A" }));
    expect(events.some((e) => e instanceof DeviceNearEvent)).toBe(false);
  });

  it("keeps order of first discovery, replaces known addresses in place, skips connected devices", () => {
    const { manager } = makeRig();
    manager.mergeScanResults([scanner("A", -90), scanner("B", -90)]);
    const connected = scanner("C", -90);
    // Setting the list directly is enough here, because the merge skips connected devices by
    // address and asks the link nothing.
    manager.connectedDevices = [connected];
    const fresh = scanner("A", -88);
    let published = 0;
    manager.scannedDevicesValue.listen(() => published++);
    manager.mergeScanResults([connected, fresh]);
    expect(manager.scannedDevices.map((d) => d.address)).toEqual(["A", "B"]);
    expect(manager.scannedDevices[0]).toBe(fresh);
    // This batch holds only a connected device and leaves the list as it was, yet it is published
    // too: the merge assigns a new array each time, which makes the second of the two
    // notifications.
    manager.mergeScanResults([connected]);
    expect(published).toBe(2);
    expect(manager.scannedDevices.map((d) => d.address)).toEqual(["A", "B"]);
  });

  it("drops the legacy printers when a scanner's printer-online flag changes", () => {
    const { manager } = makeRig();
    const printer = new LegacyPrinter({ name: "RD2", address: "P" });
    manager.mergeScanResults([scanner("A", -90), printer]);
    // A new scanner record starts with the flag off, so setting it here makes a change from the
    // entry already listed. The printer P is dropped although this batch says nothing about it.
    const online = scanner("A", -90);
    online.isPrinterOnline = true;
    manager.mergeScanResults([online]);
    expect(manager.scannedDevices.map((d) => d.address)).toEqual(["A"]);
  });
});

describe("connecting simulated devices", () => {
  // connectDevice returns at once, so the clock is moved on to let the link, the server check and
  // the database steps finish.
  async function connect(rig: Rig, device: DeviceRecord, ms = 3000) {
    rig.manager.connectDevice(device);
    await vi.advanceTimersByTimeAsync(ms);
  }

  // This only starts the scan. The tests then advance 400 ms for the simulated device to be
  // reported before they read the scanned list.
  function found(rig: Rig): void {
    rig.manager.restartScan();
  }

  it("checks the K7 at the server, stores its row and makes it current with its built-in printer", async () => {
    const rig = makeRig();
    // The six address bytes travel in the advertisement, and the manager formats them as two-digit
    // hex pairs: 1 to 6 become "01:02:03:04:05:06".
    addPrinter(rig.central, { model: "K7", serialNumber: "K7LOCAL0001", address: [1, 2, 3, 4, 5, 6] });
    found(rig);
    await vi.advanceTimersByTimeAsync(400);
    const [k7] = rig.manager.scannedDevices;
    expect(k7).toBeInstanceOf(ScannerDevice);
    expect(k7.address).toBe("01:02:03:04:05:06");
    await connect(rig, k7);
    expect(rig.api).toHaveBeenCalledWith(DEVICE_LOGIN_PATH, {
      deviceSn: "K7LOCAL0001",
      firmVersion: "1.3.0",
      hardwareVersion: "1.2.0",
      btMacAddress: "01:02:03:04:05:06",
    });
    expect(rig.manager.currentScanner.value).toBe(k7);
    expect(rig.manager.connectedDevicesValue.value).toEqual([k7]);
    // The built-in printer arrives as a connection event of its own on the scanner's link. It
    // becomes the current printer but does not appear among the connected devices.
    expect(rig.manager.currentPrinter.value?.hosted).toBe(true);
    expect(rig.manager.lastScanner).toBe(k7);
    expect(rig.manager.connectingDevice).toBeNull();
    expect(rig.ui.calls).toContain("status:连接成功");
    const rows = await loadKnownDevices();
    expect(rows.map((r) => [r.address, r.alias, r.serialNumber])).toEqual([
      ["01:02:03:04:05:06", "青禾宝K7", "K7LOCAL0001"],
    ]);
    // A second system report of the same record does nothing.
    rig.api.mockClear();
    // The record was marked as handled by the first report, so this one returns before the server
    // is asked.
    await rig.manager.handleDeviceEvent("receiveSysInfos", undefined, k7);
    expect(rig.api).not.toHaveBeenCalled();
  });

  it.each([
    [
      "a rejection",
      { success: false, errNo: 6001, errMsg: "设备不合法", data: undefined },
      "centre:K7BAD:设备不合法！",
    ],
    ["a transport failure", failedEnvelope(), "centre:请检查您的网络"],
  ])(
    "disconnects the device after %s and clears the overlay and the device being connected",
    async (_what, envelope, toast) => {
      // The server's answer is the only difference between the two cases. A refusal names the
      // serial number in its message, while a call that got no answer shows the network hint.
      const rig = makeRig(() => envelope as ApiEnvelope);
      addPrinter(rig.central, { model: "K7", serialNumber: "K7BAD" });
      found(rig);
      await vi.advanceTimersByTimeAsync(400);
      const [k7] = rig.manager.scannedDevices;
      await connect(rig, k7);
      expect(rig.ui.calls).toContain(toast);
      // The overlay must be the last thing touched. The disconnect that follows is a requested
      // one, so it adds neither a notice nor another hide.
      expect(rig.ui.calls.at(-1)).toBe("hideConnecting");
      expect(rig.manager.connectingDevice).toBeNull();
      expect(rig.manager.currentScanner.value).toBeNull();
      expect(rig.manager.connectedDevices).toEqual([]);
      expect(rig.central.connectionStateOf(k7.bleDevice!)).toBe("disconnected");
      expect(rig.ui.calls.some((c) => c.includes("设备已断开连接"))).toBe(false);
      // The row is saved only after the server has accepted the device, so a refused one leaves
      // nothing behind.
      expect(await loadKnownDevices()).toEqual([]);
    },
  );

  // The model is read from the device's reported model code, and a Q5 goes straight to the
  // connected state without the server step.
  it("never sends a Q5 to devicelogin", async () => {
    const rig = makeRig();
    addPrinter(rig.central, { model: "Q5" });
    found(rig);
    await vi.advanceTimersByTimeAsync(400);
    await connect(rig, rig.manager.scannedDevices[0]);
    expect(rig.api).not.toHaveBeenCalled();
    expect(rig.manager.currentScanner.value?.name).toBe("Vasrel_Q5");
  });

  it("tells an unasked disconnect and rescans 1 s later; a requested one is silent", async () => {
    const rig = makeRig();
    const printer = addPrinter(rig.central, { model: "Q5P", serialNumber: "Q5PLOCAL0001" });
    found(rig);
    await vi.advanceTimersByTimeAsync(400);
    const q5 = rig.manager.scannedDevices[0];
    await connect(rig, q5);
    expect(rig.manager.currentScanner.value).toBe(q5);
    const restart = vi.spyOn(rig.manager, "restartScan");
    // Removing the peripheral breaks the link without a request from the app, which is what makes
    // the loss count as unasked.
    rig.central.removePeripheral(printer.id);
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.ui.calls).toContain("info:设备已断开连接");
    expect(rig.manager.currentScanner.value).toBeNull();
    expect(rig.manager.lastScanner).toBeNull();
    expect(rig.events.some((e) => e instanceof DeviceDisconnectedEvent)).toBe(true);
    expect(restart).not.toHaveBeenCalled();
    // With the 10 ms already passed, this crosses the 1000 ms the manager waits before it scans
    // again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(restart).toHaveBeenCalledTimes(1);

    rig.central.addPeripheral(printer);
    // The count starts afresh here, before found() below, which itself calls restartScan through
    // the spy.
    restart.mockClear();
    rig.ui.calls.length = 0;
    found(rig);
    await vi.advanceTimersByTimeAsync(400);
    const again = rig.manager.scannedDevices[0];
    await connect(rig, again);
    rig.manager.requestDisconnect(again);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.ui.calls.some((c) => c.includes("设备已断开连接"))).toBe(false);
    // The single call is the one made by found(). A rescan caused by the requested disconnect
    // would have made it two, and 2000 ms would have been long enough for it to happen.
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it("turns a printer state report into a pop-up request", async () => {
    const rig = makeRig();
    const device = new ScannerDevice({ name: "Vasrel_K7", address: "A" });
    // This event is passed on without a check that the device is in the connected list, so a bare
    // record is enough.
    await rig.manager.handleDeviceEvent("printerStateUpdate", undefined, device);
    await flush();
    expect(rig.events.find((e) => e instanceof DevicePopupRequest)).toMatchObject({
      device,
      kind: "printer_state",
    });
  });

  it("counts the pictures of a scan being received and resets at its end", async () => {
    const { manager } = makeRig();
    // The count comes from the event's data alone, so no device has to be given.
    await manager.handleDeviceEvent("startReceiveScanData", { picCount: 3 }, undefined);
    expect(manager.receivingPicCount.value).toBe(3);
    await manager.handleDeviceEvent("endReceiveScanData", undefined, undefined);
    expect(manager.receivingPicCount.value).toBe(0);
  });

  it("clears both lists and both current devices when Bluetooth goes off, even while a scan is received", async () => {
    const rig = makeRig();
    // The adapter's state reaches the clearing code only through the monitor, so it must be
    // started before the adapter goes off.
    rig.manager.monitor.start();
    addPrinter(rig.central, { model: "K7", serialNumber: "K7LOCAL0001" });
    found(rig);
    await vi.advanceTimersByTimeAsync(400);
    await connect(rig, rig.manager.scannedDevices[0]);
    // A count above 0 stands for a scan in progress; the clearing must not wait for it to end.
    rig.manager.receivingPicCount.value = 2;
    expect(rig.manager.monitor.bluetoothOn.value).toBe(true);
    rig.central.setAdapterState("off");
    await flush();
    const m = rig.manager;
    expect([
      m.scannedDevices,
      m.connectedDevices,
      m.currentScanner.value,
      m.currentPrinter.value,
      m.receivingPicCount.value,
    ]).toEqual([[], [], null, null, 0]);
    expect(m.monitor.bluetoothOn.value).toBe(false);
    expect(rig.events.some((e) => e instanceof DevicesClearedEvent)).toBe(true);
  });

  describe("the mode tips", () => {
    // Whether a device was introduced is read from the stored preferences, so each test opens an
    // empty memory backend and no mark carries over.
    beforeEach(() => openPreferences(new MemoryPreferenceBackend()));
    afterEach(() => closePreferences());

    // Collects the serial numbers in the order of the requests, so a doubled request shows as a
    // doubled entry.
    const tipsAsked = (rig: Rig) =>
      rig.events.flatMap((e) =>
        e instanceof DevicePopupRequest && e.kind === "device_tips"
          ? [(e.device as DeviceRecord).serialNumber]
          : [],
      );

    // With no intro opener registered the intro counts as closed at once, so the tips of the first
    // K7 follow in the same run. The Q5 has no intro and takes the other branch of the connection
    // code. The last row is introduced but silenced, and no request at all is made for it.
    it.each([
      ["a K7 met for the first time", "K7", "K7TIPS1", false, false, ["K7TIPS1"]],
      ["an introduced Q5+", "Q5P", "Q5PTIPS1", true, false, ["Q5PTIPS1"]],
      ["a Q5", "Q5", "Q5TIPS1", false, false, ["Q5TIPS1"]],
      ["a K7 whose tips are not wanted again", "K7", "K7TIPS2", true, true, []],
    ] as const)(
      "are asked for when %s connects: %o",
      async (_what, model, sn, introduced, silenced, asked) => {
        // Both marks are written before connecting, since they are read while the device's system
        // report is handled.
        if (introduced) writeUserPreference(introKey(sn), true);
        if (silenced) silenceDeviceTips(sn);
        const rig = makeRig();
        addPrinter(rig.central, { model, serialNumber: sn });
        found(rig);
        await vi.advanceTimersByTimeAsync(400);
        await connect(rig, rig.manager.scannedDevices[0]);
        expect(tipsAsked(rig)).toEqual(asked);
      },
    );

    it("wait for the intro pages to close", async () => {
      let closeIntro = () => {};
      const rig = makeRig(undefined, {
        // The promise stays open until the test calls its resolver, which stands for the user
        // leaving the intro pages.
        openIntro: () => new Promise<void>((resolve) => (closeIntro = resolve)),
        // Replaces the default check, which would load the firmware code as soon as the intro
        // closes.
        checkFirmware: () => {},
      });
      addPrinter(rig.central, { model: "K7", serialNumber: "K7TIPS3" });
      found(rig);
      await vi.advanceTimersByTimeAsync(400);
      await connect(rig, rig.manager.scannedDevices[0]);
      expect(tipsAsked(rig)).toEqual([]);
      closeIntro();
      await flush();
      expect(tipsAsked(rig)).toEqual(["K7TIPS3"]);
    });

    it("are asked for once in a session, not again when the device connects again", async () => {
      writeUserPreference(introKey("Q5PTIPS2"), true);
      const rig = makeRig();
      addPrinter(rig.central, { model: "Q5P", serialNumber: "Q5PTIPS2" });
      found(rig);
      await vi.advanceTimersByTimeAsync(400);
      const q5 = rig.manager.scannedDevices[0];
      await connect(rig, q5);
      rig.manager.requestDisconnect(q5);
      await vi.advanceTimersByTimeAsync(2000);
      found(rig);
      await vi.advanceTimersByTimeAsync(400);
      await connect(rig, rig.manager.scannedDevices[0]);
      // Shows that the second connection really succeeded; without it, a single request could also
      // mean that the device never came back.
      expect(rig.manager.currentScanner.value?.serialNumber).toBe("Q5PTIPS2");
      // The second scan makes a new record, so the whole connection sequence runs again. Only the
      // manager's set of serial numbers holds the second request back.
      expect(tipsAsked(rig)).toEqual(["Q5PTIPS2"]);
    });
  });

  it("gives legacy printers their width by name when they connect", async () => {
    const { manager } = makeRig();
    // The last name has no width of its own, so that printer keeps the 500 it was given before
    // connecting.
    const cases: [string, number][] = [
      ["NRD2E_01", 576],
      ["RD2_01", 384],
      ["Printer_01", 500],
    ];
    for (const [name, dots] of cases) {
      const p = new LegacyPrinter({ name, address: name });
      p.printDots = 500;
      // The method is called directly, so no link or peripheral is involved. Each printer takes
      // over from the one before as the current printer.
      await manager.onDeviceConnected(p);
      expect([name, p.printWidth]).toEqual([name, name.startsWith("Printer") ? 500 : dots]);
      expect(manager.currentPrinter.value).toBe(p);
    }
  });
});

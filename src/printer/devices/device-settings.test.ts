/*
 * Runs the setting and Wi-Fi commands against a simulated printer and checks the frames it
 * received and the settings it ended up with. One app session serves all tests, while each test
 * that needs a device starts its own rig on it. Commands go out through the app's own functions;
 * the checks then read rig.printer for the device side and session.sim.hooks for the server calls.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type AppTestSession,
  endAppTestSession,
  startAppTestSession,
} from "../../../sim/server/app-test-session.ts";
import { addLogSink } from "../../core/log.ts";
import { emitEvent } from "../../core/event-bus.ts";
import { NetworkCommand, ScannerCommand, SystemCommand } from "../protocol/commands.ts";
import { CommandGroup } from "../protocol/printer-frame.ts";
import {
  restoreDevice,
  setAutoConnectPrinter,
  setAutoErase,
  setBuzzer,
  setPowerOffTime,
  setRedInkRemoval,
  setScanPrintDensity,
  wifiOff,
  wifiOn,
} from "../protocol/setting-commands.ts";
import { apiPost } from "../../core/api-client.ts";
import { WifiStateEvent } from "./device-events.ts";
import { ScannerDevice } from "./device-record.ts";
import { type DeviceRig, startDeviceRig, waitFor } from "./device-test-rig.ts";
import {
  type WifiServices,
  configureWifi,
  networksFromScan,
  getWifiList,
  wifiConfigPayload,
} from "./wifi-config.ts";

let session: AppTestSession;
let rig: DeviceRig | undefined;

beforeAll(async () => {
  session = await startAppTestSession();
});
afterAll(async () => {
  await endAppTestSession(session);
});
afterEach(async () => {
  // The session outlives the tests, so recorded calls and planned refusals must not carry over; a
  // later test expects no binding call at all.
  session.sim.hooks.reset();
  // The payload test starts no rig, hence the optional call; clearing the variable keeps a closed
  // rig from being closed again.
  await rig?.close();
  rig = undefined;
});

/**
 * Writes bytes as spaced pairs, so 5 and 2 become "05 02"; a missing payload gives an empty
 * string.
 */
const hex = (b: Uint8Array | undefined) =>
  Buffer.from(b ?? [])
    .toString("hex")
    .replace(/(..)/g, "$1 ")
    .trim();

describe("setting commands reach the device at once", () => {
  it("sends each payload on its channel, the device's later reports read them back, restore resets", async () => {
    rig = await startDeviceRig({}, session);
    const device = await rig.connect();
    // Connecting already produces frames, so only those after this index belong to the commands
    // under test.
    const before = rig.printer.frames.length;
    // Each case holds the call, then the expected characteristic, group, command and payload. A
    // payload is a tag, a two-byte length and the value, low byte first: 3600 is 0x0e10 and
    // appears as "10 0e".
    const cases: [() => void, string, number, number, string | undefined][] = [
      [
        () => setScanPrintDensity(device, 2),
        "FF02",
        CommandGroup.SystemGroup,
        SystemCommand.SetConfig,
        "05 02 00 02 00",
      ],
      [
        () => setAutoConnectPrinter(device, 1),
        "FF02",
        CommandGroup.SystemGroup,
        SystemCommand.SetConfig,
        "04 02 00 01 00",
      ],
      [
        () => setBuzzer(device, false),
        "FF02",
        CommandGroup.SystemGroup,
        SystemCommand.SetConfig,
        "03 02 00 00 00",
      ],
      [
        () => setRedInkRemoval(device, 0),
        "FF02",
        CommandGroup.ScannerGroup,
        ScannerCommand.SetConfig,
        "01 02 00 00 00",
      ],
      [
        () => setAutoErase(device, 0),
        "FF02",
        CommandGroup.ScannerGroup,
        ScannerCommand.SetConfig,
        "02 02 00 00 00",
      ],
      [
        () => setPowerOffTime(device, 3600),
        "FF02",
        CommandGroup.SystemGroup,
        SystemCommand.SetConfig,
        "01 02 00 10 0e",
      ],
      [() => wifiOn(device), "FF04", CommandGroup.NetworkGroup, NetworkCommand.WiFiOn, undefined],
      [() => wifiOff(device), "FF04", CommandGroup.NetworkGroup, NetworkCommand.WiFiOff, undefined],
    ];
    // Nothing is awaited between the calls, so the comparison below also proves that frames arrive
    // in calling order.
    for (const [send] of cases) send();
    // Other traffic may arrive in between, so frames are picked by group and command.
    const isSetting = (f: { group: number; command: number }) =>
      cases.some(([, , g, k]) => g === f.group && k === f.command);
    await waitFor(() => rig!.printer.frames.slice(before).filter(isSetting).length >= cases.length);
    const sent = rig.printer.frames.slice(before).filter(isSetting);
    // An empty payload is turned into undefined to match the two Wi-Fi switch cases, which carry
    // no data.
    expect(
      sent.map((f) => [f.characteristic, f.group, f.command, f.payload?.length ? hex(f.payload) : undefined]),
    ).toEqual(cases.map(([, c, g, k, p]) => [c, g, k, p]));
    // The simulated device's own values show that it understood the frames. Auto-connect ends up
    // in scanMode and red ink removal in light; wifiOnOff is 0 because the off command followed
    // the on command.
    expect(rig.printer.settings).toMatchObject({
      density: 2,
      scanMode: 1,
      buzzer: 0,
      light: 0,
      autoErase: 0,
      powerOffTimeout: 3600,
      wifiOnOff: 0,
    });
    restoreDevice(device);
    // The time-out was set to 3600 above, so reaching 600 shows that the restore has been applied
    // and the other values can be read.
    await waitFor(() => rig!.printer.settings.powerOffTimeout === 600);
    expect(rig.printer.settings).toMatchObject({ density: 1, scanMode: 0, buzzer: 1, autoErase: 1 });
  });
});

describe("Wi-Fi configuration over the link", () => {
  // Mixes Chinese and ASCII so that byte and character counts differ: 9 characters, but 2 × 3 + 7
  // = 13 bytes in UTF-8.
  const PASSWORD = "密码1234abc";
  const NAME = "青禾宝办公室";
  // Looks up the current scanner at the time of the call, and collects toasts in the caller's
  // array.
  const servicesFor = (r: DeviceRig, toasts: string[] = []): WifiServices => ({
    currentScanner: () => r.manager.currentScanner.value,
    api: (path, data) => apiPost(path, data),
    toast: (t) => toasts.push(t),
    stateTimeoutMs: 3000,
  });

  it("writes tags 1–4 in order with the name and password as UTF-8", () => {
    const payload = wifiConfigPayload(1, NAME, PASSWORD, 3);
    const utf8 = (t: string) => [...new TextEncoder().encode(t)];
    // The length is counted in bytes, low byte first. The six-character name takes 18 bytes, so
    // its record starts 2, 18, 0.
    const record = (tag: number, bytes: number[]) => [tag, bytes.length & 0xff, bytes.length >> 8, ...bytes];
    expect([...payload]).toEqual([
      ...record(1, [1]),
      ...record(2, utf8(NAME)),
      ...record(3, utf8(PASSWORD)),
      ...record(4, [3]),
    ]);
    // The name is the first element of AP and auth the third; an entry without AP is skipped.
    expect(
      networksFromScan({ ScanList: [{ AP: ["a", -40, 3] }, { AP: ["b", -50, 0] }, { nope: 1 }] }),
    ).toEqual([
      { name: "a", auth: 3 },
      { name: "b", auth: 0 },
    ]);
  });

  it("lists the device's networks, joins the Chinese one (1 then 3) after binding, and logs no password", async () => {
    rig = await startDeviceRig({}, session);
    await rig.connect();
    const lines: string[] = [];
    // The sink is added before the scan and removed after the configuration, so it collects the
    // messages of both.
    const off = addLogSink((r) => lines.push(r.message));
    const networks = await getWifiList(rig.manager.currentScanner.value!);
    expect(networks.map((n) => n.name)).toContain(NAME);
    const chosen = networks.find((n) => n.name === NAME)!;
    const result = await configureWifi({ name: NAME, password: PASSWORD, chosen }, servicesFor(rig));
    off();
    expect(result).toBe(true);
    // Exactly one binding request is expected, for the connected copier's serial.
    expect(session.sim.hooks.callsOf("binduserdevice")).toEqual([{ deviceSN: "K7LOCAL0001" }]);
    const config = rig.printer.frames.filter(
      (f) => f.group === CommandGroup.NetworkGroup && f.command === NetworkCommand.SetConfig,
    );
    expect(config.map((f) => f.characteristic)).toEqual(["FF04"]);
    expect(rig.printer.settings).toMatchObject({ wifiState: 3, wifiSsid: NAME });
    // The password could appear in a log as text, as spaced hex or as a list of byte values, so
    // the lines are searched for all three.
    const forms = [
      PASSWORD,
      hex(new TextEncoder().encode(PASSWORD)),
      [...new TextEncoder().encode(PASSWORD)].join(", "),
    ];
    expect(lines.filter((l) => forms.some((f) => l.includes(f)))).toEqual([]);
  });

  it("fails at once on state 2 (a wrong password), sends auth 4 for a typed name", async () => {
    rig = await startDeviceRig({}, session);
    await rig.connect();
    const started = Date.now();
    const result = await configureWifi(
      { name: "Home-2.4G", password: "wrong", chosen: null },
      servicesFor(rig),
    );
    expect(result).toBe(false);
    // The wait for a state would last 3000 ms, so finishing within 2500 shows that the device's
    // report ended it and not the time-out.
    expect(Date.now() - started).toBeLessThan(2500);
    const frame = rig.printer.frames.findLast(
      (f) => f.group === CommandGroup.NetworkGroup && f.command === NetworkCommand.SetConfig,
    )!;
    // Auth is the last record of the payload and one byte long, so the final byte is its value. A
    // typed name has no scan entry to take it from, and 4 is sent.
    expect(frame.payload?.at(-1)).toBe(4);
  });

  it("a refused binding sends nothing; another device's state 3 does not count", async () => {
    rig = await startDeviceRig({}, session);
    const device = await rig.connect();
    session.sim.hooks.refuseNext("binduserdevice");
    // Taken after the connection, so its earlier frames are left out of the count.
    const before = rig.printer.frames.length;
    expect(await configureWifi({ name: NAME, password: PASSWORD, chosen: null }, servicesFor(rig))).toBe(
      false,
    );
    // the connection's own network query may land this late on a busy machine: it isn't the binding's
    const sent = rig.printer.frames
      .slice(before)
      .filter((f) => f.group === CommandGroup.NetworkGroup && f.command !== NetworkCommand.Info);
    expect(sent).toEqual([]);

    // The device itself never answers; a report from another copier naming the network is ignored.
    rig.printer.networks = [];
    // Keeps the real device silent, so the only state reports during the wait are the two emitted
    // below.
    rig.printer.faults.losePackets = 1000;
    const other = new ScannerDevice({ name: "Vasrel_K7", address: "OTHER" });
    other.wifiState = 3;
    other.wifiSsid = NAME;
    // Not awaited yet, because the reports have to arrive while it is waiting; the shorter
    // time-out limits how long the test then takes.
    const waiting = configureWifi(
      { name: NAME, password: PASSWORD, chosen: null },
      { ...servicesFor(rig), stateTimeoutMs: 800 },
    );
    // Gives configureWifi time to get past the binding and start listening before the first
    // report.
    await new Promise((r) => setTimeout(r, 100));
    emitEvent(new WifiStateEvent(other));
    // Its own report of 3 for another network does not count either.
    const self = Object.assign(Object.create(Object.getPrototypeOf(device)), device, {
      wifiState: 3,
      wifiSsid: "Guest",
    });
    // The copy keeps the device's fields and prototype and differs only in state and network name,
    // so the real record stays unchanged.
    emitEvent(new WifiStateEvent(self));
    // Neither report was accepted, so the wait runs out and gives false.
    expect(await waiting).toBe(false);
  });

  it("a K7g is configured without binding; without a device nothing is asked", async () => {
    rig = await startDeviceRig(
      { model: "K7g", serialNumber: "K7GLOCAL0001", address: [0xc0, 0x4e, 0x30, 0x5a, 0x07, 0x0a] },
      session,
    );
    await rig.connect();
    expect(await configureWifi({ name: NAME, password: PASSWORD, chosen: null }, servicesFor(rig))).toBe(
      true,
    );
    // Success together with an empty call list shows that the K7g skipped the binding, not that it
    // failed there.
    expect(session.sim.hooks.callsOf("binduserdevice")).toEqual([]);
    const toasts: string[] = [];
    // Without a scanner the result is undefined, distinct from the false of a failed attempt, and
    // the user gets a toast. The override stands after the spread so that it replaces the rig's
    // scanner.
    expect(
      await configureWifi(
        { name: NAME, password: "x", chosen: null },
        { ...servicesFor(rig, toasts), currentScanner: () => null },
      ),
    ).toBeUndefined();
    expect(toasts).toEqual(["请确保扫描仪已经连接！"]);
  });
});

/*
 * Runs one connection from start to end against a fake browser, in the order real use requires.
 * The fake answers the central's calls from in-memory objects, and its helpers push advertisements
 * and notifications in from the other side. Scanning comes first because an advertisement is what
 * makes the device known to the central. Discovery must follow the connection and precede
 * notifications and writes, which look up the characteristics it stored. The closing disconnect
 * shows that the state listener and the service cache both react to the browser's event.
 */
import { describe, expect, it } from "vitest";
import type { ConnectionState } from "./ble-central.ts";
import { WebBluetoothCentral } from "./web-bluetooth-central.ts";

// A browser's Bluetooth objects, as far as the central uses them.
function fakeBrowser() {
  // Writes are logged in call order, with the method that carried them, so the test can tell the
  // two write kinds apart.
  const written: { uuid: string; bytes: number[]; withResponse: boolean }[] = [];
  const characteristic = (
    uuid: string,
    props: { write: boolean; writeWithoutResponse: boolean; notify: boolean },
  ) => {
    // A real EventTarget lets the central's own addEventListener calls work without stubbing.
    const target = new EventTarget() as EventTarget & Record<string, unknown>;
    Object.assign(target, {
      uuid,
      properties: props,
      notifying: false,
      startNotifications: async () => {
        target.notifying = true;
        return target;
      },
      stopNotifications: async () => target,
      writeValueWithResponse: async (v: Uint8Array) =>
        void written.push({ uuid, bytes: [...v], withResponse: true }),
      writeValueWithoutResponse: async (v: Uint8Array) =>
        void written.push({ uuid, bytes: [...v], withResponse: false }),
    });
    return target;
  };
  const ff01 = characteristic("0000ff01-0000-1000-8000-00805f9b34fb", {
    write: false,
    writeWithoutResponse: false,
    notify: true,
  });
  const ff02 = characteristic("0000ff02-0000-1000-8000-00805f9b34fb", {
    write: true,
    writeWithoutResponse: true,
    notify: false,
  });
  const device = new EventTarget() as EventTarget & Record<string, unknown>;
  const gatt = {
    connected: false,
    connect: async () => {
      gatt.connected = true;
      return gatt;
    },
    // The event fires synchronously inside the call, so the central's listeners have already run
    // when its disconnect promise resolves.
    disconnect: () => {
      gatt.connected = false;
      device.dispatchEvent(new Event("gattserverdisconnected"));
    },
    getPrimaryServices: async () => [
      { uuid: "0000ff00-0000-1000-8000-00805f9b34fb", getCharacteristics: async () => [ff01, ff02] },
    ],
  };
  Object.assign(device, { id: "dev-1", name: "Vasrel_Q5", gatt });
  const bluetooth = new EventTarget() as EventTarget & Record<string, unknown>;
  Object.assign(bluetooth, {
    getAvailability: async () => true,
    // Because this method exists, startScan takes its scanning branch and requestDevice below is
    // not called.
    requestLEScan: async () => ({ active: true, stop: () => {} }),
    requestDevice: async () => device,
  });
  // The event goes out on the bluetooth object, which is where the central listens while scanning;
  // the device travels inside it.
  const advertise = (manufacturer: Map<number, DataView>) => {
    const event = Object.assign(new Event("advertisementreceived"), {
      device,
      name: "Vasrel_Q5",
      rssi: -61,
      manufacturerData: manufacturer,
    });
    bluetooth.dispatchEvent(event);
  };
  // The value must be set before the event is dispatched, since the central's listener reads it
  // from the characteristic and not from the event.
  const notify = (bytes: number[]) => {
    ff01.value = new DataView(Uint8Array.from(bytes).buffer);
    ff01.dispatchEvent(new Event("characteristicvaluechanged"));
  };
  return { bluetooth, written, advertise, notify, ff01 };
}

describe("Web Bluetooth central", () => {
  it("scans, connects, discovers, notifies, writes and reports the disconnect", async () => {
    const browser = fakeBrowser();
    const central = new WebBluetoothCentral(browser.bluetooth as never);
    const results: unknown[] = [];
    await central.startScan((batch) => results.push(...batch));
    // Besides filling results, this advertisement registers dev-1 with the central; without it the
    // later connect would throw for an unknown device.
    browser.advertise(new Map([[1, new DataView(Uint8Array.of(0xc0, 0x4e, 1, 2, 3, 4).buffer)]]));
    expect(results).toEqual([
      {
        deviceId: "dev-1",
        name: "Vasrel_Q5",
        rssi: -61,
        manufacturerData: [{ id: 1, bytes: Uint8Array.of(0xc0, 0x4e, 1, 2, 3, 4) }],
      },
    ]);
    await central.stopScan();

    const states: ConnectionState[] = [];
    // Watching starts before connect, otherwise the "connecting" state would already have passed.
    central.watchConnectionState("dev-1", (s) => states.push(s));
    await central.connect("dev-1");
    const [service] = await central.discoverServices("dev-1");
    // Characters 4 to 7 of a uuid hold its 16-bit part: "0000ff01-…" gives "ff01".
    expect(
      service.characteristics.map((c) => [c.uuid.slice(4, 8), c.writeWithoutResponse, c.notify]),
    ).toEqual([
      ["ff01", false, true],
      ["ff02", true, false],
    ]);
    const received: number[][] = [];
    central.watchNotifications("dev-1", service.uuid, service.characteristics[0].uuid, (b) =>
      received.push([...b]),
    );
    await central.setNotify("dev-1", service.uuid, service.characteristics[0].uuid, true);
    expect(browser.ff01.notifying).toBe(true);
    browser.notify([2, 8]);
    expect(received).toEqual([[2, 8]]);

    const mtus: number[] = [];
    // The watcher is called at once with the default of 23, then with 185 when the request below
    // changes it.
    central.watchMtu("dev-1", (m) => mtus.push(m));
    expect(await central.requestMtu("dev-1", 185)).toBe(185);
    expect(mtus).toEqual([23, 185]);

    // The last argument asks for a write without response, so the log entry must show withResponse
    // as false.
    await central.write("dev-1", service.uuid, service.characteristics[1].uuid, Uint8Array.of(0x4c, 1), true);
    expect(browser.written).toEqual([
      { uuid: service.characteristics[1].uuid, bytes: [0x4c, 1], withResponse: false },
    ]);

    await central.disconnect("dev-1");
    expect(states).toEqual(["connecting", "connected", "disconnected"]);
    expect(central.knownServices("dev-1")).toEqual([]);
  });
});

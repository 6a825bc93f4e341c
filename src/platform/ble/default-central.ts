// Which BLE central the app uses: the simulated printers in LOCAL, Web Bluetooth where the
// browser has it, otherwise a central that reports the adapter as unavailable. Each loads only
// where it is used, so a build carries one of them to its start screen.
import { currentEnv, Env } from "../../core/env.ts";
import type { BleCentral } from "./ble-central.ts";
import { SimulatedBleCentral } from "./simulated-ble-central.ts";

export async function createBleCentral(env: Env = currentEnv()): Promise<BleCentral> {
  if (env === Env.LOCAL) {
    const { createLocalDevices } = await import("../../../sim/printer/local-devices.ts");
    const devices = createLocalDevices();
    // The simulated devices have no buttons: a scan is started from the console or a test,
    // e.g. simPrinters.K7.scanPages().
    (globalThis as { simPrinters?: unknown }).simPrinters = devices;
    return devices.central;
  }
  if ((globalThis.navigator as { bluetooth?: unknown } | undefined)?.bluetooth) {
    const { WebBluetoothCentral, webBluetooth } = await import("./web-bluetooth-central.ts");
    const bluetooth = webBluetooth();
    if (bluetooth) return new WebBluetoothCentral(bluetooth);
  }
  const none = new SimulatedBleCentral();
  none.setAdapterState("unavailable");
  return none;
}

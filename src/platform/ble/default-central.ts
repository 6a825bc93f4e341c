// Which BLE central the app uses: the simulated printers in LOCAL, Web Bluetooth where the
// browser has it, otherwise a central that reports the adapter as unavailable.
import { currentEnv, Env } from "../../core/env.ts";
import type { BleCentral } from "./ble-central.ts";
import { SimulatedBleCentral } from "./simulated-ble-central.ts";
import { WebBluetoothCentral, webBluetooth } from "./web-bluetooth-central.ts";

export async function createBleCentral(env: Env = currentEnv()): Promise<BleCentral> {
  if (env === Env.LOCAL) {
    const { createLocalDevices } = await import("../../../sim/printer/local-devices.ts");
    const devices = createLocalDevices();
    // The simulated devices have no buttons: a scan is started from the console or a test,
    // e.g. simPrinters.K7.scanPages().
    (globalThis as { simPrinters?: unknown }).simPrinters = devices;
    return devices.central;
  }
  const bluetooth = webBluetooth();
  if (bluetooth) return new WebBluetoothCentral(bluetooth);
  const none = new SimulatedBleCentral();
  none.setAdapterState("unavailable");
  return none;
}

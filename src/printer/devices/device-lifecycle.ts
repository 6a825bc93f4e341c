// What start-up and forced re-login ask of the device manager.
import { deviceManager } from "./device-manager.ts";

export function startAdapterWatchers(): void {
  deviceManager().monitor.start();
}

export function resetDeviceState(): void {
  deviceManager().resetDeviceState();
}

export function disconnectAllPrinters(): void {
  deviceManager().disconnectAllPrinters();
}

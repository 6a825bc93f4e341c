// What start-up and forced re-login ask of the device manager. The manager arrives with the device
// pages; until then these record that they ran, so the start-up order stays as it will be.
import { logLine } from "../../app/log.ts";

export function startAdapterWatchers(): void {
  logLine("device watchers: bluetooth state and location service");
}

export function reconnectLastScanner(): void {
  logLine("reconnect last scanner");
}

export function resetDeviceState(): void {
  logLine("device state reset");
}

export function disconnectAllPrinters(): void {
  logLine("disconnect all printers");
}

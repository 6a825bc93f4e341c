// A device manager over a given central whose toasts and overlay go nowhere: for tests.
import type { BleCentral } from "../../platform/ble/ble-central.ts";
import type { LocationService } from "../../platform/location/location-service.ts";
import { DeviceManager, type DeviceManagerUi } from "./device-manager.ts";

export function silentManagerUi(): DeviceManagerUi {
  const noop = () => {};
  return {
    showConnecting: noop,
    hideConnecting: noop,
    toast: noop,
    infoToast: noop,
    statusToast: noop,
    centreToast: noop,
  };
}

export function quietManager(central: BleCentral, location?: LocationService): DeviceManager {
  return new DeviceManager({ central, ui: silentManagerUi(), location: location && (() => location) });
}

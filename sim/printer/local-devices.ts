// The printers "in range" in the LOCAL environment: a K7 copier and a Q5+ scanner.
import { SimulatedBleCentral } from "../../src/platform/ble/simulated-ble-central.ts";
import { scanDataXorKey } from "../../src/printer/protocol/scanner-transfer.ts";
import { SimulatedPrinter } from "./simulated-printer.ts";

export interface LocalDevices {
  central: SimulatedBleCentral;
  K7: SimulatedPrinter;
  Q5P: SimulatedPrinter;
}

/**
 * Each call builds a new central and two new printers, so callers that must see the same devices
 * have to share one result.
 */
export function createLocalDevices(): LocalDevices {
  const central = new SimulatedBleCentral({ packetTimeMs: 1 });
  // Both devices get the key from the protocol code itself, so there is no second copy to keep in
  // step.
  const scanXorKey = scanDataXorKey();
  const devices = {
    central,
    K7: new SimulatedPrinter({
      model: "K7",
      address: [0xc0, 0x4e, 0x30, 0x5a, 0x07, 0x01],
      rssi: -55,
      serialNumber: "K7LOCAL0001",
      scanXorKey,
    }),
    Q5P: new SimulatedPrinter({
      model: "Q5P",
      address: [0xc0, 0x4e, 0x30, 0x5a, 0x05, 0x02],
      rssi: -68,
      serialNumber: "Q5PLOCAL0001",
      scanXorKey,
    }),
  };
  // Both are registered before the central is handed out.
  central.addPeripheral(devices.K7);
  central.addPeripheral(devices.Q5P);
  return devices;
}

// The printers "in range" in the LOCAL environment: a K7 copier and a Q5+ scanner.
import { buildSettings } from "../../src/app/build-settings.ts";
import { SimulatedBleCentral } from "../../src/platform/ble/simulated-ble-central.ts";
import { SimulatedPrinter } from "./simulated-printer.ts";

export function createLocalCentral(): SimulatedBleCentral {
  const central = new SimulatedBleCentral({ packetTimeMs: 1 });
  const scanXorKey = Number.parseInt(buildSettings.scanDataXorKey, 16) & 0xff;
  central.addPeripheral(
    new SimulatedPrinter({
      model: "K7",
      address: [0xc0, 0x4e, 0x30, 0x5a, 0x07, 0x01],
      rssi: -55,
      serialNumber: "K7LOCAL0001",
      scanXorKey,
    }),
  );
  central.addPeripheral(
    new SimulatedPrinter({
      model: "Q5P",
      address: [0xc0, 0x4e, 0x30, 0x5a, 0x05, 0x02],
      rssi: -68,
      serialNumber: "Q5PLOCAL0001",
      scanXorKey,
    }),
  );
  return central;
}

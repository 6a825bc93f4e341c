// A simulated central with one device and a link controller over it, with a minimal host
// standing in for the device manager; for tests and the bench.
import {
  SimulatedBleCentral,
  type SimulatedCentralOptions,
} from "../../src/platform/ble/simulated-ble-central.ts";
import { BleLinkController, type LinkHost, type LinkUi } from "../../src/printer/link/ble-session.ts";
import { DeviceLink } from "../../src/printer/link/device-link.ts";
import { type PictureKept, scanDataXorKey } from "../../src/printer/protocol/scanner-transfer.ts";
import { SimulatedPrinter, type SimulatedPrinterOptions } from "./simulated-printer.ts";

export interface RecordedEvent {
  name: string;
  data: unknown;
  link: DeviceLink;
}

/**
 * Everything a test needs to drive a link and look at the outcome. The events and ui.calls lists
 * only grow here, so a test that checks a later phase has to allow for earlier entries.
 */
export interface LinkRig {
  central: SimulatedBleCentral;
  printer: SimulatedPrinter;
  controller: BleLinkController;
  link: DeviceLink;
  events: RecordedEvent[];
  ui: { calls: string[] } & LinkUi;
  host: LinkHost & { connected: DeviceLink[]; connecting: DeviceLink | null };
  /** What the phone does with a received picture; by default it is kept at once. */
  keepPicture: (settle: PictureKept) => void;
}

export function createLinkRig(
  printerOptions: Omit<SimulatedPrinterOptions, "scanXorKey"> & { scanXorKey?: number },
  centralOptions: SimulatedCentralOptions = {},
): LinkRig {
  const central = new SimulatedBleCentral(centralOptions);
  // The default key is spread over by printerOptions, so a scanXorKey given there wins.
  const printer = new SimulatedPrinter({ scanXorKey: scanDataXorKey(), ...printerOptions });
  central.addPeripheral(printer);
  const events: RecordedEvent[] = [];
  const calls: string[] = [];
  const ui = {
    calls,
    showConnecting: () => calls.push("showConnecting"),
    hideConnecting: () => calls.push("hideConnecting"),
    toast: (text: string) => calls.push(`toast:${text}`),
  };
  const host = {
    connected: [] as DeviceLink[],
    connecting: null as DeviceLink | null,
    connectedLinks: () => host.connected,
    setConnectingDevice: (link: DeviceLink | null) => {
      host.connecting = link;
    },
    connectingDevice: () => host.connecting,
    clearReconnectTarget: () => {},
    removeConnectedLink: (link: DeviceLink) => {
      // Builds a new array, so a list obtained earlier from connectedLinks still holds the removed
      // link.
      host.connected = host.connected.filter((l) => l !== link);
    },
  };
  const controller = new BleLinkController({
    central,
    ui,
    host,
    onDeviceEvent: (name, data, link) => {
      // Recorded before the rig reacts, so events also holds those that change nothing in the
      // host.
      events.push({ name, data, link });
      const settle = (data as { settle?: PictureKept } | undefined)?.settle;
      // rig is declared further down, so this must not run before createLinkRig gets there.
      // keepPicture is looked up at each event, which lets a test replace it after the rig is
      // built.
      if (name === "scanPutData" && settle) rig.keepPicture(settle);
      // Declared connected: what the device manager does on these events.
      if (name === "receiveSysInfos" || (name === "connectDevice" && data === undefined)) {
        host.connecting = null;
        // Either event can declare the same link connected, so it is added once, newest first.
        if (!host.connected.includes(link)) host.connected.unshift(link);
      }
      // A disconnectDevice event that carries data is recorded but leaves the link in the list.
      if (name === "disconnectDevice" && data === undefined) host.removeConnectedLink(link);
    },
  });
  // Two uppercase hex digits per byte with colons between: bytes 0xc0, 0x4e, 0x07 give C0:4E:07.
  const address = Array.from(printer.manufacturerData[0].bytes)
    .map((b) => b.toString(16).toUpperCase().padStart(2, "0"))
    .join(":");
  // The scanner flag decides first: a K7 is framed, yet it becomes a "scanner" with isNewPrinter
  // false.
  const link = new DeviceLink({
    kind: printer.profile.scanner ? "scanner" : "printer",
    name: printer.name,
    address,
    bleDevice: printer.id,
    isNewPrinter: printer.profile.framed && !printer.profile.scanner,
  });
  const rig: LinkRig = {
    central,
    printer,
    controller,
    link,
    events,
    ui,
    host,
    // Confirms at once; a test can swap this to delay or refuse the picture.
    keepPicture: (settle) => settle(true),
  };
  return rig;
}

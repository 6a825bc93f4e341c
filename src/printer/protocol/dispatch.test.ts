/*
 * Feeds hand-built frames straight to dispatchFrame and checks what it leaves behind: fields on a
 * fresh DeviceLink, named events and log lines. The json and tlv helpers build encoded payloads,
 * so decodePayload runs as well. linkOf records the events in an array, and a log sink set up
 * around each test collects the messages. No link here is given a BLE central, so the requests a
 * reply triggers are seen only through the log.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addLogSink } from "../../core/log.ts";
import { DeviceLink } from "../link/device-link.ts";
import { dispatchFrame, normalisePrinterAddress } from "./dispatch.ts";
import { encodeTlvRecords, PayloadFormat, type PrinterFrame } from "./printer-frame.ts";

let logs: string[] = [];
let removeSink: () => void;
beforeEach(() => {
  logs = [];
  removeSink = addLogSink((r) => logs.push(r.message));
});
// Without this the sinks of finished tests would stay registered and go on collecting.
afterEach(() => removeSink());

/**
 * The default scanner name belongs to the K7 family, which affects the display name and the set-up
 * queries.
 */
function linkOf(kind: "printer" | "scanner", name = kind === "printer" ? "RD2" : "Vasrel_K7") {
  const link = new DeviceLink({ kind, name, address: "AA:BB" });
  const events: { name: string; data: unknown }[] = [];
  link.onDeviceEvent = (eventName, data) => events.push({ name: eventName, data });
  return { link, events };
}

const json = (group: number, command: number, map: unknown): PrinterFrame => ({
  group,
  command,
  format: PayloadFormat.Json,
  payload: new TextEncoder().encode(JSON.stringify(map)),
});
/**
 * Tags are given as single numbers and wrapped into the one-element list the encoder takes.
 */
const tlv = (group: number, command: number, records: [number, number[]][]): PrinterFrame => ({
  group,
  command,
  format: PayloadFormat.TLV,
  payload: encodeTlvRecords(records.map(([tag, value]) => ({ tag: [tag], value: Uint8Array.from(value) }))),
});

describe("dispatchFrame", () => {
  it("stores 0 for a ConfigInfo without PowerOffTimeOut and posts receiveSysInfos", () => {
    const { link, events } = linkOf("scanner");
    // Set beforehand to show that a missing PowerOffTimeOut overwrites the old value with 0.
    // BuzzerSwitch 2 below counts as on, since anything but 0 does.
    link.powerOffTimeout = 300;
    dispatchFrame(json(2, 3, { BuzzerSwitch: 2, ScanMode: 1 }), link);
    expect(link.powerOffTimeout).toBe(0);
    expect(link.buzzerOn).toBe(true);
    expect(link.scanMode).toBe(1);
    expect(events.map((e) => e.name)).toEqual(["receiveSysInfos"]);
    expect(logs[0]).toBe("groupType: CommandGroup.SystemGroup, format: 2, command: 3");
  });

  it.each([
    { name: "Vasrel_K7g", display: "青禾宝K7" },
    { name: "Vasrel_Q5+", display: "青禾宝Q5+" },
    { name: "Vasrel_Q5", display: "青禾宝Q5" },
  ])("names a scanner $name $display", ({ name, display }) => {
    // DevType X is no K7 model code, so the name alone decides.
    const { link } = linkOf("scanner", name);
    dispatchFrame(json(2, 1, { SwVer: "1.0.1", HwVer: "1.2.0", DevType: "X" }), link);
    expect(link.displayName).toBe(display);
    expect(link.modelCode).toBe("X");
  });

  it.each([
    { given: 4096, stored: 1024 },
    { given: 0, stored: 1 },
    { given: 512, stored: 512 },
  ])("clamps PtlDataMaxLen $given to $stored", ({ given, stored }) => {
    const { link } = linkOf("scanner");
    dispatchFrame(json(1, 1, { PtlDataMaxLen: given }), link);
    expect(link.maxProtocolDataLength).toBe(stored);
  });

  it.each([
    { address: "C04E30AABBCC", text: "C0:4E:30:AA:BB:CC" },
    { address: "C0:4E:30:AA:BB:CC", text: "C0:4E:30:AA:BB:CC" },
    { address: "ABC", text: "AB:C" },
  ])("normalises the printer address $address", ({ address, text }) => {
    expect(normalisePrinterAddress(address)).toBe(text);
  });

  it("makes a hosted printer record for a scanner's printer information", () => {
    const { link, events } = linkOf("scanner");
    // The model code has to be on the link before the frame comes, because the record copies it as
    // deviceType.
    link.modelCode = "LK7A1";
    dispatchFrame(
      json(7, 1, { PrinterName: "P", PrinterAddr: "112233445566", PrintDataSizeMax: 9, PrintDots: 384 }),
      link,
    );
    expect(events).toEqual([
      {
        name: "connectDevice",
        data: {
          name: "P",
          address: "11:22:33:44:55:66",
          deviceType: "LK7A1",
          printDots: 384,
          printDataSizeMax: 9,
          hosted: true,
        },
      },
    ]);
    // No payload is needed; the event carries the record stored by the first frame.
    dispatchFrame({ group: 7, command: 2 }, link);
    expect(events[1]).toEqual({ name: "disconnectDevice", data: link.attachedPrinter });
  });

  it("stores a plain printer's information on the link", () => {
    const { link, events } = linkOf("printer");
    dispatchFrame(json(7, 1, { PrinterName: "RD2", PrintDots: 384 }), link);
    expect([link.printerName, link.printDots]).toEqual(["RD2", 384]);
    expect(events.map((e) => e.name)).toEqual(["receiveDeviceInfos"]);
  });

  it("updates only the busy word for a state with only tag 4", () => {
    const { link, events } = linkOf("printer");
    // The words start at 5 and 6 to show that they do not survive: each state reply builds a new
    // record from zeros, and tag 4 with bytes 1 0 reads as 1.
    link.printerState = { state1: 5, state3: 6, busy: 0 };
    dispatchFrame(tlv(7, 4, [[4, [1, 0]]]), link);
    expect(link.printerState).toEqual({ state1: 0, state3: 0, busy: 1 });
    expect(logs).toContain("收到繁忙提示！");
    expect(events.map((e) => e.name)).toEqual(["printerStateUpdate"]);
  });

  it("reads the network state records", () => {
    const { link, events } = linkOf("scanner");
    // Bytes 200 0 read as 200, so the low byte comes first.
    dispatchFrame(
      tlv(5, 3, [
        [1, [3]],
        [2, [200, 0]],
        [4, Array.from(new TextEncoder().encode("学校"))],
      ]),
      link,
    );
    expect([link.wifiState, link.wifiRssi, link.wifiSsid]).toEqual([3, 200, "学校"]);
    expect(events.map((e) => e.name)).toEqual(["wifiStateUpdate"]);
  });

  // Only the last row has a payload, so it alone gets as far as decoding and fails on format 7;
  // the others fail on their group or command number. toThrow looks for the text anywhere in the
  // message.
  it.each([
    { frame: { group: 8, command: 1, format: 0 }, message: "Invalid value" },
    { frame: { group: 2, command: 9, format: 0 }, message: "Invalid value" },
    { frame: { group: 7, command: 10, format: 0 }, message: "Invalid value for PrinterCommand: 10" },
    { frame: { group: 5, command: 0, format: 0 }, message: "Invalid value for NetworkCommand: 0" },
    { frame: { group: 2, command: 1, format: 7, payload: Uint8Array.of(1) }, message: "Invalid value" },
  ])("rejects $frame.group/$frame.command/$frame.format with $message", ({ frame, message }) => {
    const { link } = linkOf("scanner");
    expect(() => dispatchFrame(frame, link)).toThrow(message);
  });

  it("hands the shake hand reply on to the set-up queries", () => {
    const { link } = linkOf("scanner");
    // DevSn arrives as a number and is stored as text.
    dispatchFrame(json(1, 2, { DevSn: 123456 }), link);
    expect(link.serialNumber).toBe("123456");
    expect(logs).toContain("SuccessShakeHand");
  });
});

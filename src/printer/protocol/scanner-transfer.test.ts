/*
 * Runs scanner picture transfers against a simulated printer and checks the events posted, the
 * commands written back and the state left on the link. The device announces a picture count, the
 * link requests the data, data frames fill imageBytes, and the whole picture is posted as
 * scanPutData. Once the picture is kept, a result goes out, followed by a new state query. Stalls,
 * excess data, lost links and pictures that cannot be kept cut this path at different points. The
 * last suite calls the event and reply handlers directly on a link without a rig.
 */
import { describe, expect, it, vi } from "vitest";
import { connectRig, withFakeTimersAndLogs } from "../../../sim/printer/test-hooks.ts";
import { createLinkRig, type LinkRig } from "../../../sim/printer/link-rig.ts";
import { drawScanPicture } from "../../../sim/printer/scan-picture.ts";
import { DeviceLink } from "../link/device-link.ts";
import { ScannerCommand } from "./commands.ts";
import { CommandGroup, encodeTlvRecords, PayloadFormat } from "./printer-frame.ts";
import {
  type PictureKept,
  handleScannerReply,
  processScannerEvent,
  scanDataXorKey,
} from "./scanner-transfer.ts";

const logs = withFakeTimersAndLogs();

async function connectedScanner(): Promise<LinkRig> {
  const rig = createLinkRig({ model: "Q5P" });
  await connectRig(rig);
  // Empties the rig's own array in place, so that tests can index events from the start of the
  // transfer, whatever connecting has posted.
  rig.events.length = 0;
  return rig;
}

const names = (rig: LinkRig) => rig.events.map((e) => e.name);
/**
 * The body of a frame begins at byte 4, so byte 4 is the group and byte 5 the command. This holds
 * only for writes that begin with a frame.
 */
const writesOf = (rig: LinkRig, command: number) =>
  rig.central
    .writesTo(rig.printer.id, "FF02")
    .filter((w) => w.bytes[4] === CommandGroup.ScannerGroup && w.bytes[5] === command);

describe("scanner picture transfer", () => {
  it("receives a picture whole and acknowledges it", async () => {
    const rig = await connectedScanner();
    const picture = drawScanPicture(160, 100);
    rig.printer.scanPages([picture]);
    await vi.advanceTimersByTimeAsync(1000);
    // The last two events come from the state query sent after the result, when no picture is
    // left. The fixed order is what makes the indexes 1 and 2 below valid.
    expect(names(rig)).toEqual([
      "autoEraseStateUpdate",
      "startReceiveScanData",
      "scanPutData",
      "autoEraseStateUpdate",
      "endReceiveScanData",
    ]);
    expect(rig.events[1].data).toEqual({ picCount: 1 });
    const put = rig.events[2].data as { data: Uint8Array; ratio: number };
    expect(put.data).toEqual(picture.gray);
    // Width over height: 160 / 100 = 1.6.
    expect(put.ratio).toBe(1.6);
    expect(rig.printer.scanResults).toEqual([0]);
    const report = writesOf(rig, ScannerCommand.DataResult);
    // The last state query is the one that follows the result; an earlier one, such as the query
    // made on connecting, must not be measured.
    const stateQuery = writesOf(rig, ScannerCommand.State).at(-1)!;
    // After the four header bytes come group 6, command 7, format 0 and the payload length 1 as
    // two bytes, low byte first. The payload is then byte 9, where 0 reports success.
    expect(Array.from(report[0].bytes.subarray(4, 9))).toEqual([6, 7, 0, 1, 0]);
    expect(report[0].bytes[9]).toBe(0);
    expect(stateQuery.atMs - report[0].atMs).toBeGreaterThanOrEqual(200);
    expect(stateQuery.atMs - report[0].atMs).toBeLessThan(210);
    expect(logs).toContain(`receive imgSize: ${picture.gray.length}`);
  });

  it("receives several pictures one after the other", async () => {
    const rig = await connectedScanner();
    const pictures = [drawScanPicture(64, 40), drawScanPicture(80, 50), drawScanPicture(96, 60)];
    rig.printer.scanPages(pictures);
    await vi.advanceTimersByTimeAsync(3000);
    const started = rig.events.filter((e) => e.name === "startReceiveScanData").map((e) => e.data);
    // The count includes the picture about to be sent, so three pages give 3, 2, 1. Each picture
    // needs its own data request, hence the three DataInfo writes below.
    expect(started).toEqual([{ picCount: 3 }, { picCount: 2 }, { picCount: 1 }]);
    const received = rig.events
      .filter((e) => e.name === "scanPutData")
      .map((e) => (e.data as { data: Uint8Array }).data);
    expect(received).toEqual(pictures.map((p) => p.gray));
    expect(names(rig).at(-1)).toBe("endReceiveScanData");
    expect(writesOf(rig, ScannerCommand.DataInfo)).toHaveLength(3);
  });

  it("gives up after an 11 s stall and reports the failure", async () => {
    const rig = await connectedScanner();
    rig.printer.faults.stallAfterDataFrames = 2;
    rig.printer.scanPages([drawScanPicture(200, 100)]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logs).not.toContain("receive img timeout");
    // The watch ticks every second: the tick after 11 s without data ends it.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(logs).toContain("receive img timeout");
    // Giving up has to clear `receiving` and empty the bytes as well, or the remains of this
    // picture would still be there when the next one starts.
    expect(rig.link.receiving).toBe(false);
    expect(rig.link.imageBytes.length).toBe(0);
    // The failure report needs a little more fake time to reach the printer, where it shows up as
    // result 1.
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.printer.scanResults).toEqual([1]);
    expect(names(rig)).not.toContain("scanPutData");
  });

  it("aborts a transfer whose data runs beyond the header's DataSize", async () => {
    const rig = await connectedScanner();
    // 100 x 30 pixels at one byte each make the DataSize of 3000, so with the fault 3010 bytes are
    // on their way.
    rig.printer.faults.extraDataBytes = 10;
    rig.printer.scanPages([drawScanPicture(100, 30)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logs.some((l) => l.startsWith("receive img error: data beyond DataSize 3000"))).toBe(true);
    expect(rig.printer.scanResults).toEqual([1]);
    expect(names(rig)).not.toContain("scanPutData");
    // An abort stops the watch too, so no later tick can end the same transfer a second time.
    expect(rig.link.imageWatch.timer).toBeNull();
  });

  it("ends a transfer on a dropped link, and the next connection starts clean", async () => {
    const rig = await connectedScanner();
    rig.printer.faults.stallAfterDataFrames = 1;
    rig.printer.scanPages([drawScanPicture(100, 30)]);
    await vi.advanceTimersByTimeAsync(500);
    // One data frame brought 1024 of the 3000 bytes before the stall; the log line checked below
    // quotes the same number.
    expect(rig.link.imageBytes.length).toBe(1024);
    rig.printer.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    expect(logs).toContain("receive img error: link lost, 1024 bytes of the picture dropped");
    expect(names(rig)).toEqual(expect.arrayContaining(["endReceiveScanData", "disconnectDevice"]));
    expect(rig.link.imageWatch.timer).toBeNull();
    expect(rig.link.sendQueues.get("FF02")).toHaveLength(0);
    // 15 s is beyond the 11 s limit, so a watch that had outlived the link would have logged its
    // time-out by now.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(logs).not.toContain("receive img timeout");

    await connectRig(rig);
    const picture = drawScanPicture(100, 30);
    rig.printer.scanPages([picture]);
    await vi.advanceTimersByTimeAsync(1000);
    const put = rig.events.filter((e) => e.name === "scanPutData");
    // Only the last picture is compared, so a resend of the interrupted page before it would not
    // matter.
    expect((put.at(-1)!.data as { data: Uint8Array }).data).toEqual(picture.gray);
  });
});

describe("a picture is reported received only once it is kept", () => {
  /** The rig's phone holds every picture until the test answers for it. */
  function holdPictures(rig: LinkRig): PictureKept[] {
    const held: PictureKept[] = [];
    // Stores each picture's `settle` callback instead of answering. A later held[0](true) means
    // the first picture was kept, held[0](false) that it was not.
    rig.keepPicture = (settle) => held.push(settle);
    return held;
  }
  const put = (rig: LinkRig) =>
    rig.events.filter((e) => e.name === "scanPutData").map((e) => (e.data as { data: Uint8Array }).data);

  it("waits for the keeper, asks for nothing meanwhile, then reports and queries the state", async () => {
    const rig = await connectedScanner();
    const held = holdPictures(rig);
    const picture = drawScanPicture(120, 80);
    rig.printer.scanPages([picture]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(put(rig)).toEqual([picture.gray]);
    // Posting the picture is not enough for a result. A 0 sent now would let the device move on
    // from a page that may still fail to be kept.
    expect(rig.printer.scanResults).toEqual([]);
    // a press of the scan key meanwhile asks for no second transfer
    rig.printer.scanPages([drawScanPicture(60, 40)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logs).toContain("device handling task...");
    expect(writesOf(rig, ScannerCommand.DataInfo)).toHaveLength(1);
    expect(logs).not.toContain("receive img timeout");
    const statesBefore = writesOf(rig, ScannerCommand.State).length;
    // Set before the first picture is settled, so the second one is kept at once and needs no held
    // callback.
    rig.keepPicture = (settle) => settle(true);
    held[0](true);
    // A second answer for the same picture must change nothing: the results end as [0, 0], one per
    // picture, with no 1 among them.
    held[0](false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.printer.scanResults).toEqual([0, 0]);
    expect(writesOf(rig, ScannerCommand.State).length).toBeGreaterThan(statesBefore);
    expect(put(rig)).toHaveLength(2);
  });

  it("reports a picture that could not be kept as failed; the device sends it again first", async () => {
    const rig = await connectedScanner();
    const held = holdPictures(rig);
    const first = drawScanPicture(120, 80);
    rig.printer.scanPages([first]);
    await vi.advanceTimersByTimeAsync(1000);
    held[0](false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.printer.scanResults).toEqual([1]);
    expect(rig.link.keepingPage).toBe(false);
    // From here on pictures are kept at once. The failed page is sent again only after the next
    // scan, ahead of the new one, which gives first, first, second with the results 1, 0, 0.
    rig.keepPicture = (settle) => settle(true);
    const second = drawScanPicture(90, 60);
    rig.printer.scanPages([second]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(put(rig)).toEqual([first.gray, first.gray, second.gray]);
    expect(rig.printer.scanResults).toEqual([1, 0, 0]);
  });

  it("says nothing of a picture not kept because another tab took the database meanwhile", async () => {
    const rig = await connectedScanner();
    const held = holdPictures(rig);
    let takes = true;
    rig.link.takesScanPages = () => takes;
    rig.printer.scanPages([drawScanPicture(120, 80)]);
    await vi.advanceTimersByTimeAsync(1000);
    // takesScanPages has turned false by the time the keeper answers, so not even a failure is
    // written. keepingPage must still be cleared, or the link would stay busy.
    takes = false;
    held[0](false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(writesOf(rig, ScannerCommand.DataResult)).toHaveLength(0);
    expect(rig.link.keepingPage).toBe(false);
  });

  it("answers on no later link for a picture kept after its link was lost", async () => {
    const rig = await connectedScanner();
    const held = holdPictures(rig);
    const picture = drawScanPicture(120, 80);
    rig.printer.scanPages([picture]);
    await vi.advanceTimersByTimeAsync(1000);
    rig.printer.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    await connectRig(rig);
    // The held callback belongs to the connection that delivered the picture. Answering it after
    // the reconnect must leave this count as it is, since the new connection has not yet had a
    // result to give.
    const resultsBefore = writesOf(rig, ScannerCommand.DataResult).length;
    held[0](true);
    await vi.advanceTimersByTimeAsync(500);
    expect(writesOf(rig, ScannerCommand.DataResult)).toHaveLength(resultsBefore);
    // the connection's state query brought the picture again: this one is answered
    await vi.advanceTimersByTimeAsync(1000);
    expect(put(rig)).toEqual([picture.gray, picture.gray]);
    held[1](true);
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.printer.scanResults).toEqual([0]);
  });

  it.each([
    ["announced", (_link: DeviceLink) => false],
    ["half received", (link: DeviceLink) => link.imageBytes.length === 0],
  ])("a tab that can't keep pictures when they are %s takes none and answers nothing", async (when, gate) => {
    const rig = await connectedScanner();
    let closed = true;
    // For "announced" the gate is shut from the start, so no request goes out and the DataInfo
    // count is 0. For "half received" it is open while imageBytes is empty, so one request goes
    // out and the gate shuts when the first bytes arrive.
    rig.link.takesScanPages = () => !closed || gate(rig.link);
    const picture = drawScanPicture(160, 100);
    rig.printer.scanPages([picture]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(names(rig)).not.toContain("scanPutData");
    expect(writesOf(rig, ScannerCommand.DataResult)).toHaveLength(0);
    expect(writesOf(rig, ScannerCommand.DataInfo)).toHaveLength(when === "announced" ? 0 : 1);
    expect(rig.link.imageBytes.length).toBe(0);
    // the device still holds the page, and sends it once this tab may keep it
    closed = false;
    // An empty list adds no page; it only makes the device announce its state again, and with it
    // the page it still holds.
    rig.printer.scanPages([]);
    await vi.advanceTimersByTimeAsync(2000);
    const received = rig.events.filter((e) => e.name === "scanPutData");
    expect(received.map((e) => (e.data as { data: Uint8Array }).data)).toEqual([picture.gray]);
    expect(rig.printer.scanResults).toEqual([0]);
  });
});

describe("scanner events", () => {
  function bareScanner() {
    // There is no simulated printer behind this link: the tests play the device by calling the
    // handlers themselves, and see what the link posts through onDeviceEvent.
    const link = new DeviceLink({ kind: "scanner", name: "Vasrel_Q5", address: "AA" });
    const events: { name: string; data: unknown }[] = [];
    link.onDeviceEvent = (name, data) => events.push({ name, data });
    return { link, events };
  }
  const event = (records: { tag: number; value: number[] }[]) =>
    encodeTlvRecords(records.map((r) => ({ tag: [r.tag], value: Uint8Array.from(r.value) })));
  // Splits encoded records again: one tag byte, a two-byte length with the low byte first, then
  // the value. For 1, 1, 0, 3 this gives tag 1 with value [3] and moves on by 3 + 1 = 4. A record
  // of length 0 still advances by 3, so the loop ends.
  const tlv = (bytes: Uint8Array) => {
    const out = [];
    for (let i = 0; i < bytes.length; ) {
      const n = bytes[i + 1] | (bytes[i + 2] << 8);
      out.push({ tag: [bytes[i]], value: bytes.slice(i + 3, i + 3 + n) });
      i += 3 + n;
    }
    return out;
  };

  it("posts endReceiveScanData for an event without a picture count", () => {
    const { link, events } = bareScanner();
    // The tag 3 record sets autoErase, here to 0. Without a tag 1 record the picture count is
    // taken as 0, which ends receiving.
    processScannerEvent(tlv(event([{ tag: 3, value: [0] }])), link);
    expect(events.map((e) => e.name)).toEqual(["autoEraseStateUpdate", "endReceiveScanData"]);
    expect(link.autoErase).toBe(0);
    expect(logs).toContain("picCount == 0");
  });

  it("requests the data once for a count of 3 and ignores a second event meanwhile", () => {
    const { link, events } = bareScanner();
    processScannerEvent(tlv(event([{ tag: 1, value: [3] }])), link);
    processScannerEvent(tlv(event([{ tag: 1, value: [3] }])), link);
    // Both events are posted with their count, but only the first requests data, because its
    // transfer is still open when the second arrives.
    expect(events.filter((e) => e.name === "startReceiveScanData").map((e) => e.data)).toEqual([
      { picCount: 3 },
      { picCount: 3 },
    ]);
    expect(logs.filter((l) => l === "require image data")).toHaveLength(1);
    expect(logs).toContain("device handling task...");
  });

  it("keeps a transfer alive with a data frame every 9 s", () => {
    const { link } = bareScanner();
    processScannerEvent(tlv(event([{ tag: 1, value: [1] }])), link);
    // The four gaps add up to 36 s, yet none is longer than 9 s. The limit therefore applies to
    // the silence since the last data, not to the whole transfer.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(9000);
      // Picture bytes travel XORed with the key. Sending 1 ^ key makes the stored byte 1, because
      // applying the same XOR twice restores the value.
      handleScannerReply(
        link,
        ScannerCommand.PutData,
        PayloadFormat.Raw,
        Uint8Array.of(1 ^ scanDataXorKey()),
      );
    }
    expect(logs).not.toContain("receive img timeout");
    expect(Array.from(link.imageBytes.bytes())).toEqual([1, 1, 1, 1]);
    // Now nothing arrives for the full 11 s, so the watch ends the transfer.
    vi.advanceTimersByTime(11_000);
    expect(logs).toContain("receive img timeout");
  });

  it("leaves the bytes when the end message's size differs", () => {
    const { link, events } = bareScanner();
    processScannerEvent(tlv(event([{ tag: 1, value: [1] }])), link);
    handleScannerReply(link, ScannerCommand.PutData, PayloadFormat.Raw, Uint8Array.of(1, 2));
    // PutData in Json format is the end message, while Raw carries picture bytes. Two bytes have
    // arrived and DataSize says 3, so the picture is not complete and must not be posted.
    handleScannerReply(link, ScannerCommand.PutData, PayloadFormat.Json, { DataSize: 3 });
    expect(events.map((e) => e.name)).not.toContain("scanPutData");
    expect(link.imageBytes.length).toBe(2);
    // The watch keeps running after the mismatch, so the transfer remains open with its two bytes.
    expect(link.imageWatch.timer).not.toBeNull();
  });

  it("rejects an unknown scanner command", () => {
    const { link } = bareScanner();
    // An unknown command throws with its number in the message instead of being ignored.
    expect(() => handleScannerReply(link, 9, 0, undefined)).toThrow("Invalid value for ScannerCommand: 9");
  });
});

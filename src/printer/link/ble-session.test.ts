/*
 * Runs the BLE session code against a simulated printer on a fake clock, from connecting through
 * set-up and credit-controlled sending to release. Each test builds a rig that ties together a
 * link, a controller, a simulated central and a printer, connects it, and then reads the outcome
 * from the writes, the log lines, the interface calls and the events. Time moves only when a test
 * advances it, so delays and time-outs are exact, and a promise that waits on a timer must not be
 * awaited before the clock has moved far enough. Faults are set on the central: before connecting
 * to make the connection fail, afterwards to break a running session.
 */
import { describe, expect, it, vi } from "vitest";
import { withFakeTimersAndLogs, connectRig } from "../../../sim/printer/test-hooks.ts";
import { createLinkRig, type LinkRig } from "../../../sim/printer/link-rig.ts";
import { CommandGroup } from "../protocol/printer-frame.ts";
import { SimulatedPrinter } from "../../../sim/printer/simulated-printer.ts";
import { sendFramesWithCredit } from "./credit-sender.ts";
import { DeviceLink } from "./device-link.ts";

const logs = withFakeTimersAndLogs();

/**
 * Writes each frame the printer received as group/command, in order of arrival; the shake hand,
 * protocol command 2, appears as 1/2.
 */
const setUpQueries = (rig: LinkRig) => rig.printer.frames.map((f) => `${f.group}/${f.command}`);

describe("BLE session against a simulated scanner", () => {
  it("enables notifies 500 ms apart and derives the packet size from the proposed MTU", async () => {
    const rig = createLinkRig({ model: "Q5", proposedMtu: 185 });
    const requestMtu = vi.spyOn(rig.central, "requestMtu");
    await connectRig(rig);
    const enables = rig.central.notifyEnables;
    expect(enables.map((e) => e.characteristicUuid.slice(4, 8).toUpperCase())).toEqual([
      "FF01",
      "FF03",
      "FF05",
    ]);
    expect(enables[1].atMs - enables[0].atMs).toBe(500);
    expect(enables[2].atMs - enables[1].atMs).toBe(500);
    expect(requestMtu).toHaveBeenCalledWith(rig.link.bleDevice, 185, 15000);
    expect(logs).toContain("mtu_change:23");
    expect(logs).toContain("mtu_change:185");
    // The proposed MTU of 185 leaves 165 bytes per packet, 20 fewer; the piece counts in later
    // tests build on this number.
    expect(rig.link.packetSize).toBe(165);
    expect(rig.ui.calls).toEqual(["showConnecting", "hideConnecting"]);
  });

  it("holds the shake hand until the first credit grant", async () => {
    const rig = createLinkRig({ model: "Q5", initialGrantDelayMs: 2000 });
    const done = rig.controller.connectBleDevice(rig.link);
    // The first grant comes only after 2000 ms. Connecting is already complete at 1500 ms, so the
    // promise can be awaited here while the shake hand is still held back.
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(rig.link.packetSize).toBe(165);
    expect(rig.central.writesTo(rig.printer.id)).toHaveLength(0);
    // Nothing has been written, yet one piece sits in the queue: the shake hand was accepted and
    // waits for credit.
    expect(rig.link.sendQueues.get("FF02")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(logs).toContain("initCredit: 8");
    expect(rig.printer.frames[0]).toMatchObject({ group: CommandGroup.ProtocolGroup, command: 2 });
  });

  it.each([
    { model: "Q5", queries: ["1/2", "1/3", "2/1", "2/2", "2/3", "6/1", "6/3"] },
    { model: "K7", queries: ["1/2", "1/3", "2/1", "2/2", "2/3", "6/1", "6/3", "7/1", "7/4"] },
  ] as const)(
    "sends the set-up queries of a $model in order and stores the replies",
    async ({ model, queries }) => {
      const rig = createLinkRig({ model, serialNumber: "SN-42", battery: 64, ptlDataMaxLen: 4096 });
      await connectRig(rig);
      expect(setUpQueries(rig)).toEqual(queries);
      const link = rig.link;
      expect(link.serialNumber).toBe("SN-42");
      // The printer was set up with 4096, but the link ends at 1024, so the reported length is not
      // taken over as it stands.
      expect(link.maxProtocolDataLength).toBe(1024);
      expect(link.battery).toBe(64);
      expect(link.swVersion).toBe("1.3.0");
      expect(link.powerOffTimeout).toBe(600);
      expect(link.displayName).toBe(model === "K7" ? "青禾宝K7" : "青禾宝Q5");
      expect(rig.events.map((e) => e.name)).toContain("receiveSysInfos");
      if (model === "K7") {
        expect(rig.events.find((e) => e.name === "connectDevice")?.data).toMatchObject({
          printDots: 576,
          hosted: true,
        });
      }
      expect(rig.printer.crcErrors).toBe(0);
    },
  );

  it("writes only as many pieces as there is credit, then waits for the next grant", async () => {
    const rig = createLinkRig({ model: "Q5", creditWindow: 2, creditGrantDelayMs: 1000 });
    // With a window of 2 and grants a second late, the set-up queries themselves wait for credit,
    // hence the long connect time.
    await connectRig(rig, 20_000);
    // Set-up has already written to FF02, so the checks below count only what is added to this
    // number.
    const before = rig.central.writesTo(rig.printer.id, "FF02").length;
    // Five full packets against a credit of 2: two go out at once and three stay queued, the next
    // grant brings the total to 4 and the one after it to 5. The send is not awaited, because it
    // needs the clock to move on.
    void sendFramesWithCredit(rig.link, new Uint8Array(5 * 165).fill(0x55));
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.central.writesTo(rig.printer.id, "FF02").length - before).toBe(2);
    expect(rig.link.sendQueues.get("FF02")).toHaveLength(3);
    expect(logs).toContain("------------------流控暂停 credit:0-----------------");
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.central.writesTo(rig.printer.id, "FF02").length - before).toBe(4);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.central.writesTo(rig.printer.id, "FF02").length - before).toBe(5);
    expect(rig.printer.creditOverruns).toBe(0);
  });

  it("clamps credit to the first grant", async () => {
    const rig = createLinkRig({ model: "Q5", creditWindow: 8 });
    await connectRig(rig);
    // A further grant of 8 arrives while the credit is already at its limit of 8; the credit stays
    // at 8 and does not rise to 16.
    rig.controller.notificationRouter(rig.link, "ff03", Uint8Array.of(2, 8));
    expect(rig.link.credit).toBe(8);
    expect(rig.link.creditLimit).toBe(8);
  });
});

describe("connect failures", () => {
  // What differs between the failures: ms is how far the clock runs (3000 when left out), printer
  // overrides the simulator's options, and released is set to false only where no session may be
  // released.
  type Case = {
    what: string;
    arrange: (rig: LinkRig) => void;
    ms?: number;
    released?: boolean;
    printer?: { initialGrantDelayMs: number };
  };
  const cases: Case[] = [
    { what: "connect refused", arrange: (rig) => (rig.central.faults.connect = "refuse") },
    {
      what: "connect timed out after 35 s",
      // A hanging connect ends only through the time-out, so the clock has to run past 35 s.
      arrange: (rig) => (rig.central.faults.connect = "hang"),
      ms: 36_000,
    },
    { what: "no device handle", arrange: (rig) => (rig.link.bleDevice = undefined) },
    { what: "service discovery failed", arrange: (rig) => (rig.central.faults.discover = true) },
    { what: "notify failed", arrange: (rig) => (rig.central.faults.notify = "FF01") },
    { what: "MTU refused", arrange: (rig) => (rig.central.faults.mtu = "refuse") },
    { what: "MTU timed out after 15 s", arrange: (rig) => (rig.central.faults.mtu = "hang"), ms: 20_000 },
    {
      what: "link dropped while connecting",
      // The drop is triggered from inside the MTU change, so it hits the session part-way through
      // connecting rather than before or after it.
      arrange: (rig) => {
        rig.printer.onMtuChanged = () => rig.printer.dropLink();
      },
    },
    {
      // Connected, but it never grants credit, so the set-up never finishes.
      what: "device silent after connecting for 30 s",
      arrange: () => undefined,
      printer: { initialGrantDelayMs: 3_600_000 },
      ms: 31_000,
    },
    {
      what: "device already connected",
      // A copy of the link is put in the host's connected list beforehand, so the attempt is
      // turned away. With no session opened there is nothing to release.
      arrange: (rig) => rig.host.connected.push({ ...rig.link } as never),
      released: false,
    },
  ];

  it.each(cases)(
    "$what: overlay dismissed, attempt cleared, user told",
    async ({ arrange, ms, released, printer }) => {
      const rig = createLinkRig({ model: "Q5", ...printer });
      arrange(rig);
      await connectRig(rig, ms ?? 3000);
      // The whole list is compared, so a second toast or a second dismissal of the overlay fails
      // the case too.
      expect(rig.ui.calls).toEqual(["showConnecting", "hideConnecting", "toast:连接失败"]);
      expect(rig.host.connecting).toBeNull();
      expect(rig.link.connectAttempt).toBe(false);
      expect(rig.events.map((e) => e.name)).toContain("failConnectDevice");
      // Left out means released; only an explicit false takes the other branch.
      if (released !== false) {
        expect(logs).toContain("---release");
        expect(rig.link.notifySubscriptions).toHaveLength(0);
        // An attempt that fails early may have no FF02 queue at all, which counts as empty.
        expect(rig.link.sendQueues.get("FF02") ?? []).toHaveLength(0);
        expect(rig.central.connectionStateOf(rig.printer.id)).toBe("disconnected");
      } else {
        expect(logs).not.toContain("---release");
      }
      expect(rig.central.writesTo(rig.printer.id)).toHaveLength(0);
    },
  );

  it("stops after a failed notify instead of enabling the next characteristic", async () => {
    const rig = createLinkRig({ model: "Q5" });
    rig.central.faults.notify = "FF01";
    await connectRig(rig);
    expect(rig.central.notifyEnables).toHaveLength(0);
    // One logged attempt and no recorded enable show that the sequence stopped at FF01 and never
    // tried FF03.
    expect(logs.filter((l) => l.startsWith("setNotifyValue: "))).toHaveLength(1);
  });
});

describe("session lifecycle", () => {
  it("keeps one MTU subscription per session and ignores unusable proposals", async () => {
    const rig = createLinkRig({ model: "Q5" });
    const watchMtu = vi.spyOn(rig.central, "watchMtu");
    const requestMtu = vi.spyOn(rig.central, "requestMtu");
    await connectRig(rig);
    // Plays a second MTU proposal into the running session. It leads to a second request, while
    // the MTU watch from the first connection is kept.
    rig.controller.notificationRouter(rig.link, "ff03", Uint8Array.of(4, 185));
    await vi.advanceTimersByTimeAsync(500);
    expect(watchMtu).toHaveBeenCalledTimes(1);
    expect(requestMtu).toHaveBeenCalledTimes(2);
    // A second proposal shakes hands again.
    expect(rig.printer.framesOf(CommandGroup.ProtocolGroup, 2)).toHaveLength(2);
    // A proposal of 20 is ignored: the request count stays at 2 and the packet size stays at 165.
    rig.controller.notificationRouter(rig.link, "ff03", Uint8Array.of(4, 20));
    await vi.advanceTimersByTimeAsync(500);
    expect(requestMtu).toHaveBeenCalledTimes(2);
    expect(logs.some((l) => l.startsWith("requestMtu ignored"))).toBe(true);
    expect(rig.link.packetSize).toBe(165);
    // The spy has to be in place before the release, because the release sets the subscription to
    // null.
    const cancel = vi.spyOn(rig.link.mtuSubscription!, "cancel");
    await rig.controller.releaseBleSession(rig.link);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(rig.link.mtuSubscription).toBeNull();
  });

  it("starts the next connection with empty queues, fresh credit and the request flag cleared", async () => {
    const rig = createLinkRig({ model: "Q5", creditWindow: 2, creditGrantDelayMs: 5000 });
    await connectRig(rig, 30_000);
    // Ten pieces of zeros against a credit of 2 cannot drain in 10 ms, so the link drops with
    // pieces still queued. Being all zeros, any leftover would stand out among the next session's
    // writes.
    void sendFramesWithCredit(rig.link, new Uint8Array(10 * 165));
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.link.sendQueues.get("FF02")!.length).toBeGreaterThan(0);
    rig.printer.dropLink();
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.events.map((e) => e.name)).toContain("disconnectDevice");
    expect(rig.link.sendQueues.get("FF02")).toHaveLength(0);
    expect([rig.link.credit, rig.link.creditLimit, rig.link.packetSize]).toEqual([0, 0, 0]);
    // Data sent while no link is up is refused, not kept for the next link.
    expect(await sendFramesWithCredit(rig.link, new Uint8Array(10))).toEqual({
      ok: false,
      reason: "no packet size",
    });

    // Set by hand, as if an earlier disconnect had been asked for; the next connection must clear
    // it.
    rig.link.disconnectRequested = true;
    const noise = rig.printer.noiseBytes;
    const written = rig.central.writesTo(rig.printer.id, "FF02").length;
    await connectRig(rig, 30_000);
    expect(rig.link.disconnectRequested).toBe(false);
    const after = rig.central.writesTo(rig.printer.id, "FF02").slice(written);
    // Only the new session's shake hand and queries went out, no leftover pieces of zeros.
    expect(after.every((w) => w.bytes[0] === 0x4c || w.bytes.some((b) => b !== 0))).toBe(true);
    // One shake hand per connection, two in all.
    expect(rig.printer.framesOf(CommandGroup.ProtocolGroup, 2)).toHaveLength(2);
    expect(rig.printer.noiseBytes).toBe(noise);
  });

  it("releases a connected session whose later MTU request fails, without a connect message", async () => {
    const rig = createLinkRig({ model: "Q5" });
    await connectRig(rig);
    // The fault is set only after a good connection, so it strikes the later MTU request and not
    // the set-up.
    rig.central.faults.mtu = "refuse";
    rig.controller.notificationRouter(rig.link, "ff03", Uint8Array.of(4, 185));
    await vi.advanceTimersByTimeAsync(500);
    expect(logs.some((l) => l.startsWith("---requestMtu fail: "))).toBe(true);
    expect(logs).toContain("---release");
    expect(rig.link.packetSize).toBe(0);
    // No toast is added: the connect failure message belongs to an attempt, and this session was
    // already up.
    expect(rig.ui.calls).toEqual(["showConnecting", "hideConnecting"]);
  });

  it("ends the send loop on a failed write and reports it", async () => {
    const rig = createLinkRig({ model: "Q5" });
    await connectRig(rig);
    rig.central.faults.write = true;
    // 400 bytes make three pieces (165, 165 and 70). After the failed write the rest are dropped
    // from the queue instead of being sent later.
    const outcome = await sendFramesWithCredit(rig.link, new Uint8Array(400));
    expect(outcome.ok).toBe(false);
    expect(rig.link.isSending).toBe(false);
    expect(rig.link.sendQueues.get("FF02")).toHaveLength(0);
    expect(logs.some((l) => l.startsWith("send failed on FF02: write failed"))).toBe(true);
    // The same link takes another send afterwards, so a failed write ends that loop without
    // blocking later ones.
    expect(await sendFramesWithCredit(rig.link, new Uint8Array(10))).toEqual({ ok: true });
  });

  it("fails a send without a write characteristic and spends no credit", async () => {
    const rig = createLinkRig({ model: "Q5" });
    await connectRig(rig);
    const credit = rig.link.credit;
    // With no known services the characteristic cannot be found. The credit is compared before and
    // after, since a send that never reached the air must not use any up.
    vi.spyOn(rig.central, "knownServices").mockReturnValue([]);
    const outcome = await sendFramesWithCredit(rig.link, new Uint8Array(10), "FF04");
    expect(outcome).toEqual({ ok: false, reason: "no write characteristic" });
    expect(rig.link.credit).toBe(credit);
  });

  it("connecting a second scanner ends the first one's link as requested", async () => {
    const rig = createLinkRig({ model: "Q5" });
    await connectRig(rig);
    const other = new SimulatedPrinter({ model: "Q5P", address: [1, 1, 1, 1, 1, 2], scanXorKey: 0 });
    rig.central.addPeripheral(other);
    const second = new DeviceLink({
      kind: "scanner",
      name: other.name,
      address: "01:01:01:01:01:02",
      bleDevice: other.id,
    });
    const done = rig.controller.connectBleDevice(second);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    // The first link carries the same flag that requestDisconnect sets, so its end counts as
    // wanted rather than as a lost connection.
    expect(rig.link.disconnectRequested).toBe(true);
    expect(rig.central.connectionStateOf(rig.printer.id)).toBe("disconnected");
    expect(rig.events.find((e) => e.name === "disconnectDevice")?.link).toBe(rig.link);
    expect(rig.host.connected).toEqual([second]);
    // The serial number comes from the second printer's replies, which shows that its set-up ran
    // to that point after the switch.
    expect(second.serialNumber).toBe(other.options.serialNumber);
  });

  it("a requested disconnect is an expected end", async () => {
    const rig = createLinkRig({ model: "Q5" });
    await connectRig(rig);
    rig.controller.requestDisconnect(rig.link);
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.host.connected).toHaveLength(0);
    expect(rig.link.disconnectRequested).toBe(true);
    expect(rig.events.at(-1)?.name).toBe("disconnectDevice");
  });

  it("a plain printer gets packets of 50 and no shake hand", async () => {
    const rig = createLinkRig({ model: "legacy" });
    await connectRig(rig);
    expect(rig.link.packetSize).toBe(50);
    // The exact list also rules out receiveSysInfos, so no set-up replies are processed for this
    // kind of device.
    expect(rig.events.map((e) => e.name)).toEqual(["connectDevice"]);
    expect(rig.central.writesTo(rig.printer.id)).toHaveLength(0);
  });
});

describe("a link that resets itself", () => {
  it("stays disconnected when the app disconnects it while the reset is under way", async () => {
    const rig = createLinkRig({ model: "legacy" });
    await connectRig(rig);
    // Watched only from here on, after the first connection, so any call counted would be a
    // reconnect.
    const connects = vi.spyOn(rig.central, "connect");
    rig.central.faults.write = 1;
    // At 50 bytes a packet this is four pieces. The failed write starts a reset of the link, and
    // the outcome carries a promise for how that reset ends.
    const torn = await sendFramesWithCredit(rig.link, new Uint8Array(200));
    expect(rig.link.linkReset).not.toBeNull();
    rig.controller.requestDisconnect(rig.link);
    await vi.advanceTimersByTimeAsync(3000);
    // The reset resolves to false because the requested disconnect overrides the reconnect. The
    // clock was advanced first, so the promise can settle here; an outcome of ok would fail the
    // check as well.
    expect(torn.ok || (await torn.reset)).toBe(false);
    expect(connects).not.toHaveBeenCalled();
    expect(rig.link.isConnected).toBe(false);
    expect(rig.central.connectionStateOf(rig.printer.id)).toBe("disconnected");
    // The reset and the requested disconnect both end the same link, yet it is reported only once.
    expect(rig.events.filter((e) => e.name === "disconnectDevice")).toHaveLength(1);
  });
});

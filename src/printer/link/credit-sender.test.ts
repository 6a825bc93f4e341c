/*
 * Checks how credit grants bound what a link may write, and what a send's promise reports. The
 * grant cases feed messages straight to a bare link; most of the others connect a simulated
 * printer, send bytes and advance fake time, since grants and the stall time-out are timer-driven.
 * They then compare the writes the simulated central recorded with the outcome of the send.
 */
import { describe, expect, it, vi } from "vitest";
import { createLinkRig } from "../../../sim/printer/link-rig.ts";
import { connectRig, withFakeTimersAndLogs } from "../../../sim/printer/test-hooks.ts";
import {
  CREDIT_STALL_TIMEOUT_MS,
  onCreditGrant,
  type SendOutcome,
  sendFramesWithCredit,
} from "./credit-sender.ts";
import { DeviceLink } from "./device-link.ts";

const logs = withFakeTimersAndLogs();

describe("credit grants", () => {
  // A first grant of 0 leaves the limit at 0, so the 5 after it still sets the limit. With 3 then
  // 200, the limit stays 3 and min(3 + 200, 3) keeps the credit at 3.
  it.each([
    { grants: [8], credit: 8, limit: 8 },
    { grants: [8, 8], credit: 8, limit: 8 },
    { grants: [0, 5], credit: 5, limit: 5 },
    { grants: [3, 200], credit: 3, limit: 3 },
  ])("grants $grants give credit $credit of limit $limit", ({ grants, credit, limit }) => {
    const link = new DeviceLink({ kind: "printer", name: "RD2", address: "A" });
    for (const g of grants) onCreditGrant(link, Uint8Array.of(2, g));
    expect([link.credit, link.creditLimit]).toEqual([credit, limit]);
  });

  it("a later grant while 5 are left fills up to the limit, not beyond", () => {
    const link = new DeviceLink({ kind: "scanner", name: "Vasrel_Q5", address: "A" });
    onCreditGrant(link, Uint8Array.of(2, 8));
    // Stands for three packets spent: the next grant gives 5 + 8 = 13, capped at the limit of 8.
    // "initCredit" is logged once only, because the limit is already set by then.
    link.credit = 5;
    onCreditGrant(link, Uint8Array.of(2, 8));
    expect(link.credit).toBe(8);
    expect(logs).toEqual(["initCredit: 8", "up-credit:8", "credit:8", "up-credit:8", "credit:8"]);
  });
});

describe("sending to a plain printer", () => {
  it("cuts 120 bytes into 50, 50 and 20 and writes two of them on a credit of 2", async () => {
    const rig = createLinkRig({ model: "legacy", creditWindow: 2, creditGrantDelayMs: 1000 });
    await connectRig(rig);
    // Not awaited, because the promise settles only with the third packet, and that needs a grant
    // which comes only when the fake clock moves.
    void sendFramesWithCredit(rig.link, new Uint8Array(120).fill(9));
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.central.writesTo(rig.printer.id).map((w) => w.bytes.length)).toEqual([50, 50]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.central.writesTo(rig.printer.id).map((w) => w.bytes.length)).toEqual([50, 50, 20]);
    expect(logs.filter((l) => l.startsWith("packet_size: "))).toEqual([
      "packet_size: 50",
      "packet_size: 50",
      "packet_size: 20",
    ]);
  });

  it("drops data sent before the packet size is known", async () => {
    const link = new DeviceLink({ kind: "printer", name: "RD2", address: "A" });
    // The packet size is checked before the queue is looked up, so this reason wins whatever
    // queues the link has.
    expect(await sendFramesWithCredit(link, new Uint8Array(10))).toEqual({
      ok: false,
      reason: "no packet size",
    });
  });
});

describe("a plain printer's session torn by a failed write", () => {
  it("carries nothing more until it ends, also where nothing resets the link", async () => {
    const rig = createLinkRig({ model: "legacy", creditWindow: 8 });
    await connectRig(rig);
    // Attaching the link on connect installs this handler, so it is cleared after connecting. The
    // fault is then still recorded, but no reset starts that would clear it.
    rig.link.onSessionFault = null;
    rig.central.faults.write = 2;
    const torn = await sendFramesWithCredit(rig.link, new Uint8Array(200));
    expect(torn).toMatchObject({ ok: false, reason: expect.stringMatching(/^write failed/) });
    const written = rig.central.writesTo(rig.printer.id).length;
    // The printer would read these bytes as the rest of the command the failed packet belonged to.
    expect(await sendFramesWithCredit(rig.link, new Uint8Array(100))).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/^session faulted: write failed/),
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.central.writesTo(rig.printer.id)).toHaveLength(written);

    // This also takes the link off the connected list; connecting would otherwise refuse the
    // address as in use. The new connect resets the send state, and the fault with it.
    rig.controller.requestDisconnect(rig.link);
    await vi.advanceTimersByTimeAsync(100);
    await connectRig(rig);
    expect(await sendFramesWithCredit(rig.link, new Uint8Array(100))).toEqual({ ok: true });
  });
});

describe("the outcome of a send", () => {
  // Records the outcome without awaiting it, so a test can see a send still pending as an
  // undefined value.
  function watch(promise: Promise<SendOutcome>) {
    const state: { value?: SendOutcome } = {};
    void promise.then((value) => {
      state.value = value;
    });
    return state;
  }

  it("settles when its last packet is written after later grants, in the order sent", async () => {
    const rig = createLinkRig({ model: "legacy", creditWindow: 2, creditGrantDelayMs: 1000 });
    await connectRig(rig);
    const first = watch(sendFramesWithCredit(rig.link, new Uint8Array(120)));
    const second = watch(sendFramesWithCredit(rig.link, new Uint8Array(100)));
    // Five packets wait on a window of 2: 50 and 50 go at once, the first grant lets out 20 and
    // 50, which completes the first send, and the second grant the last 50.
    await vi.advanceTimersByTimeAsync(900);
    expect([first.value, second.value]).toEqual([undefined, undefined]);
    await vi.advanceTimersByTimeAsync(200);
    expect([first.value, second.value]).toEqual([{ ok: true }, undefined]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.value).toEqual({ ok: true });
  });

  it("lives through grants slower than usual, and fails once no grant comes within the time-out", async () => {
    const rig = createLinkRig({
      model: "legacy",
      creditWindow: 2,
      creditGrantDelayMs: CREDIT_STALL_TIMEOUT_MS - 100,
    });
    await connectRig(rig, 20_000);
    // Five packets need two further grants, each 4900 ms after the credit runs out. The stall
    // watch starts anew at each pause, so the total may exceed 5000 ms.
    const slow = watch(sendFramesWithCredit(rig.link, new Uint8Array(250)));
    await vi.advanceTimersByTimeAsync(3 * CREDIT_STALL_TIMEOUT_MS);
    expect(slow.value).toEqual({ ok: true });

    rig.printer.faults.withholdGrants = true;
    await vi.advanceTimersByTimeAsync(CREDIT_STALL_TIMEOUT_MS);
    const before = rig.central.writesTo(rig.printer.id).length;
    const credit = rig.link.credit;
    // Three packets are more than the limit of 2, so at least one stays queued and starts the
    // stall watch, whatever credit is left.
    const stalled = watch(sendFramesWithCredit(rig.link, new Uint8Array(150)));
    await vi.advanceTimersByTimeAsync(CREDIT_STALL_TIMEOUT_MS - 1);
    expect(stalled.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // A partial match, since the outcome may also carry the promise of the link reset that the
    // stall sets off.
    expect(stalled.value).toMatchObject({
      ok: false,
      reason: `no credit grant within ${CREDIT_STALL_TIMEOUT_MS} ms`,
    });
    // What the credit allowed went out; the rest was dropped, not kept for a later send.
    expect(rig.central.writesTo(rig.printer.id).length - before).toBe(credit);
    expect(rig.link.sendQueues.get("FF02")).toHaveLength(0);
    // Left true, this flag would make every later send loop return before writing.
    expect(rig.link.isSending).toBe(false);
  });
});

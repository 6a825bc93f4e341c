/*
 * Checks how the parts of one print job add up to a single outcome, using a simulated printer link
 * and a fake clock. Each test queues parts on a delivery, watches the joint outcome and moves time
 * forward to see when it settles.
 */
import { describe, expect, it, vi } from "vitest";
import { createLinkRig } from "../../sim/printer/link-rig.ts";
import { connectRig, withFakeTimersAndLogs } from "../../sim/printer/test-hooks.ts";
import type { SendOutcome } from "../printer/link/credit-sender.ts";
import { PrintDelivery } from "./print-delivery.ts";

withFakeTimersAndLogs();

async function deliveryOn(options: { creditWindow: number; creditGrantDelayMs: number }) {
  const rig = createLinkRig({ model: "legacy", ...options });
  // The link is connected first because the delivery notes the link's session when it is built and
  // refuses to send once that has changed.
  await connectRig(rig);
  return { rig, delivery: new PrintDelivery(rig.link, "FF02") };
}

/**
 * Shows whether a promise has settled without awaiting it, which would hang while the fake clock
 * stands still.
 */
function watch(promise: Promise<SendOutcome>) {
  const state: { value?: SendOutcome } = {};
  void promise.then((value) => {
    state.value = value;
  });
  return state;
}

describe("the sends of one print job", () => {
  it("are done only when every part is written", async () => {
    const { delivery } = await deliveryOn({ creditWindow: 2, creditGrantDelayMs: 500 });
    delivery.send(new Uint8Array(100));
    delivery.send(new Uint8Array(100));
    // Taken after both sends, as outcome() counts the parts queued when it is called.
    const outcome = watch(delivery.outcome());
    // At 400 ms the 500 ms credit delay is still running; the next step reaches 600 ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(outcome.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(outcome.value).toEqual({ ok: true });
  });

  it("fail with the first lost part, and send nothing after it", async () => {
    const { rig, delivery } = await deliveryOn({ creditWindow: 8, creditGrantDelayMs: 0 });
    rig.central.faults.write = 1;
    // Still true, because the loss is known only when the write's result arrives.
    expect(delivery.send(new Uint8Array(100))).toBe(true);
    const outcome = watch(delivery.outcome());
    await vi.advanceTimersByTimeAsync(50);
    expect(outcome.value).toMatchObject({ ok: false, reason: expect.stringMatching(/^write failed/) });
    const written = rig.central.writesTo(rig.printer.id).length;
    expect(delivery.send(new Uint8Array(100))).toBe(false);
    // Gives a wrongly queued write time to show up before the count is compared.
    await vi.advanceTimersByTimeAsync(50);
    expect(rig.central.writesTo(rig.printer.id)).toHaveLength(written);
  });
});

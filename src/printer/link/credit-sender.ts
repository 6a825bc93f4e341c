// Credit-controlled sending: bytes are cut into packets of the link's packet size, queued per
// write characteristic and written one packet per credit the device has granted.
import { nowMs } from "../../core/clock.ts";
import { logLine } from "../../core/log.ts";
import { type BleCharacteristic, uuidContains } from "../../platform/ble/ble-central.ts";
import { concatBytes } from "../protocol/printer-frame.ts";
import type { DeviceLink, SendOutcome } from "./device-link.ts";

export type { SendOutcome } from "./device-link.ts";

export const COMMAND_CHARACTERISTIC = "FF02";
export const NETWORK_CHARACTERISTIC = "FF04";
export const SERVICE_SHORT = "FF00";

export interface WriteTarget {
  serviceUuid: string;
  characteristic: BleCharacteristic;
}

export function getWriteCharacteristic(link: DeviceLink, short: string): WriteTarget | null {
  logLine(`getWriteCharacteristic: ${short}`);
  if (!link.bleDevice || !link.central) return null;
  for (const service of link.central.knownServices(link.bleDevice)) {
    if (!uuidContains(service.uuid, SERVICE_SHORT)) continue;
    const characteristic = service.characteristics.find((c) => uuidContains(c.uuid, short));
    if (characteristic) return { serviceUuid: service.uuid, characteristic };
  }
  return null;
}

/** Packets waiting this long for a grant mean the device stopped granting (as long as a frame's rest is waited for). */
export const CREDIT_STALL_TIMEOUT_MS = 5000;

const LINK_RELEASED: SendOutcome = { ok: false, reason: "link released" };

/** Empties the queues and forgets packet size and credit, so nothing half-sent reaches a later link. */
export function resetSendState(link: DeviceLink): void {
  link.sendEpoch += 1;
  for (const queue of link.sendQueues.values()) queue.length = 0;
  link.isSending = false;
  link.packetSize = 0;
  link.credit = 0;
  link.creditLimit = 0;
  link.sessionFault = null;
  stopStallWatch(link);
  for (const characteristic of [...link.deliveries.keys()]) settleAll(link, characteristic, LINK_RELEASED);
}

function settleAll(link: DeviceLink, characteristic: string, outcome: SendOutcome): void {
  const waiting = link.deliveries.get(characteristic) ?? [];
  link.deliveries.delete(characteristic);
  for (const delivery of waiting) delivery.settle(outcome);
}

/** Settles when the packets just queued are all written, or fails when they are lost. */
function awaitDelivery(link: DeviceLink, characteristic: string, packets: number): Promise<SendOutcome> {
  return new Promise((resolve) => {
    const waiting = link.deliveries.get(characteristic) ?? [];
    waiting.push({ packetsLeft: packets, settle: resolve });
    link.deliveries.set(characteristic, waiting);
  });
}

function packetWritten(link: DeviceLink, characteristic: string): void {
  const waiting = link.deliveries.get(characteristic);
  const head = waiting?.[0];
  if (!waiting || !head) return;
  head.packetsLeft -= 1;
  if (head.packetsLeft > 0) return;
  waiting.shift();
  head.settle({ ok: true });
}

function failSend(
  link: DeviceLink,
  characteristic: string,
  reason: string,
  reset?: Promise<boolean>,
): SendOutcome {
  const queue = link.sendQueues.get(characteristic);
  const dropped = queue?.length ?? 0;
  if (queue) queue.length = 0;
  logLine(`send failed on ${characteristic}: ${reason}; ${dropped} packets dropped`, 1000);
  const outcome: SendOutcome = reset ? { ok: false, reason, reset } : { ok: false, reason };
  settleAll(link, characteristic, outcome);
  return outcome;
}

/**
 * This session can carry nothing more; the link is asked, once per fault, to bring it back.
 * Returns that reset, or undefined when nothing resets the link.
 */
function faultSession(link: DeviceLink, reason: string): Promise<boolean> | undefined {
  // A connect the user asked for is still being set up: its own time limit applies.
  if (link.connectAttempt && !link.linkReset) return undefined;
  if (!link.sessionFault) {
    link.sessionFault = reason;
    logLine(`link session faulted: ${reason}`, 1000);
    link.onSessionFault?.(link);
  }
  return link.linkReset ?? undefined;
}

function hasQueuedPackets(link: DeviceLink): boolean {
  for (const queue of link.sendQueues.values()) if (queue.length > 0) return true;
  return false;
}

/** Before the first grant the connect set-up's own limit applies; after it, a grant must come in time. */
function watchForStall(link: DeviceLink): void {
  if (link.creditStallTimer || link.creditLimit === 0 || link.credit > 0 || !hasQueuedPackets(link)) return;
  link.creditStallTimer = setTimeout(() => onCreditStall(link), CREDIT_STALL_TIMEOUT_MS);
}

function stopStallWatch(link: DeviceLink): void {
  if (link.creditStallTimer) clearTimeout(link.creditStallTimer);
  link.creditStallTimer = null;
}

/**
 * No grant came: what waits can never be written, and later sends must not queue behind it. A
 * device that stopped granting needs a new session; a plain printer's stream is torn besides.
 */
function onCreditStall(link: DeviceLink): void {
  link.creditStallTimer = null;
  if (link.credit > 0) return;
  const reason = `no credit grant within ${CREDIT_STALL_TIMEOUT_MS} ms`;
  const reset = faultSession(link, reason);
  for (const [characteristic, queue] of link.sendQueues) {
    if (queue.length > 0) failSend(link, characteristic, reason, reset);
  }
}

/**
 * The only way bytes reach a device. Callers need not wait; with data, the outcome settles once all
 * of it is written, or as failed when it is lost (link released, failed write, no grant in time).
 */
export function sendFramesWithCredit(
  link: DeviceLink,
  data?: Uint8Array | readonly Uint8Array[],
  characteristic: string = COMMAND_CHARACTERISTIC,
): Promise<SendOutcome> {
  const bytes = data === undefined ? undefined : data instanceof Uint8Array ? data : concatBytes(data);
  if (link.sessionFault) {
    if (bytes && bytes.length > 0)
      logLine(`send refused: ${link.sessionFault} (${bytes.length} bytes)`, 1000);
    const reason = `session faulted: ${link.sessionFault}`;
    return Promise.resolve(
      link.linkReset ? { ok: false, reason, reset: link.linkReset } : { ok: false, reason },
    );
  }
  if (link.packetSize <= 0) {
    if (bytes && bytes.length > 0) logLine(`send dropped: no packet size yet (${bytes.length} bytes)`, 1000);
    return Promise.resolve({ ok: false, reason: "no packet size" });
  }
  let delivered: Promise<SendOutcome> | null = null;
  if (bytes && bytes.length > 0) {
    const queue = link.sendQueues.get(characteristic);
    if (!queue) {
      logLine(`send dropped: no queue for ${characteristic} (${bytes.length} bytes)`, 1000);
      return Promise.resolve({ ok: false, reason: `no queue for ${characteristic}` });
    }
    const before = queue.length;
    for (let i = 0; i < bytes.length; i += link.packetSize) {
      queue.push(bytes.subarray(i, Math.min(i + link.packetSize, bytes.length)));
    }
    delivered = awaitDelivery(link, characteristic, queue.length - before);
  }
  const run = runSendLoop(link, characteristic);
  return delivered ?? run;
}

async function runSendLoop(link: DeviceLink, characteristic: string): Promise<SendOutcome> {
  if (link.isSending) return { ok: true };
  if (link.credit === 0) {
    watchForStall(link);
    return { ok: true };
  }
  const queue = link.sendQueues.get(characteristic);
  if (!queue || queue.length === 0) return { ok: true };
  const target = getWriteCharacteristic(link, characteristic);
  if (!target || !link.central || !link.bleDevice) {
    return failSend(link, characteristic, "no write characteristic");
  }
  const { central, bleDevice } = link;
  const epoch = link.sendEpoch;
  const withoutResponse = target.characteristic.writeWithoutResponse;
  while (link.credit > 0) {
    if (queue.length === 0 || link.packetSize < 1) break;
    link.isSending = true;
    const started = nowMs();
    const packet = queue[0];
    logLine(`packet_size: ${packet.length}`);
    try {
      await central.write(bleDevice, target.serviceUuid, target.characteristic.uuid, packet, withoutResponse);
    } catch (error) {
      if (epoch !== link.sendEpoch) return LINK_RELEASED;
      link.isSending = false;
      const reason = `write failed: ${String(error)}`;
      // Frames resynchronise on the device; a plain printer would take the next job's bytes as
      // the rest of the command this packet belonged to.
      const reset = link.isFramed ? undefined : faultSession(link, reason);
      return failSend(link, characteristic, reason, reset);
    }
    if (epoch !== link.sendEpoch) {
      logLine(`send stopped on ${characteristic}: link released`, 1000);
      return LINK_RELEASED;
    }
    link.credit -= 1;
    queue.shift();
    packetWritten(link, characteristic);
    logLine("sendSuccess");
    logLine(`Function executed in ${nowMs() - started}ms`);
  }
  link.isSending = false;
  logLine(`------------------流控暂停 credit:${link.credit}-----------------`);
  const rule = "-".repeat(52);
  for (let i = 0; i < 4; i++) logLine(rule);
  watchForStall(link);
  return { ok: true };
}

/** Resumes every queue of the device that still holds packets. */
export function resumeSendQueues(link: DeviceLink): void {
  const order =
    link.kind === "printer" ? [COMMAND_CHARACTERISTIC] : [COMMAND_CHARACTERISTIC, NETWORK_CHARACTERISTIC];
  for (const characteristic of order) {
    const queue = link.sendQueues.get(characteristic);
    if (queue && queue.length > 0) void sendFramesWithCredit(link, undefined, characteristic);
  }
}

/** An "FF03" message of kind 2: the device grants byte 1 more packets. */
export function onCreditGrant(link: DeviceLink, message: Uint8Array): void {
  const granted = message[1] ?? 0;
  if (link.creditLimit === 0) {
    link.creditLimit = granted;
    logLine(`initCredit: ${granted}`);
  }
  logLine(`up-credit:${granted}`);
  if (granted > 0) stopStallWatch(link);
  link.credit = Math.min(Math.max(link.credit + granted, 0), link.creditLimit);
  logLine(`credit:${link.credit}`);
  if (link.credit > 0) for (const waiter of link.grantWaiters.splice(0)) waiter();
  resumeSendQueues(link);
}

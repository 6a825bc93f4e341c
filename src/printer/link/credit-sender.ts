// Credit-controlled sending: bytes are cut into packets of the link's packet size, queued per
// write characteristic and written one packet per credit the device has granted.
import { nowMs } from "../../core/clock.ts";
import { logLine } from "../../core/log.ts";
import { type BleCharacteristic, uuidContains } from "../../platform/ble/ble-central.ts";
import { concatBytes } from "../protocol/printer-frame.ts";
import type { DeviceLink } from "./device-link.ts";

export const COMMAND_CHARACTERISTIC = "FF02";
export const NETWORK_CHARACTERISTIC = "FF04";
export const SERVICE_SHORT = "FF00";

export type SendOutcome = { ok: true } | { ok: false; reason: string };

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

/** Empties the queues and forgets packet size and credit, so nothing half-sent reaches a later link. */
export function resetSendState(link: DeviceLink): void {
  link.sendEpoch += 1;
  for (const queue of link.sendQueues.values()) queue.length = 0;
  link.isSending = false;
  link.packetSize = 0;
  link.credit = 0;
  link.creditLimit = 0;
}

function failSend(link: DeviceLink, characteristic: string, reason: string): SendOutcome {
  const queue = link.sendQueues.get(characteristic);
  const dropped = queue?.length ?? 0;
  if (queue) queue.length = 0;
  logLine(`send failed on ${characteristic}: ${reason}; ${dropped} packets dropped`, 1000);
  return { ok: false, reason };
}

/** The only way bytes reach a device. Callers need not wait; the outcome says whether it went wrong. */
export async function sendFramesWithCredit(
  link: DeviceLink,
  data?: Uint8Array | readonly Uint8Array[],
  characteristic: string = COMMAND_CHARACTERISTIC,
): Promise<SendOutcome> {
  const bytes = data === undefined ? undefined : data instanceof Uint8Array ? data : concatBytes(data);
  if (link.packetSize <= 0) {
    if (bytes && bytes.length > 0) logLine(`send dropped: no packet size yet (${bytes.length} bytes)`, 1000);
    return { ok: false, reason: "no packet size" };
  }
  if (bytes && bytes.length > 0) {
    const queue = link.sendQueues.get(characteristic);
    if (!queue) {
      logLine(`send dropped: no queue for ${characteristic} (${bytes.length} bytes)`, 1000);
      return { ok: false, reason: `no queue for ${characteristic}` };
    }
    for (let i = 0; i < bytes.length; i += link.packetSize) {
      queue.push(bytes.subarray(i, Math.min(i + link.packetSize, bytes.length)));
    }
  }
  if (link.isSending || link.credit === 0) return { ok: true };
  const queue = link.sendQueues.get(characteristic);
  if (!queue || queue.length === 0) return { ok: true };
  const target = getWriteCharacteristic(link, characteristic);
  if (!target || !link.central || !link.bleDevice) {
    return failSend(link, characteristic, "no write characteristic");
  }
  const { central, bleDevice } = link;
  const epoch = link.sendEpoch;
  const withoutResponse = target.characteristic.writeWithoutResponse;
  let outcome: SendOutcome = { ok: true };
  while (link.credit > 0) {
    if (queue.length === 0 || link.packetSize < 1) break;
    link.isSending = true;
    const started = nowMs();
    const packet = queue[0];
    logLine(`packet_size: ${packet.length}`);
    try {
      await central.write(bleDevice, target.serviceUuid, target.characteristic.uuid, packet, withoutResponse);
    } catch (error) {
      if (epoch !== link.sendEpoch) return { ok: false, reason: "link released" };
      link.isSending = false;
      return failSend(link, characteristic, `write failed: ${String(error)}`);
    }
    if (epoch !== link.sendEpoch) {
      outcome = { ok: false, reason: "link released" };
      logLine(`send stopped on ${characteristic}: link released`, 1000);
      return outcome;
    }
    link.credit -= 1;
    queue.shift();
    logLine("sendSuccess");
    logLine(`Function executed in ${nowMs() - started}ms`);
  }
  link.isSending = false;
  logLine(`------------------流控暂停 credit:${link.credit}-----------------`);
  const rule = "-".repeat(52);
  for (let i = 0; i < 4; i++) logLine(rule);
  return outcome;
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
  link.credit = Math.min(Math.max(link.credit + granted, 0), link.creditLimit);
  logLine(`credit:${link.credit}`);
  resumeSendQueues(link);
}

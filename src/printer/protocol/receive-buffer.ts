// Reassembly of frames from notifications: one buffer per notifying characteristic.
import { logLine } from "../../core/log.ts";
import { frameCrc32 } from "./frame-crc.ts";
import {
  bytesText,
  checkFrame,
  concatBytes,
  FRAME_END,
  FRAME_START,
  frameLengthOf,
  type PrinterFrame,
  parseFrame,
} from "./printer-frame.ts";

export const RECEIVE_TIMEOUT_MS = 5000;
/** A declared frame longer than this is noise, never waited for. */
export const MAX_FRAME_LENGTH = 3000;

export class ReceiveBuffer {
  bytes: Uint8Array = new Uint8Array(0);
  timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  isProcessing = false;

  constructor(
    readonly onFrame: ((frame: PrinterFrame) => void) | null,
    readonly onBadFrame: (() => void) | null = null,
  ) {}

  /** Stops the time-out; the buffer is no longer fed. */
  dispose(): void {
    if (this.timeoutTimer) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = null;
    this.bytes = new Uint8Array(0);
  }
}

function isVersionByte(value: number): boolean {
  return value === 2 || value === 3;
}

/** The bytes from the next plausible frame start on; a start byte at the very end is kept. */
export function resyncReceiveBuffer(bytes: Uint8Array): Uint8Array {
  if (bytes.length === 0 || bytes[0] !== FRAME_START) return new Uint8Array(0);
  let at = bytes.indexOf(FRAME_START, 1);
  while (at >= 0) {
    // Views, not copies: a long run of fake starts must not copy the buffer once per start.
    if (at + 1 >= bytes.length) return bytes.subarray(at);
    if (isVersionByte(bytes[at + 1])) {
      logLine(`removeRange: ${bytesText(bytes.subarray(0, at), 64)}`);
      return bytes.subarray(at);
    }
    logLine("移除协议不符数据");
    at = bytes.indexOf(FRAME_START, at + 1);
  }
  return new Uint8Array(0);
}

export function appendReceivedBytes(buffer: ReceiveBuffer, bytes: Uint8Array): void {
  buffer.bytes = buffer.bytes.length === 0 ? bytes.slice() : concatBytes([buffer.bytes, bytes]);
  logLine(`_isProcessingData: ${buffer.isProcessing}`);
  if (!buffer.isProcessing) runFrameLoop(buffer);
}

export function startReceiveTimeout(buffer: ReceiveBuffer): void {
  if (buffer.timeoutTimer) return;
  buffer.timeoutTimer = setTimeout(() => onReceiveTimeout(buffer), RECEIVE_TIMEOUT_MS);
}

function stopReceiveTimeout(buffer: ReceiveBuffer): void {
  if (!buffer.timeoutTimer) return;
  clearTimeout(buffer.timeoutTimer);
  buffer.timeoutTimer = null;
}

/** Length of the frame at `at` when it is all there with its CRC and end byte right; 0 otherwise. Quiet. */
function wholeFrameAt(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length || bytes[at] !== FRAME_START || !isVersionByte(bytes[at + 1])) return 0;
  const n = bytes[at + 2] | (bytes[at + 3] << 8);
  const length = n + 9;
  if (length > MAX_FRAME_LENGTH || at + length > bytes.length || bytes[at + length - 1] !== FRAME_END)
    return 0;
  const c = at + 4 + n;
  const crc = (bytes[c] | (bytes[c + 1] << 8) | (bytes[c + 2] << 16) | (bytes[c + 3] << 24)) >>> 0;
  return frameCrc32(bytes.subarray(at + 4, c)) === crc ? length : 0;
}

/**
 * After the time-out the head is stale; a whole frame already behind it (after a run of fake
 * starts, say) is taken at once instead of dropping one start per time-out.
 */
function dropStaleHead(bytes: Uint8Array): Uint8Array {
  for (let at = bytes.indexOf(FRAME_START, 1); at >= 0; at = bytes.indexOf(FRAME_START, at + 1)) {
    if (wholeFrameAt(bytes, at) > 0) {
      logLine(`removeRange: ${bytesText(bytes.subarray(0, at), 64)}`);
      return bytes.subarray(at);
    }
  }
  return resyncReceiveBuffer(bytes);
}

export function onReceiveTimeout(buffer: ReceiveBuffer): void {
  buffer.timeoutTimer = null;
  if (buffer.bytes.length === 0) return;
  logLine(`数据超时，未处理的数据：${bytesText(buffer.bytes, 64)}`);
  buffer.bytes = dropStaleHead(buffer.bytes);
  logLine(`_isProcessingData: ${buffer.isProcessing}`);
  if (!buffer.isProcessing) runFrameLoop(buffer);
}

/** Takes every complete frame out of the buffer and hands it on. */
export function runFrameLoop(buffer: ReceiveBuffer): void {
  buffer.isProcessing = true;
  while (buffer.bytes.length > 0) {
    // Whether the head frame is still in the buffer when something throws.
    let headInBuffer = true;
    try {
      const start = buffer.bytes.indexOf(FRAME_START);
      if (start < 0) {
        buffer.bytes = new Uint8Array(0);
        break;
      }
      if (start > 0) {
        logLine(`移除头部数据: ${start}`);
        buffer.bytes = buffer.bytes.subarray(start);
      }
      if (buffer.bytes.length >= 2 && !isVersionByte(buffer.bytes[1])) {
        buffer.bytes = resyncReceiveBuffer(buffer.bytes);
        continue;
      }
      let length = frameLengthOf(buffer.bytes);
      while (length > MAX_FRAME_LENGTH) {
        buffer.bytes = resyncReceiveBuffer(buffer.bytes);
        length = frameLengthOf(buffer.bytes);
      }
      if (length < 1 || buffer.bytes.length < length) {
        if (buffer.bytes.length > 0) startReceiveTimeout(buffer);
        break;
      }
      stopReceiveTimeout(buffer);
      const candidate = buffer.bytes.subarray(0, length);
      const crcRight = checkFrame(candidate);
      if (crcRight && candidate[length - 1] === FRAME_END) {
        buffer.bytes = buffer.bytes.subarray(length);
        headInBuffer = false;
        const frame = parseFrame(candidate);
        buffer.onFrame?.(frame);
      } else {
        logLine(`数据重组：${bytesText(candidate, 20)}`);
        // A right CRC without its end byte: the next frame may start where the end byte belongs.
        buffer.bytes = crcRight ? buffer.bytes.subarray(length - 1) : resyncReceiveBuffer(buffer.bytes);
        headInBuffer = false;
        buffer.onBadFrame?.();
      }
    } catch (error) {
      logLine(`message: 数据处理出错！ ${String(error)}`, 1000);
      // Never meet the same bytes again: drop the head frame unless it is already gone.
      if (headInBuffer) buffer.bytes = resyncReceiveBuffer(buffer.bytes);
    }
  }
  buffer.isProcessing = false;
}

// Printer link bench: a 1 MiB print job through the simulated link (MTU 185, credit window 8)
// against the least time that link needs, and frame building / CRC speed beside zlib.crc32.
// Run: npx tsx bench/printer-link.bench.ts
import zlib from "node:zlib";
import { createLinkRig } from "../sim/printer/link-rig.ts";
import { sendFramesWithCredit } from "../src/printer/link/credit-sender.ts";
import { buildCommandFrames, ZrtCommand } from "../src/printer/protocol/commands.ts";
import { FRAME_CRC_START, frameCrc32 } from "../src/printer/protocol/frame-crc.ts";
import {
  bluetoothStartPrintCommand,
  bluetoothStopPrintCommand,
  buildTlvCommandPayload,
  splitByPacketSize,
} from "../src/printer/protocol/print-job-commands.ts";
import { concatBytes } from "../src/printer/protocol/printer-frame.ts";

const PAYLOAD_BYTES = 1 << 20;
const BYTES_PER_ROW = 64;
const BAND_BYTES = BYTES_PER_ROW * 512;
const PACKET_TIME_MS = 1;
const MTU = 185;
const CREDIT_WINDOW = 8;

function payload(): Uint8Array {
  const bytes = new Uint8Array(PAYLOAD_BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
  return bytes;
}

function bestOf<T>(runs: number, fn: () => T): { ms: number; result: T } {
  let best = Number.POSITIVE_INFINITY;
  let result = fn();
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    result = fn();
    best = Math.min(best, performance.now() - t);
  }
  return { ms: best, result };
}

const mbps = (bytes: number, ms: number) => bytes / (1024 * 1024) / (ms / 1000);

async function deliveryBench(data: Uint8Array) {
  const rig = createLinkRig(
    { model: "K7", proposedMtu: MTU, creditWindow: CREDIT_WINDOW },
    { packetTimeMs: PACKET_TIME_MS, notifyLatencyMs: 1 },
  );
  await rig.controller.connectBleDevice(rig.link);
  await new Promise((resolve) => setTimeout(resolve, 2500));
  if (rig.link.packetSize !== MTU - 20) throw new Error(`link not up: packet size ${rig.link.packetSize}`);
  const target = { isNewPrinter: true };
  const job = concatBytes([
    bluetoothStartPrintCommand(target),
    ...splitByPacketSize(data, BAND_BYTES).map((band) => buildTlvCommandPayload(BYTES_PER_ROW, band)),
    bluetoothStopPrintCommand(target),
  ]);
  const packets = Math.ceil(job.length / rig.link.packetSize);
  const printed = new Promise<void>((resolve) => {
    rig.printer.onPrinted = () => resolve();
  });
  const started = performance.now();
  void sendFramesWithCredit(rig.link, job);
  await printed;
  const elapsed = performance.now() - started;
  const strip = rig.printer.printedJobs[0];
  const same = strip.rows.length === data.length && strip.rows.bytes().every((b, i) => b === data[i]);
  await rig.controller.releaseBleSession(rig.link);
  return {
    jobBytes: job.length,
    packets,
    minimumMs: packets * PACKET_TIME_MS,
    elapsed,
    same,
    overruns: rig.printer.creditOverruns,
  };
}

async function main() {
  const data = payload();
  const quiet = console.log;
  console.log = () => {};
  let delivery: Awaited<ReturnType<typeof deliveryBench>>;
  try {
    delivery = await deliveryBench(data);
  } finally {
    console.log = quiet;
  }
  const building = bestOf(10, () => buildCommandFrames(data, ZrtCommand.ZRT_GET_PRINT_DATA));
  const ours = bestOf(20, () => frameCrc32(data));
  const builtIn = bestOf(20, () => zlib.crc32(data, ~FRAME_CRC_START >>> 0));
  if (ours.result !== builtIn.result) throw new Error("frameCrc32 disagrees with zlib.crc32");

  const over = (delivery.elapsed / delivery.minimumMs - 1) * 100;
  const ratio = mbps(data.length, builtIn.ms) / mbps(data.length, ours.ms);
  console.log("printer link bench");
  console.log(
    `  delivery: 1 MiB raster as ${delivery.jobBytes} frame bytes in ${delivery.packets} packets (MTU ${MTU}, credit window ${CREDIT_WINDOW}, ${PACKET_TIME_MS} ms per packet)`,
  );
  console.log(
    `    ${delivery.elapsed.toFixed(0)} ms against the link's minimum ${delivery.minimumMs} ms: ${over.toFixed(1)} % over (aim: within 5 %)${over <= 5 ? "" : "  <-- MISSED"}`,
  );
  console.log(`    printed picture matches: ${delivery.same}; credit overruns: ${delivery.overruns}`);
  console.log(
    `  frame building (buildCommandFrames, 1 MiB payload): ${mbps(data.length, building.ms).toFixed(0)} MB/s`,
  );
  console.log(
    `  CRC over 1 MiB: frameCrc32 ${mbps(data.length, ours.ms).toFixed(0)} MB/s, zlib.crc32 ${mbps(data.length, builtIn.ms).toFixed(0)} MB/s: built-in is ${ratio.toFixed(2)}x (aim: within 3x)${ratio <= 3 ? "" : "  <-- MISSED"}`,
  );
}

await main();

// Printer link bench: a 1 MiB print job through the simulated link (MTU 185, credit window 8)
// against the least time that link needs, and frame building / CRC speed beside zlib.crc32.
// Every figure is a median of several runs with its spread.
// Run: npx tsx bench/printer-link.bench.ts
import zlib from "node:zlib";
import { aim, formatTiming, measure, summarize } from "./measure.ts";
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
/**
 * A band is 512 whole rows, 32,768 bytes, so the 1 MiB payload divides into exactly 32 bands with
 * no short one at the end.
 */
const BAND_BYTES = BYTES_PER_ROW * 512;
const PACKET_TIME_MS = 1;
const MTU = 185;
const CREDIT_WINDOW = 8;

function payload(): Uint8Array {
  const bytes = new Uint8Array(PAYLOAD_BYTES);
  // The product stays below 2^53, so it is exact; the shift wraps it to 32 bits and keeps the top
  // byte. Index 1 gives 158 and index 2 gives 60, so a shifted or swapped byte shows up in the
  // comparison.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
  return bytes;
}

const mbps = (bytes: number, ms: number) => bytes / (1024 * 1024) / (ms / 1000);

async function deliveryBench(data: Uint8Array) {
  const rig = createLinkRig(
    { model: "K7", proposedMtu: MTU, creditWindow: CREDIT_WINDOW },
    { packetTimeMs: PACKET_TIME_MS, notifyLatencyMs: 1 },
  );
  await rig.controller.connectBleDevice(rig.link);
  await new Promise((resolve) => setTimeout(resolve, 2500));
  // The packet count below is divided by this size, 165 bytes here, so a link that settled on
  // another size would give a different minimum.
  if (rig.link.packetSize !== MTU - 20) throw new Error(`link not up: packet size ${rig.link.packetSize}`);
  const target = { isNewPrinter: true };
  const job = concatBytes([
    bluetoothStartPrintCommand(target),
    ...splitByPacketSize(data, BAND_BYTES).map((band) => buildTlvCommandPayload(BYTES_PER_ROW, band)),
    bluetoothStopPrintCommand(target),
  ]);
  // A part-filled last packet still costs a whole packet time: 1,000 bytes at 165 each would count
  // as 7 packets.
  const packets = Math.ceil(job.length / rig.link.packetSize);
  // The callback is set before the first byte goes out, so the end of the job cannot be missed.
  const printed = new Promise<void>((resolve) => {
    rig.printer.onPrinted = () => resolve();
  });
  const started = performance.now();
  // Not awaited, because the clock stops when the printer reports the job printed, not when the
  // sender returns.
  void sendFramesWithCredit(rig.link, job);
  await printed;
  const elapsed = performance.now() - started;
  const strip = rig.printer.printedJobs[0];
  // The lengths are compared first because `every` visits just the bytes that were printed, and a
  // strip cut short would otherwise pass.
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

const DELIVERIES = 5;
/** Calls per CRC sample: one 1 MiB pass is under a millisecond, too short to time alone. */
const CRC_BATCH = 10;

async function main() {
  const data = payload();
  const quiet = console.log;
  // Log output is muted during the deliveries and restored in `finally`, so an error thrown by a
  // run does not leave the console silent.
  console.log = () => {};
  const deliveries: Awaited<ReturnType<typeof deliveryBench>>[] = [];
  try {
    // Runs go one after another, each on its own rig, so they do not compete for the event loop
    // while timed.
    for (let i = 0; i < DELIVERIES; i++) deliveries.push(await deliveryBench(data));
  } finally {
    console.log = quiet;
  }
  const building = await measure(() => buildCommandFrames(data, ZrtCommand.ZRT_GET_PRINT_DATA), { runs: 9 });
  // zlib takes a finished CRC to continue from and inverts it on entry, so the raw start value is
  // passed inverted; `>>> 0` makes the signed result of `~` unsigned.
  if (frameCrc32(data) !== zlib.crc32(data, ~FRAME_CRC_START >>> 0)) {
    throw new Error("frameCrc32 disagrees with zlib.crc32");
  }
  const batch = (run: () => unknown) => () => {
    for (let i = 0; i < CRC_BATCH; i++) run();
  };
  const ours = await measure(
    batch(() => frameCrc32(data)),
    { runs: 21, warmup: 5 },
  );
  const builtIn = await measure(
    batch(() => zlib.crc32(data, ~FRAME_CRC_START >>> 0)),
    { runs: 21, warmup: 5 },
  );

  const first = deliveries[0];
  const elapsed = summarize(deliveries.map((d) => d.elapsed));
  // Percent above the minimum: a median of 105 ms against 100 ms gives 5.
  const over = (elapsed.median / first.minimumMs - 1) * 100;
  console.log("printer link bench");
  console.log(
    `  delivery: 1 MiB raster as ${first.jobBytes} frame bytes in ${first.packets} packets (MTU ${MTU}, credit window ${CREDIT_WINDOW}, ${PACKET_TIME_MS} ms per packet), ${DELIVERIES} runs`,
  );
  console.log(`    ${formatTiming(elapsed)} against the link's minimum ${first.minimumMs} ms`);
  aim("delivery over the link's minimum", over, 5, { unit: " %" });
  const intact = deliveries.filter((d) => d.same && d.overruns === 0).length;
  aim("runs printed intact without credit overruns", intact, DELIVERIES, { atLeast: true });
  console.log(
    `  frame building (buildCommandFrames, 1 MiB payload, no peer): ${formatTiming(building)}, ${mbps(data.length, building.median).toFixed(0)} MB/s`,
  );
  // Each sample is divided before summarising, so the spread is per pass as well as the median.
  const per = (t: typeof ours) => summarize(t.samples.map((v) => v / CRC_BATCH));
  console.log(
    `  CRC over 1 MiB, per pass (median of ${ours.samples.length} samples of ${CRC_BATCH} passes):`,
  );
  console.log(
    `    frameCrc32 ${formatTiming(per(ours))}, ${mbps(data.length, per(ours).median).toFixed(0)} MB/s`,
  );
  console.log(
    `    zlib.crc32 ${formatTiming(per(builtIn))}, ${mbps(data.length, per(builtIn).median).toFixed(0)} MB/s`,
  );
  // Both medians cover the same number of passes, so the batch size cancels out.
  aim("frameCrc32 / zlib.crc32 at the median", ours.median / builtIn.median, 2, { unit: " x" });
}

await main();

// Firmware load bench: 1 MiB of firmware from START to the upgrade command over the simulated link
// (MTU 185, credit window 8, 1 ms per packet) against its least time: the air time of its packets
// (as printer-link.bench.ts counts it) plus one reply latency per chunk, since one chunk goes per
// device reply. Run: npx tsx bench/firmware-load.bench.ts
import { aim, formatTiming, summarize } from "./measure.ts";
import { createLinkRig } from "../sim/printer/link-rig.ts";
import { buildCommandFrames, ZrtCommand } from "../src/printer/protocol/commands.ts";
import { ScannerDevice } from "../src/printer/devices/device-record.ts";
import { defaultFirmwareServices, startFirmwareUpgrade } from "../src/printer/devices/firmware-update.ts";

/**
 * Loads the same 1 MiB of made-up firmware five times, each over a fresh simulated link, and
 * compares the median time with a computed minimum. `loadOnce` connects, counts the packets and
 * replies the transfer needs, then runs the real upgrade code with its download replaced by the
 * bytes in memory. The clock stops when the simulated printer counts an upgrade. `main` mutes the
 * console during the loads, then reports the time and how many files arrived intact.
 */
const FIRMWARE_BYTES = 1 << 20;
const PACKET_TIME_MS = 1;
const REPLY_LATENCY_MS = 1;
const MTU = 185;
const CREDIT_WINDOW = 8;
const RUNS = 5;

function firmware(): Uint8Array {
  const bytes = new Uint8Array(FIRMWARE_BYTES);
  // The product stays below 2^53, so it is exact; `>>>` takes it modulo 2^32 and keeps the top
  // byte. Byte 0 is 0, byte 1 is 158, byte 2 is 60, the same in every run.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
  return bytes;
}

async function loadOnce(data: Uint8Array) {
  const rig = createLinkRig(
    { model: "K7", proposedMtu: MTU, creditWindow: CREDIT_WINDOW },
    { packetTimeMs: PACKET_TIME_MS, notifyLatencyMs: REPLY_LATENCY_MS },
  );
  const device = new ScannerDevice({
    name: rig.link.name,
    address: rig.link.address,
    bleDevice: rig.link.bleDevice,
  });
  await rig.controller.connectBleDevice(device);
  await new Promise((resolve) => setTimeout(resolve, 2500));
  // 185 - 20 = 165. The packet count below divides by this size, so another size would give a
  // different minimum.
  if (device.packetSize !== MTU - 20) throw new Error(`link not up: packet size ${device.packetSize}`);
  // The device takes the upgrade and stays: the bench ends at the command.
  rig.printer.faults.noRestart = true;
  device.firmwareUpdates = [{ firmware: "bench.bin", type: 0 }];
  const chunkSize = device.maxProtocolDataLength;
  const chunks = Math.ceil(data.length / chunkSize);
  // Packets are rounded up per frame, since two frames never share one here: a 166-byte frame
  // counts as 2 packets of 165.
  const packetsOf = (payload: Uint8Array | undefined, command: ZrtCommand) =>
    buildCommandFrames(payload, command).reduce((n, f) => n + Math.ceil(f.length / device.packetSize), 0);
  let packets =
    packetsOf(new Uint8Array(11), ZrtCommand.ZRT_START_LOAD_FILE) +
    packetsOf(undefined, ZrtCommand.ZRT_END_LOAD_FILE);
  // `subarray` stops at the end of the data, so a short last chunk is counted at its real length.
  for (let i = 0; i < chunks; i++)
    packets += packetsOf(data.subarray(i * chunkSize, (i + 1) * chunkSize), ZrtCommand.ZRT_LOAD_FILE);
  packets += packetsOf(undefined, ZrtCommand.ZRT_OP_UPGRADE);
  // START, each chunk and END are answered once each.
  const replies = chunks + 2;
  // Polling begins before the upgrade does and records when the command was seen, whatever
  // `startFirmwareUpgrade` still does afterwards.
  const upgraded = new Promise<number>((resolve) => {
    const timer = setInterval(() => {
      if (rig.printer.upgrades > 0) {
        clearInterval(timer);
        resolve(performance.now());
      }
    }, 1);
  });
  const started = performance.now();
  await startFirmwareUpgrade({ addReconnectDevice: () => {}, removeFromReconnect: () => {} }, device, {
    ...defaultFirmwareServices,
    download: async () => data,
    toast: () => {},
    timeouts: { replyMs: 10_000, restartMs: 1 },
  });
  const elapsed = (await upgraded) - started;
  const got = rig.printer.installedFiles.get(1);
  // Lengths are compared first, so a file that is a mere beginning of the data does not pass.
  const same = got !== undefined && got.length === data.length && got.every((b, i) => b === data[i]);
  await rig.controller.releaseBleSession(device);
  return {
    elapsed,
    minimumMs: packets * PACKET_TIME_MS + replies * REPLY_LATENCY_MS,
    packets,
    replies,
    same,
  };
}

async function main() {
  const data = firmware();
  const quiet = console.log;
  console.log = () => {};
  const runs: Awaited<ReturnType<typeof loadOnce>>[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await loadOnce(data));
  } finally {
    // Put back even when a load throws; the results below need the real console.
    console.log = quiet;
  }
  const first = runs[0];
  const elapsed = summarize(runs.map((r) => r.elapsed));
  console.log("firmware load bench");
  console.log(
    `  1 MiB firmware, START to the upgrade command: ${first.packets} packets, ${first.replies} replies (MTU ${MTU}, credit window ${CREDIT_WINDOW}, ${PACKET_TIME_MS} ms per packet, ${REPLY_LATENCY_MS} ms per reply), ${RUNS} runs`,
  );
  console.log(`    ${formatTiming(elapsed)} against the least time ${first.minimumMs} ms`);
  // Percent above the minimum: 8000 ms against 7500 ms would be about 6.7, and 10 means 1.1 times
  // the minimum.
  aim("firmware load over its least time", (elapsed.median / first.minimumMs - 1) * 100, 10, { unit: " %" });
  aim("runs whose file arrived byte-equal", runs.filter((r) => r.same).length, RUNS, { atLeast: true });
}

await main();

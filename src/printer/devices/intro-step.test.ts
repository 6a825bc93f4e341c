/*
 * Connects simulated devices and records in order when the introduction opens and when the
 * firmware check runs. One app session serves the whole file, while each test starts its own rig
 * with a fresh recorder's options. The recorded introduction stays pending until the test closes
 * it, which lets a test look at the state in between.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type AppTestSession,
  endAppTestSession,
  startAppTestSession,
} from "../../../sim/server/app-test-session.ts";
import { readStoredValue } from "../../core/preferences.ts";
import { markDevicePageOpen } from "./device-page-flags.ts";
import type { DeviceRecord } from "./device-record.ts";
import { type DeviceRig, startDeviceRig, waitFor } from "./device-test-rig.ts";

let session: AppTestSession;
let rig: DeviceRig | undefined;
beforeAll(async () => {
  session = await startAppTestSession();
});
afterAll(async () => {
  await endAppTestSession(session);
});
afterEach(async () => {
  // The rig is still undefined if a test failed before starting one.
  await rig?.close();
  rig = undefined;
});

function recorder() {
  const steps: string[] = [];
  let closeIntro: () => void = () => {};
  return {
    steps,
    // Looks up closeIntro at call time; handing out the variable itself would keep the initial
    // no-op, since openIntro replaces it later.
    close: () => closeIntro(),
    options: {
      openIntro: (d: DeviceRecord) => {
        steps.push(`intro ${d.serialNumber}`);
        // As the page does: open until it is closed.
        const unmark = markDevicePageOpen("intro");
        return new Promise<void>((resolve) => {
          closeIntro = () => {
            unmark();
            resolve();
          };
        });
      },
      checkFirmware: (d: DeviceRecord) => steps.push(`check ${d.serialNumber}`),
    },
  };
}

describe("the first connection's introduction", () => {
  it("opens once per serial number, runs the check when it closes and stores the flag", async () => {
    const r = recorder();
    rig = await startDeviceRig({ serialNumber: "SNLK7A10001" }, session, r.options);
    await rig.connect();
    await waitFor(() => r.steps.length > 0);
    // The Wi-Fi information arrives meanwhile; its check waits while the intro is open.
    await waitFor(() => rig!.printer.frames.some((f) => f.characteristic === "FF04" && f.command === 1));
    // An absent step can't be waited for, so a check that ran too early gets 300 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(r.steps).toEqual(["intro SNLK7A10001"]);
    // The flag is already stored while the introduction is still open, not only once it closes.
    expect(readStoredValue("deviceConnectIntroduceKey_SNLK7A10001")).toBe(true);
    r.close();
    await waitFor(() => r.steps.length > 1);
    expect(r.steps).toEqual(["intro SNLK7A10001", "check SNLK7A10001"]);
    rig.printer.dropLink();
    // Reconnecting starts only after the manager has let go of the scanner, so the second connect
    // is a real new connection.
    await waitFor(() => rig!.manager.currentScanner.value === null);
    await rig.connect();
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Counts introductions alone, as the reconnect may add another check.
    expect(r.steps.filter((s) => s.startsWith("intro"))).toHaveLength(1);
  });

  it("a Q5 never gets it; its check runs at once", async () => {
    const r = recorder();
    rig = await startDeviceRig(
      { model: "Q5", serialNumber: "SNLQ5A10001", address: [0xc0, 0x4e, 0x30, 1, 2, 3] },
      session,
      r.options,
    );
    await rig.connect();
    await waitFor(() => r.steps.length > 0);
    expect(r.steps).toEqual(["check SNLQ5A10001"]);
  });
});

// Picks the BLE central for this environment before any device code runs; in LOCAL also hands
// the browser tests their handle on the simulated devices.
import { Env, currentEnv } from "../../core/env.ts";
import { logLine } from "../../core/log.ts";
import { createBleCentral } from "../../platform/ble/default-central.ts";
import { chooseBleCentral, hasDeviceManager, setIntroOpener } from "./device-manager.ts";

export async function prepareDevices(env: Env = currentEnv()): Promise<void> {
  setIntroOpener(async (device) => {
    const { openDeviceIntro } = await import("./pages/intro/device-intro-page.tsx");
    await openDeviceIntro(device);
  });
  if (hasDeviceManager()) return;
  chooseBleCentral(await createBleCentral(env));
  if (env === Env.LOCAL && typeof window !== "undefined") {
    const { installDeviceSimHandle } = await import("./local-test-handle.ts");
    installDeviceSimHandle(window as unknown as Record<string, unknown>);
    logLine("simulated devices in range");
  }
}

// What the scan settings page stores.
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferenceBackend, openPreferences, readStoredValue } from "../core/preferences.ts";
import { Observable } from "../printer/devices/observable.ts";
import { AUTO_CONFIG_KEY, type AutoProcessConfig } from "./auto-process-config.ts";
import { toggleScanSetting } from "./scan-settings-page.tsx";

describe("scan settings", () => {
  // A fresh in-memory store for each test, so nothing saved earlier can be read back.
  beforeEach(async () => {
    await openPreferences(new MemoryPreferenceBackend());
  });

  it("自动拼接 stores only its flag under autoConfigKey; the other mode's flag stays", () => {
    // The id and the other two flags are there to show that a toggle carries them over untouched.
    const holder = new Observable<AutoProcessConfig>({
      autoStitch: false,
      autoRemoveHandwriting: true,
      autoCutExercise: true,
      id: 7,
    });
    toggleScanSetting(holder, "configStitch");
    expect(JSON.parse(String(readStoredValue(AUTO_CONFIG_KEY)))).toEqual({
      autoStitch: true,
      autoRemoveHandwriting: true,
      autoCutExercise: true,
      id: 7,
    });
    // toEqual doesn't look at the order of keys, so the order in the stored JSON is checked
    // separately.
    expect(Object.keys(JSON.parse(String(readStoredValue(AUTO_CONFIG_KEY))))).toEqual([
      "autoStitch",
      "autoRemoveHandwriting",
      "autoCutExercise",
      "id",
    ]);
    // The second toggle starts from the value the first one published, so the flag returns to
    // false.
    toggleScanSetting(holder, "configStitch");
    expect(holder.value.autoStitch).toBe(false);
    expect(holder.value.autoRemoveHandwriting).toBe(true);
  });
});

/*
 * Checks how the stored setting is read and how progress reports add up to a synced count. Every
 * test opens a new in-memory preference store with a fixed user, so nothing carries over. Text is
 * written straight into the store and read back through the loader; counter states are plain
 * objects that `recordSyncProgress` changes in place and mirrors to the store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  MemoryPreferenceBackend,
  openPreferences,
  readStoredValue,
  setPreferenceUserSource,
  writeUserPreference,
} from "../core/preferences.ts";
import {
  AUTO_CONFIG_KEY,
  DEFAULT_AUTO_PROCESS_CONFIG,
  LAST_SYNC_COUNT_KEY,
  LAST_SYNC_DATE_KEY,
  type SyncCounter,
  applyStoredAutoProcessConfig,
  loadAutoProcessConfig,
  recordSyncProgress,
} from "./auto-process-config.ts";

beforeEach(async () => {
  await openPreferences(new MemoryPreferenceBackend());
  setPreferenceUserSource(() => "77");
});

describe("the stored setting", () => {
  // Text that does not parse to an object counts as nothing stored. An object of the wrong shape
  // is treated differently: it throws, as the next test shows.
  it.each([
    ["nothing stored", undefined, DEFAULT_AUTO_PROCESS_CONFIG],
    ["no JSON", "{", DEFAULT_AUTO_PROCESS_CONFIG],
    ["a JSON list", "[1]", DEFAULT_AUTO_PROCESS_CONFIG],
    [
      "all four keys",
      '{"autoStitch":true,"autoRemoveHandwriting":false,"autoCutExercise":true,"id":4}',
      { autoStitch: true, autoRemoveHandwriting: false, autoCutExercise: true, id: 4 },
    ],
  ])("%s", async (_name, text, expected) => {
    if (text !== undefined) writeUserPreference(AUTO_CONFIG_KEY, text);
    expect(await loadAutoProcessConfig()).toEqual(expected);
  });

  it.each([
    ['{"autoStitch":true,"autoRemoveHandwriting":false,"id":4}'],
    ['{"autoStitch":"yes","autoRemoveHandwriting":false,"autoCutExercise":true,"id":4}'],
  ])(
    "an object lacking a key or of another type fails, and the holder keeps what it had: %s",
    async (text) => {
      writeUserPreference(AUTO_CONFIG_KEY, text);
      await expect(loadAutoProcessConfig()).rejects.toThrow(AUTO_CONFIG_KEY);
      const kept = { ...DEFAULT_AUTO_PROCESS_CONFIG, autoStitch: true };
      const holder = { autoConfig: { value: kept } };
      await applyStoredAutoProcessConfig(holder);
      // `kept` is a copy made here, so comparing by identity proves that the holder's value was
      // not replaced at all.
      expect(holder.autoConfig.value).toBe(kept);
    },
  );
});

describe("sync counters", () => {
  // The 9 is a leftover that no counting case ends on, so finding it afterwards means the count
  // was never touched.
  const counter = (): SyncCounter => ({ syncStarted: false, syncedCount: 9, lastSync: 0, lastRemaining: 0 });

  // Each drop in the remaining count adds one, and a repeated report adds nothing. In the two
  // runs, 2, 1, 0 gives 2 and 1, 0 gives one more: 3, so a later run continues the count. The
  // first real report clears the old 9.
  it.each([
    ["5, 4, 3, 2, 1, 0", [5, 4, 3, 2, 1, 0], 5],
    ["a count reported twice", [3, 3, 2, 2, 1, 0], 3],
    ["two runs", [2, 1, 0, 1, 0], 3],
    ["nothing to come", [0, 0], 9],
  ])("%s", (_name, counts, expected) => {
    const state = counter();
    for (const left of counts) recordSyncProgress(state, left);
    expect(state.syncedCount).toBe(expected);
    // Without anything to sync there is no stored count or time to compare.
    if (expected !== 9) {
      expect(readStoredValue(LAST_SYNC_COUNT_KEY, true)).toBe(expected);
      expect(readStoredValue(LAST_SYNC_DATE_KEY, true)).toBe(state.lastSync);
      expect(Math.abs(state.lastSync - Date.now())).toBeLessThan(1000);
    }
  });
});

// What happens to received pictures without the user (join, handwriting removal, cutting into
// questions), and the counters of the current sync run for the home card.
import { nowMs } from "../core/clock.ts";
import { logLine } from "../core/log.ts";
import { readStoredValue, removeUserPreference, writeUserPreference } from "../core/preferences.ts";

export const AUTO_CONFIG_KEY = "autoConfigKey";
export const LAST_SYNC_COUNT_KEY = "lastSyncCount";
export const LAST_SYNC_DATE_KEY = "lastSyncDate";

export interface AutoProcessConfig {
  autoStitch: boolean;
  autoRemoveHandwriting: boolean;
  autoCutExercise: boolean;
  id: number;
}

export const DEFAULT_AUTO_PROCESS_CONFIG: AutoProcessConfig = Object.freeze({
  autoStitch: false,
  autoRemoveHandwriting: false,
  autoCutExercise: false,
  id: -1,
});

/** Throws when a key is missing or of another type. */
export function autoProcessConfigFromJson(map: Record<string, unknown>): AutoProcessConfig {
  const bool = (key: string) => {
    const v = map[key];
    if (typeof v !== "boolean") throw new Error(`${AUTO_CONFIG_KEY}: "${key}" is not a bool`);
    return v;
  };
  const id = map.id;
  if (typeof id !== "number" || !Number.isInteger(id))
    throw new Error(`${AUTO_CONFIG_KEY}: "id" is not an integer`);
  return {
    autoCutExercise: bool("autoCutExercise"),
    autoRemoveHandwriting: bool("autoRemoveHandwriting"),
    autoStitch: bool("autoStitch"),
    id,
  };
}

export function autoProcessConfigToJson(config: AutoProcessConfig): string {
  const { autoStitch, autoRemoveHandwriting, autoCutExercise, id } = config;
  return JSON.stringify({ autoStitch, autoRemoveHandwriting, autoCutExercise, id });
}

/** The stored setting; the defaults when none is stored or it is no JSON object. */
export async function loadAutoProcessConfig(): Promise<AutoProcessConfig> {
  const text = readStoredValue(AUTO_CONFIG_KEY);
  if (typeof text !== "string") return { ...DEFAULT_AUTO_PROCESS_CONFIG };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { ...DEFAULT_AUTO_PROCESS_CONFIG };
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    return { ...DEFAULT_AUTO_PROCESS_CONFIG };
  }
  return autoProcessConfigFromJson(decoded as Record<string, unknown>);
}

export function storeAutoProcessConfig(config: AutoProcessConfig): void {
  writeUserPreference(AUTO_CONFIG_KEY, autoProcessConfigToJson(config));
}

/** Loads the stored setting into the holder; a broken one leaves what it holds. */
export async function applyStoredAutoProcessConfig(holder: {
  autoConfig: { value: AutoProcessConfig };
}): Promise<void> {
  try {
    holder.autoConfig.value = await loadAutoProcessConfig();
  } catch (error) {
    logLine(`auto process config not loaded: ${String(error)}`, 900);
  }
}

/** The home page state's part that counts a sync run. */
export interface SyncCounter {
  syncStarted: boolean;
  syncedCount: number;
  lastSync: number;
  /** The count last seen, so the same count reported again is no new file. */
  lastRemaining: number;
}

/** At each change of the printer's count of files still to come. */
export function recordSyncProgress(state: SyncCounter, remaining: number): void {
  const previous = state.lastRemaining;
  state.lastRemaining = remaining;
  if (remaining <= 0 || remaining === previous) return;
  if (!state.syncStarted) {
    state.syncStarted = true;
    removeUserPreference(LAST_SYNC_COUNT_KEY, true);
    state.syncedCount = 0;
  }
  state.syncedCount += 1;
  state.lastSync = nowMs();
  writeUserPreference(LAST_SYNC_COUNT_KEY, state.syncedCount, true);
  writeUserPreference(LAST_SYNC_DATE_KEY, state.lastSync, true);
}

// The debug switch of the on-phone picture processing, read by device sync on every scanned page
// and kept apart from the settings rows so sync loads without them.
import { readStoredValue, writeUserPreference } from "../../core/preferences.ts";

/** Never set means on. */
export const ALGORITHM_SWITCH_KEY = "algorithmSwitch";

export function algorithmSwitchOn(): boolean {
  return readStoredValue(ALGORITHM_SWITCH_KEY) !== false;
}

export function setAlgorithmSwitch(on: boolean): void {
  writeUserPreference(ALGORITHM_SWITCH_KEY, on);
}

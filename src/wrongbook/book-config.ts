// The wrong-question book's configuration lists for the user's grade. The book itself is not
// built yet, so there is nothing to load; start-up already awaits this in its place.
import { logLine } from "../core/log.ts";

export async function loadBookConfigLists(gradeId?: number): Promise<void> {
  logLine(`loadBookConfigLists grade ${gradeId ?? "-"}`);
}

// Deleting the account: after the server's success the user's local data goes too (database
// file, per-user keys, per-user folders), then the app ends the session as for a forced re-login.
import { apiPost } from "../core/api-client.ts";
import { deleteUserDatabase } from "../core/database.ts";
import { NeedLoginEvent, emitEvent } from "../core/event-bus.ts";
import { DOCUMENTS_FOLDER, SUPPORT_FOLDER, TEMP_FOLDER, fileStore } from "../core/files.ts";
import { logLine } from "../core/log.ts";
import { removeAllPreferencesOf } from "../core/preferences.ts";
import { toastTransportFailure } from "./update-user-info.ts";
import { currentUserId } from "../core/session/user-store.ts";

async function step(name: string, run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    logLine(`${name} failed: ${error instanceof Error ? error.message : String(error)}`, 1000);
  }
}

/** Everything this device keeps of the user; each step goes on when another fails. */
export async function forgetLocalUserData(uid: number): Promise<void> {
  if (uid < 1) return;
  const id = String(uid);
  await step("deleting the database", () => deleteUserDatabase(id));
  await step("removing the user's keys", () => removeAllPreferencesOf(id));
  for (const area of [TEMP_FOLDER, DOCUMENTS_FOLDER, SUPPORT_FOLDER]) {
    await step(`deleting ${area}/${id}`, () => fileStore().delete(`${area}/${id}`));
  }
}

export async function deleteAccount(): Promise<boolean> {
  const uid = currentUserId();
  const envelope = await apiPost("/yorvex/api/v1/deleteaccount");
  if (!envelope.success) {
    toastTransportFailure(envelope);
    return false;
  }
  logLine("account deleted");
  await forgetLocalUserData(uid);
  emitEvent(new NeedLoginEvent());
  return true;
}

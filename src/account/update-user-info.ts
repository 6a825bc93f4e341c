// One profile field to the server; the record in memory and its stored copy change only when the
// server took it.
import { type ApiEnvelope, apiPost, isTransportFailure } from "../core/api-client.ts";
import { logLine } from "../core/log.ts";
import { showToast } from "../ui/toast.tsx";
import { NETWORK_TOAST } from "./login-flow.ts";
import type { UserInfo } from "../core/session/user-info.ts";
import { currentUser, setCurrentUser, storeConfirmedUserChange } from "../core/session/user-store.ts";

/** A transport failure says so; a refusal stays silent (the caller may show its errMsg). */
export function toastTransportFailure(envelope: ApiEnvelope): boolean {
  if (!isTransportFailure(envelope)) return false;
  showToast(NETWORK_TOAST, "short", "center");
  return true;
}

/**
 * After the server took a change: the record in memory and the stored copy take it, so a start
 * without the network shows what the server holds.
 */
export function changeCurrentUser(change: Partial<UserInfo>): void {
  const user = currentUser();
  if (!user) return;
  setCurrentUser({ ...user, ...change });
  storeConfirmedUserChange(change);
}

/**
 * Sends {key: value} to updateuserinfo; on success applies `change` to the record (and its stored
 * copy) and calls onSuccess. Answers whether the server took it.
 */
export async function updateUserInfoField(
  params: Record<string, unknown>,
  change: Partial<UserInfo>,
  onSuccess: () => void = () => undefined,
): Promise<boolean> {
  const envelope = await apiPost("/yorvex/api/v1/updateuserinfo", params);
  if (!envelope.success) {
    if (!toastTransportFailure(envelope)) logLine(`updateuserinfo refused: ${envelope.errNo}`);
    return false;
  }
  changeCurrentUser(change);
  onSuccess();
  return true;
}

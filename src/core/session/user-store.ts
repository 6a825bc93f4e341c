// The signed-in user, held for the process and stored as JSON under "userInfoKey".
import { createStore } from "zustand/vanilla";
import { apiPost } from "../api-client.ts";
import { logLine } from "../log.ts";
import { readStoredValue, removeUserPreference, writeUserPreference } from "../preferences.ts";
import { type UserInfo, userInfoFromJson, userInfoToJson } from "./user-info.ts";

export const USER_INFO_KEY = "userInfoKey";

interface UserState {
  user: UserInfo | null;
  gradeName: string;
}

export const userStore = createStore<UserState>(() => ({ user: null, gradeName: "" }));

export function currentUser(): UserInfo | null {
  return userStore.getState().user;
}

/** The current user's id, 0 when nobody is signed in. */
export function currentUserId(): number {
  return userStore.getState().user?.uid ?? 0;
}

export function hasUserId(): boolean {
  return currentUserId() >= 1;
}

export function setCurrentUser(user: UserInfo): void {
  userStore.setState({ user, gradeName: user.gradeName });
}

export function storeUserInfo(user: UserInfo): void {
  writeUserPreference(USER_INFO_KEY, userInfoToJson(user));
}

/**
 * Writes a change the server took into the stored record, so a start without the network shows
 * it. The stored record is the base, not the one in memory, which may hold a grade still on its
 * way; nothing is written once the user is signed out (id 0).
 */
export function storeConfirmedUserChange(change: Partial<UserInfo>): void {
  const user = currentUser();
  if (!user || user.uid < 1) return;
  const stored = loadStoredUserInfo();
  const base = stored && stored.uid === user.uid ? stored : user;
  storeUserInfo({ ...base, ...change });
}

export function loadStoredUserInfo(): UserInfo | null {
  const stored = readStoredValue(USER_INFO_KEY);
  if (stored === undefined || stored === null) return null;
  try {
    return userInfoFromJson(JSON.parse(String(stored)));
  } catch (error) {
    logLine(`stored user info unreadable: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

export function restoreUserInfo(): void {
  const user = loadStoredUserInfo();
  if (user) setCurrentUser(user);
}

export async function refreshUserInfoAtStart(): Promise<void> {
  const envelope = await apiPost("/yorvex/api/v1/getuserinfo");
  if (!envelope.success) return;
  try {
    const user = userInfoFromJson(envelope.data);
    setCurrentUser(user);
    storeUserInfo(user);
  } catch (error) {
    logLine(`user info reply unreadable: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Forgets the user: the stored record goes and the id becomes 0. */
export function clearCurrentUser(): void {
  removeUserPreference(USER_INFO_KEY);
  const user = userStore.getState().user;
  userStore.setState({ user: user ? { ...user, uid: 0 } : null, gradeName: userStore.getState().gradeName });
}

/** After login: a transport failure or refusal calls onFail (its errNo, 0 for no answer). */
export async function fetchUserInfoAfterLogin(
  onFail: (errNo: number) => void,
  onSuccess: () => void,
): Promise<void> {
  const envelope = await apiPost("/yorvex/api/v1/getuserinfo");
  if (!envelope.success) {
    onFail(envelope.errNo);
    return;
  }
  let user: UserInfo;
  try {
    user = userInfoFromJson(envelope.data);
  } catch (error) {
    logLine(`user info reply unreadable: ${error instanceof Error ? error.message : String(error)}`);
    onFail(envelope.errNo);
    return;
  }
  setCurrentUser(user);
  storeUserInfo(user);
  onSuccess();
}

/**
 * Sets the grade at once, then asks the server. A refusal puts the previous grade back and hands
 * the reply to onFail, so memory never claims a grade the server didn't take.
 */
export async function updateUserGrade(
  onFail: (errNo: number, errMsg: string) => void,
  gradeId: number,
  gradeName: string,
  onSuccess: () => void,
): Promise<void> {
  const user = userStore.getState().user;
  if (!user) {
    onFail(0, "");
    return;
  }
  const previous = { gradeId: user.gradeId, gradeName: user.gradeName };
  setCurrentUser({ ...user, gradeId, gradeName });
  const envelope = await apiPost("/yorvex/api/v1/updateusergrade", { gradeId });
  const now = userStore.getState().user;
  if (!envelope.success) {
    if (now && now.gradeId === gradeId) setCurrentUser({ ...now, ...previous });
    onFail(envelope.errNo, envelope.errMsg);
    return;
  }
  storeConfirmedUserChange({ gradeId, gradeName });
  onSuccess();
}

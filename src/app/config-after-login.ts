// The per-user configuration load, after a login and at start with a stored login.
import {
  disconnectAllPrinters,
  reconnectLastScanner,
  resetDeviceState,
  startAdapterWatchers,
} from "../printer/devices/device-lifecycle.ts";
import { loadBookConfigLists } from "../wrongbook/book-config.ts";
import { loadGradesAndAppConfig } from "./account/app-config.ts";
import { clearCurrentUser, currentUser, hasUserId } from "./account/user-store.ts";
import { apiClient } from "./api-client.ts";
import type { AppStartState } from "./app-start-state.ts";
import { closeUserDatabase, openUserDatabase } from "./database.ts";
import { envKey, removeUserPreference } from "./preferences.ts";
import { logLine } from "./log.ts";
import { clearSessionTokens } from "./secure-tokens.ts";

export const IS_LOGIN_KEY = "isLoginKey";

/** Hooks that later parts of the app fill in (object storage, push link). */
export interface SessionServices {
  setUpObjectStorage(): Promise<void> | void;
  connectPushLink(accessToken: string): void;
  closePushLink(): void;
  clearObjectStorage(): void;
}

const noServices: SessionServices = {
  setUpObjectStorage: () => undefined,
  connectPushLink: () => undefined,
  closePushLink: () => undefined,
  clearObjectStorage: () => undefined,
};

let services: SessionServices = noServices;

export function setSessionServices(next: Partial<SessionServices>): void {
  services = { ...services, ...next };
}

export function sessionServices(): SessionServices {
  return services;
}

export async function loadConfigAfterLogin(state: AppStartState): Promise<void> {
  logLine("invoke Config After Login");
  startAdapterWatchers();
  await loadBookConfigLists(currentUser()?.gradeId);
  await openUserDatabase(String(currentUser()?.uid ?? 0));
  if (hasUserId()) {
    reconnectLastScanner();
    await services.setUpObjectStorage();
  }
  await loadGradesAndAppConfig(state);
  services.connectPushLink(apiClient().accessToken);
}

/** Forced re-login: every trace of the session goes before the login page replaces all pages. */
export async function clearSessionForLogin(state: AppStartState): Promise<void> {
  logLine("NeedLoginEvent");
  removeUserPreference(envKey(IS_LOGIN_KEY));
  state.loggedIn = false;
  await closeUserDatabase();
  clearCurrentUser();
  resetDeviceState();
  disconnectAllPrinters();
  services.closePushLink();
  services.clearObjectStorage();
  // The tokens are secrets: they don't outlive the session they belong to.
  apiClient().forgetSession();
  await clearSessionTokens();
}

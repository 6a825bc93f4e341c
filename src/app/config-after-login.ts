// The per-user configuration load, after a login and at start with a stored login.
import {
  disconnectAllPrinters,
  resetDeviceState,
  startAdapterWatchers,
} from "../printer/devices/device-lifecycle.ts";
import { deviceSyncManager, existingDeviceSyncManager } from "../inbox/device-sync-manager.ts";
import { loadBookConfiguration } from "../core/session/book-configuration.ts";
import { loadGradesAndAppConfig } from "../account/app-config.ts";
import { clearCurrentUser, currentUser, hasUserId } from "../core/session/user-store.ts";
import { apiClient } from "../core/api-client.ts";
import { type AppStartState, IS_LOGIN_KEY } from "../core/session/app-start-state.ts";
import {
  DatabaseUnavailableError,
  closeUserDatabase,
  openUserDatabase,
  takeOverDatabase,
} from "../core/database.ts";
import { envKey, removeUserPreference } from "../core/preferences.ts";
import { logLine } from "../core/log.ts";
import { clearSessionTokens } from "../core/secure-tokens.ts";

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

/** Steps of the configuration load that start-up begins beside the token refresh. */
export interface StartedConfigSteps {
  database?: Promise<void>;
  gradesAndAppConfig?: Promise<boolean>;
}

async function openDatabaseOfUser(): Promise<void> {
  try {
    await openUserDatabase(String(currentUser()?.uid ?? 0));
  } catch (error) {
    // Without the database the device and export records can't be kept, but the app still runs;
    // every statement then answers with the error. Held by another tab is no fault: the notice says so.
    const elsewhere = error instanceof DatabaseUnavailableError;
    logLine(
      `database not opened: ${error instanceof Error ? error.message : String(error)}`,
      elsewhere ? 900 : 1000,
    );
  }
}

/**
 * What needs no token starts at once: the database (worker and wasm) and the token-free grade
 * list and app configuration. The database's statements queue behind its open, so the home tab
 * may read from it before the open is done.
 */
export function startConfigBesideRefresh(state: AppStartState): StartedConfigSteps {
  return { database: openDatabaseOfUser(), gradesAndAppConfig: loadGradesAndAppConfig(state) };
}

/**
 * The per-user configuration load. Its steps don't depend on each other, so they run side by
 * side; a server that is away then costs one round of retries, not one per step.
 */
export async function loadConfigAfterLogin(
  state: AppStartState,
  started: StartedConfigSteps = {},
): Promise<void> {
  logLine("invoke Config After Login");
  // before any scanner reconnects, so no picture it sends is missed
  const sync = deviceSyncManager();
  startAdapterWatchers();
  // The book lists start their requests and return at once.
  const gradeId = currentUser()?.gradeId;
  if (gradeId !== undefined) loadBookConfiguration(state.bookConfiguration, gradeId);
  const database = started.database ?? openDatabaseOfUser();
  const steps: Promise<unknown>[] = [database, started.gradesAndAppConfig ?? loadGradesAndAppConfig(state)];
  if (hasUserId()) {
    void sync.restoreHistoryScanner();
    const storage = Promise.resolve().then(() => services.setUpObjectStorage());
    steps.push(storage);
    // pictures kept from an earlier run go up once the database and object storage are ready
    void Promise.allSettled([database, storage]).then(() => sync.reloadInbox());
  }
  services.connectPushLink(apiClient().accessToken);
  for (const result of await Promise.allSettled(steps)) {
    if (result.status === "rejected") logLine(`configuration step failed: ${String(result.reason)}`, 1000);
  }
}

/** This tab takes the database over from another tab; the step that reads it at login runs again. */
export async function takeOverLocalDatabase(): Promise<boolean> {
  if (!(await takeOverDatabase())) return false;
  if (hasUserId()) void deviceSyncManager().restoreHistoryScanner();
  return true;
}

/** One step of the clean-up: a failure is logged and the next step still runs. */
async function attempt(name: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    logLine(`${name} failed: ${error instanceof Error ? error.message : String(error)}`, 1000);
  }
}

let clearing: Promise<void> | null = null;

/**
 * Forced re-login: every trace of the session goes before the login page replaces all pages.
 * Several errNo 100 replies at once share one clean-up.
 */
export function clearSessionForLogin(state: AppStartState): Promise<void> {
  clearing ??= (async () => {
    logLine("NeedLoginEvent");
    removeUserPreference(envKey(IS_LOGIN_KEY));
    state.loggedIn = false;
    state.bookConfiguration.clear();
    // The tokens are secrets: they go first, so no later failure can leave them behind.
    apiClient().forgetSession();
    await attempt("clearing the session tokens", clearSessionTokens);
    await attempt("clearing device sync", () => existingDeviceSyncManager()?.signOut());
    await attempt("closing the database", closeUserDatabase);
    await attempt("forgetting the user", clearCurrentUser);
    await attempt("resetting the devices", resetDeviceState);
    await attempt("disconnecting the printers", disconnectAllPrinters);
    await attempt("closing the push link", () => services.closePushLink());
    await attempt("clearing object storage", () => services.clearObjectStorage());
  })().finally(() => {
    clearing = null;
  });
  return clearing;
}

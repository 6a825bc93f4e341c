// Start-up, in order: error hooks, orientation, environment, preferences, consent, stored login,
// then the app shell; crash reporting and analytics outside debug builds; overlay style last.
import { createRoot } from "react-dom/client";
import { ANALYTICS_CHANNEL, analytics } from "../platform/analytics/analytics.ts";
import { APP_CHANNEL, MethodChannel } from "../platform/channels/method-channel.ts";
import { installStandInNativeChannels } from "../platform/channels/native-channels.ts";
import { BrowserPermissionService, setPermissionService } from "../platform/permissions/permissions.ts";
import { crashReporter } from "../platform/crash/crash-reporter.ts";
import { systemChrome } from "../platform/system/system-chrome.ts";
import { prepareDevices } from "../printer/devices/device-setup.ts";
import { configureToastOverlay } from "../ui/loading-overlay.tsx";
import { setExitHandler } from "../ui/route-stack.tsx";
import { currentUserId, refreshUserInfoAtStart, restoreUserInfo } from "../account/user-store.ts";
import { apiClient, configureApiClient, readSessionKeys } from "../core/api-client.ts";
import { AppShell, type ShellHooks, openLoginPage } from "./app-shell.tsx";
import { type AppStartState, IS_LOGIN_KEY, appStartState } from "../account/app-start-state.ts";
import { buildSettings } from "../core/build-settings.ts";
import { clearSessionForLogin, loadConfigAfterLogin, setSessionServices } from "./config-after-login.ts";
import { objectStorage } from "../core/object-storage.ts";
import { pushLink } from "../core/push-link.ts";
import { CONFIRM_TERMS_KEY } from "./consent/consent-controller.ts";
import { Env, buildEnv, currentEnv, isDebugEnvironment, setEnv } from "../core/env.ts";
import { installErrorHooks, reportError, runGuarded } from "./error-hooks.tsx";
import { logLine } from "../core/log.ts";
import {
  envKey,
  openPreferences,
  readBoolPreference,
  readStoredValue,
  setPreferenceUserSource,
} from "../core/preferences.ts";
import { loadSessionTokens, saveSessionTokens } from "../core/secure-tokens.ts";

let servicesMade = false;

/** The API client and the user store, made once consent is known. */
export function makeServiceObjects(): void {
  if (servicesMade) return;
  servicesMade = true;
  // Nobody signed in (id 0) has no per-user keys or folders, rather than a shared "0" one.
  setPreferenceUserSource(() => (currentUserId() > 0 ? currentUserId() : undefined));
  // The browser has no native side: its channels answer as a phone without the chat apps would.
  installStandInNativeChannels();
  // Outside PROD the permission stand-in answers, so the app runs on a desktop without prompts.
  if (currentEnv() === Env.PROD) setPermissionService(new BrowserPermissionService());
  configureApiClient({ appVersion: buildSettings.appVersion, tokens: { save: saveSessionTokens } });
  apiClient();
  setSessionServices({
    setUpObjectStorage: () => objectStorage().initObjectStorage(),
    clearObjectStorage: () => objectStorage().clear(),
    connectPushLink: (token) => pushLink().connectPushLink(token),
    closePushLink: () => pushLink().close(),
  });
}

export function initChannel(): void {
  new MethodChannel(APP_CHANNEL).invokeMethod("initChannel").catch((error: unknown) => {
    logLine(`initChannel: ${String(error)}`);
  });
}

/** Restores a stored login: one token refresh, the stored user, the per-user configuration. */
export async function restoreLogin(state: AppStartState): Promise<void> {
  if (!readBoolPreference(envKey(IS_LOGIN_KEY))) return;
  const client = apiClient();
  const tokens = await loadSessionTokens();
  client.accessToken = tokens.accessToken;
  client.sessionKey = tokens.accessKey;
  const envelope = await client.refreshSessionTokens();
  const keys = envelope.success ? readSessionKeys(envelope.data) : null;
  if (!keys) {
    logLine(`token refresh failed: ${envelope.errNo}`);
    client.forgetSession();
    return;
  }
  state.loggedIn = true;
  await client.storeSessionTokens(keys.accessKey, keys.accessToken);
  restoreUserInfo();
  await loadConfigAfterLogin(state);
  void refreshUserInfoAtStart();
}

export const shellHooks: ShellHooks = {
  makeServiceObjects,
  initChannel,
  exitApp: () => systemChrome().exitApp(),
  onNeedLogin: async () => {
    try {
      await clearSessionForLogin(appStartState());
    } finally {
      openLoginPage();
    }
  },
};

/** Everything before the shell runs; returns the state the shell starts from. */
export async function startUp(): Promise<AppStartState> {
  const chrome = systemChrome();
  await chrome.setPreferredOrientations(["portraitUp"]);
  await chrome.setWebContentsDebuggingEnabled(true);
  setEnv(buildEnv());
  await prepareDevices();
  chrome.setStatusBarStyle({ background: "transparent", icons: "dark" });
  await openPreferences();
  const state = appStartState();
  const stored = readStoredValue(envKey(CONFIRM_TERMS_KEY));
  if (stored === undefined || stored === null) return state;
  makeServiceObjects();
  // A stored value that isn't a bool still counts as "asked before", but not as consent.
  state.consentGiven = stored === true;
  if (state.consentGiven) initChannel();
  await restoreLogin(state);
  return state;
}

/** Crash reporting and usage analytics, outside debug builds only. */
export async function startReportingServices(): Promise<void> {
  if (isDebugEnvironment()) return;
  const result = await crashReporter().init(buildSettings.crashAppId);
  logLine(`crash reporting: ${result.isSuccess ? "on" : `off ${result.message}`}`);
  analytics().init(buildSettings.analyticsAndroidKey, buildSettings.analyticsIosKey, ANALYTICS_CHANNEL);
}

export function main(): void {
  installErrorHooks();
  setExitHandler(() => systemChrome().exitApp());
  void runGuarded(async () => {
    let state = appStartState();
    try {
      state = await startUp();
    } catch (error) {
      // A start-up step failed (storage refused, a file missing): the app still shows its first
      // screen from what is known, rather than a blank page.
      reportError(error);
    }
    createRoot(document.getElementById("root")!).render(<AppShell state={state} hooks={shellHooks} />);
    await startReportingServices();
    configureToastOverlay();
  });
}

// Start-up, in order: error hooks, the API client, orientation, environment, preferences, consent,
// stored login, then the app shell; crash reporting and analytics once the user has agreed and
// outside debug builds; overlay style last.
import { createRoot } from "react-dom/client";
import { ANALYTICS_CHANNEL, analytics } from "../platform/analytics/analytics.ts";
import { APP_CHANNEL, MethodChannel } from "../platform/channels/method-channel.ts";
import { answerNextChatShare, installStandInNativeChannels } from "../platform/channels/native-channels.ts";
import { setAlbumSaver } from "../platform/album/album.ts";
import { BrowserAlbumSaver } from "../platform/album/browser-album-saver.ts";
import { RecordingAlbumSaver } from "../platform/album/recording-album-saver.ts";
import { mimeTypeOf, shareService } from "../platform/share/share-service.ts";
import { installBrowserChatShare, shareImageInBrowser } from "../platform/share/chat-share.ts";
import { installVisionChannel } from "../platform/textrecognition/vision-channel.ts";
import { BrowserPermissionService, setPermissionService } from "../platform/permissions/permissions.ts";
import { crashReporter } from "../platform/crash/crash-reporter.ts";
import { systemChrome } from "../platform/system/system-chrome.ts";
import { prepareDevices } from "../printer/devices/device-setup.ts";
import { configureToastOverlay } from "../ui/loading-overlay.tsx";
import { setExitHandler } from "../ui/route-stack.tsx";
import { currentUserId, refreshUserInfoAtStart, restoreUserInfo } from "../core/session/user-store.ts";
import { REFRESH_PATH, apiClient, configureApiClient, isTransportFailure } from "../core/api-client.ts";
import { hideToast, showToast, toastStore } from "../ui/toast.tsx";
import {
  AppShell,
  type ShellHooks,
  openLoginPage,
  preloadFirstScreen,
  preloadHomeTab,
} from "./app-shell.tsx";
import { type AppStartState, IS_LOGIN_KEY, appStartState } from "../core/session/app-start-state.ts";
import { buildSettings } from "../core/build-settings.ts";
import {
  clearSessionForLogin,
  loadConfigAfterLogin,
  setSessionServices,
  startConfigBesideRefresh,
} from "./config-after-login.ts";
import { objectStorage } from "../core/object-storage.ts";
import { pushLink } from "../core/push-link.ts";
import { CONFIRM_TERMS_KEY } from "./consent/consent-controller.ts";
import { Env, buildEnv, currentEnv, isDebugEnvironment, setEnv } from "../core/env.ts";
import { installErrorHooks, reportError, runGuarded } from "./error-hooks.tsx";
import { setUpCapture } from "./capture-setup.tsx";
import { fillPageOpeners } from "./page-openers.tsx";
import { logLine } from "../core/log.ts";
import {
  envKey,
  openPreferences,
  readBoolPreference,
  readStoredValue,
  setPreferenceUserSource,
} from "../core/preferences.ts";
import { loadSessionTokens, saveSessionTokens, withStoredTokensHeld } from "../core/secure-tokens.ts";

let servicesMade = false;

/** The API client, from the first step: the consent page already talks to the server. */
export function makeApiClient(): void {
  configureApiClient({
    appVersion: buildSettings.appVersion,
    // the tabs share the stored session: a tab whose token another's refresh retired takes the new one
    tokens: { save: saveSessionTokens, load: loadSessionTokens, exclusive: withStoredTokensHeld },
  });
  apiClient();
}

/** The chat app's file share of the web build: the system share sheet (a download on a desktop). */
async function chatShareStandIn(name: string, bytes: Uint8Array): Promise<boolean> {
  const outcome = await shareService().shareFiles([{ name, mimeType: mimeTypeOf(name), bytes }]);
  return outcome !== "failed";
}

/** LOCAL builds: the chat share can be told to answer "1"/"2", the album to refuse a page. */
function installLocalShareHooks(): void {
  const album = new RecordingAlbumSaver(new BrowserAlbumSaver());
  setAlbumSaver(album);
  (globalThis as { __shareHooks?: unknown }).__shareHooks = {
    answerNextChatShare,
    refuseAlbumSave: (n = 1) => album.refuseSave(n),
  };
  // The harness and the export pages behind it load on its first call, not with the app.
  type ExportHarness = typeof import("./export-harness.ts").exportHarness;
  const call =
    <K extends keyof ExportHarness>(name: K) =>
    (...args: Parameters<ExportHarness[K]>) =>
      import("./export-harness.ts").then(({ exportHarness }) =>
        (exportHarness[name] as (...a: Parameters<ExportHarness[K]>) => unknown)(...args),
      );
  (globalThis as { __exportHarness?: unknown }).__exportHarness = {
    open: call("open"),
    openRecords: call("openRecords"),
    seededIds: call("seededIds"),
  };
}

/** The user store and the services behind it, made once consent is known. */
export function makeServiceObjects(): void {
  if (servicesMade) return;
  servicesMade = true;
  // Nobody signed in (id 0) has no per-user keys or folders, rather than a shared "0" one.
  setPreferenceUserSource(() => (currentUserId() > 0 ? currentUserId() : undefined));
  // The browser has no native side: its channels answer as a phone without the chat apps would.
  installStandInNativeChannels(chatShareStandIn, shareImageInBrowser);
  installBrowserChatShare();
  if (currentEnv() === Env.LOCAL) installLocalShareHooks();
  // The phone's text recogniser plug-in, served by the app's own engine.
  installVisionChannel();
  if (currentEnv() === Env.LOCAL && typeof window !== "undefined") {
    void import("./local-text-handle.ts").then((m) =>
      m.installTextPagesHandle(window as unknown as Record<string, unknown>),
    );
  }
  // Outside PROD the permission stand-in answers, so the app runs on a desktop without prompts.
  if (currentEnv() === Env.PROD || buildSettings.permissions === "browser")
    setPermissionService(new BrowserPermissionService());
  setUpCapture(currentEnv());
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

/**
 * How a stored login came through start-up: kept and refreshed, kept without the server (it could
 * not be reached), or refused by the server (signed out). "none" when nobody was signed in.
 */
export type RestoreOutcome = "none" | "restored" | "offline" | "refused";

export interface RestoreHooks {
  /** The server can't be reached right now; the client goes on retrying. */
  onOffline(): void;
  /** The refresh has answered: the login holds ("restored"), or is kept without the server ("offline"). */
  onLoginKept?(outcome: "restored" | "offline"): void;
}

/**
 * Restores a stored login. Only the server's refusal signs out: without the server the stored
 * user stays signed in and the refresh goes on retrying. The token-free calls and the database
 * open run beside the refresh; the calls with a token wait for its new token.
 */
export async function restoreLogin(
  state: AppStartState,
  hooks?: RestoreHooks,
  devicesReady: Promise<void> = Promise.resolve(),
): Promise<RestoreOutcome> {
  if (!readBoolPreference(envKey(IS_LOGIN_KEY))) return "none";
  const client = apiClient();
  // The stored user is local: the database and the token-free calls need no token, so they start
  // before the tokens are even read.
  restoreUserInfo();
  const started = startConfigBesideRefresh(state);
  const tokens = await loadSessionTokens();
  if (tokens.accessKey.length !== 32 || tokens.accessToken === "") {
    // Nothing to refresh with: a session that can't be used is a signed-out one.
    logLine("stored session unusable", 900);
    await clearSessionForLogin(state);
    return "refused";
  }
  client.accessToken = tokens.accessToken;
  client.sessionKey = tokens.accessKey;
  state.loggedIn = true;
  const stopWatching = client.onTrouble((path) => {
    if (path === REFRESH_PATH) hooks?.onOffline();
  });
  const envelope = await client.refreshSessionTokens();
  stopWatching();
  if (!envelope.success && !isTransportFailure(envelope)) {
    logLine(`token refresh refused: ${envelope.errNo}`);
    await clearSessionForLogin(state);
    return "refused";
  }
  const outcome: RestoreOutcome = envelope.success ? "restored" : "offline";
  if (outcome === "offline") {
    logLine("token refresh without an answer; the stored login stays");
    hooks?.onOffline();
  }
  hooks?.onLoginKept?.(outcome);
  await devicesReady;
  await loadConfigAfterLogin(state, started);
  void refreshUserInfoAtStart();
  return outcome;
}

const NETWORK_MESSAGE = "请检查您的网络";

/** How long start-up waits for the server before the shell opens with what is stored. */
export const START_WAIT_MS = 1500;

let restoring: Promise<RestoreOutcome> = Promise.resolve("none");

/** The stored login's restore, which may go on after the shell has opened. */
export function pendingRestore(): Promise<RestoreOutcome> {
  return restoring;
}

export const shellHooks: ShellHooks = {
  makeServiceObjects,
  initChannel,
  exitApp,
  startReporting: () => void startReportingServices(),
  onNeedLogin: async () => {
    try {
      await clearSessionForLogin(appStartState());
    } finally {
      openLoginPage();
    }
  },
};

/**
 * Everything before the shell runs; returns the state the shell starts from. The shell opens once
 * the token refresh has answered, at its first failed attempt, or after START_WAIT_MS, whichever
 * comes first; the restore goes on behind it (`pendingRestore`).
 */
export async function startUp(hooks?: RestoreHooks): Promise<AppStartState> {
  fillPageOpeners();
  makeApiClient();
  const chrome = systemChrome();
  await chrome.setPreferredOrientations(["portraitUp"]);
  await chrome.setWebContentsDebuggingEnabled(true);
  setEnv(buildEnv());
  chrome.setStatusBarStyle({ background: "transparent", icons: "dark" });
  await openPreferences();
  // The devices' set-up runs beside a signed-in user's restore; both are done before the shell.
  const devicesReady = prepareDevices();
  const state = appStartState();
  const stored = readStoredValue(envKey(CONFIRM_TERMS_KEY));
  restoring = Promise.resolve("none");
  if (stored === undefined || stored === null) {
    await devicesReady;
    return state;
  }
  makeServiceObjects();
  // A stored value that isn't a bool still counts as "asked before", but not as consent.
  state.consentGiven = stored === true;
  if (state.consentGiven) initChannel();
  if (readBoolPreference(envKey(IS_LOGIN_KEY))) preloadHomeTab();
  // The shell needs to know only whether the login holds; the database, the grade list and the
  // rest of the configuration go on behind it (the database's statements queue behind its open).
  let shellMayOpen: () => void = () => undefined;
  const loginKnown = new Promise<void>((resolve) => {
    shellMayOpen = resolve;
  });
  restoring = restoreLogin(
    state,
    {
      onOffline: () => {
        shellMayOpen();
        hooks?.onOffline();
      },
      onLoginKept: (outcome) => {
        shellMayOpen();
        hooks?.onLoginKept?.(outcome);
      },
    },
    devicesReady,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    restoring,
    loginKnown,
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, START_WAIT_MS);
    }),
  ]);
  clearTimeout(timer);
  await devicesReady;
  return state;
}

let reportingStarted = false;
let leaving = false;

/** The user chose to leave ("拒绝并退出", "退出App", back twice): nothing is started after that. */
export function exitApp(): void {
  leaving = true;
  systemChrome().exitApp();
}

/**
 * Crash reporting and usage analytics: only once the user has agreed, never while leaving, and
 * outside debug builds. Analytics first: it needs no answer, and the main screen hands it the
 * user's id as soon as it shows.
 */
export async function startReportingServices(state: AppStartState = appStartState()): Promise<void> {
  if (reportingStarted || leaving || !state.consentGiven || isDebugEnvironment()) return;
  reportingStarted = true;
  analytics().init(buildSettings.analyticsAndroidKey, buildSettings.analyticsIosKey, ANALYTICS_CHANNEL);
  const result = await crashReporter().init(buildSettings.crashAppId);
  logLine(`crash reporting: ${result.isSuccess ? "on" : `off ${result.message}`}`);
}

/** For tests: a fresh process as far as the reporting services are concerned. */
export function resetReportingForTests(): void {
  reportingStarted = false;
  leaving = false;
}

export function main(): void {
  installErrorHooks();
  setExitHandler(exitApp);
  void runGuarded(async () => {
    let state = appStartState();
    let told = false;
    const tellOffline = () => {
      if (told) return;
      told = true;
      showToast(NETWORK_MESSAGE, "long", "center");
    };
    try {
      state = await startUp({
        onOffline: tellOffline,
        onLoginKept: (outcome) => {
          // The server is back before the message went: it no longer holds.
          if (outcome === "restored" && toastStore.getState().toast?.text === NETWORK_MESSAGE) hideToast();
        },
      });
    } catch (error) {
      // A start-up step failed (storage refused, a file missing): the app still shows its first
      // screen from what is known, rather than a blank page.
      reportError(error);
    }
    const openedSignedIn = state.loggedIn;
    const reporting = startReportingServices(state);
    // The start screen of index.html stays while the first screen's code arrives.
    await Promise.race([preloadFirstScreen(state), new Promise((resolve) => setTimeout(resolve, 3000))]);
    createRoot(document.getElementById("root")!).render(<AppShell state={state} hooks={shellHooks} />);
    pendingRestore().then(
      (outcome) => {
        // The server refused the stored login after the shell had opened with it.
        if (outcome === "refused" && openedSignedIn) openLoginPage();
      },
      (error: unknown) => reportError(error),
    );
    await reporting;
    configureToastOverlay();
  });
}

/*
 * Fetches the agreement list into a small store that the consent pages subscribe to, and on
 * acceptance loads the start-up data, records the consent and moves on to login. The effects
 * outside this module come in as hooks, so their order is fixed here and their content elsewhere.
 * Consent is recorded only after the load succeeded, so after a failed one the user can simply
 * accept again.
 */
import { createStore } from "zustand/vanilla";
import { hideLoadingOverlay, showBusyOverlay } from "../../ui/loading-overlay.tsx";
import { replaceAllRoutes } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import { loadGradesAndAppConfig } from "../../account/app-config.ts";
import { apiPost } from "../../core/api-client.ts";
import type { AppStartState } from "../../core/session/app-start-state.ts";
import { envKey, writeUserPreference } from "../../core/preferences.ts";
import { logLine } from "../../core/log.ts";

export interface Agreement {
  title: string;
  url: string;
}

export const CONFIRM_TERMS_KEY = "confirmTerms";
export const FIRST_LAUNCH_KEY = "firstLaunch";

/**
 * Takes a bare array or an object holding a list array; other shapes, null included, give an empty
 * list. A bad entry becomes one with empty strings instead of being dropped, because callers pick
 * agreements by position: [null, {name: "A"}] gives two entries, with "A" still at index 1.
 */
export function readAgreements(data: unknown): Agreement[] {
  const list = Array.isArray(data)
    ? data
    : Array.isArray((data as { list?: unknown })?.list)
      ? (data as { list: unknown[] }).list
      : [];
  return list.map((entry) => {
    const e = (entry ?? {}) as Record<string, unknown>;
    return { title: String(e.title ?? e.name ?? ""), url: String(e.url ?? e.link ?? "") };
  });
}

export interface ConsentHooks {
  makeServiceObjects(): void;
  initChannel(): void;
  openLoginPage(): void;
  exitApp(): void;
  startReporting(): void;
}

/** The first-start consent flow: agreements, the guardian page and the acceptance. */
export class ConsentController {
  readonly store = createStore<{ agreements: Agreement[] }>(() => ({ agreements: [] }));
  private accepting = false;

  constructor(
    private readonly state: AppStartState,
    private readonly hooks: ConsentHooks,
  ) {}

  async loadAgreements(): Promise<void> {
    const envelope = await apiPost("/yorvex/api/v1/getprotocollist");
    if (!envelope.success) {
      logLine(`protocol list not loaded: ${envelope.errNo} ${envelope.errMsg}`);
      // The store keeps what it had, so agreement() may still answer undefined; opening the
      // guardian page then asks again.
      return;
    }
    this.store.setState({ agreements: readAgreements(envelope.data) });
  }

  /** Entry i of the protocol list, when the server gave it. */
  agreement(index: number): Agreement | undefined {
    return this.store.getState().agreements[index];
  }

  exit(): void {
    logLine("exit");
    this.hooks.exitApp();
  }

  /** "监护人已同意": consent is stored only once the server answered both start-up calls. */
  async accept(): Promise<boolean> {
    if (this.accepting) return false;
    this.accepting = true;
    try {
      this.hooks.makeServiceObjects();
      showBusyOverlay();
      const ok = await loadGradesAndAppConfig(this.state);
      hideLoadingOverlay();
      if (!ok) {
        showToast("请检查您的网络");
        return false;
      }
      writeUserPreference(FIRST_LAUNCH_KEY, true);
      writeUserPreference(envKey(CONFIRM_TERMS_KEY), true);
      this.state.consentGiven = true;
      // Channel set-up and reporting start only from here, once the consent is recorded.
      this.hooks.initChannel();
      this.hooks.startReporting();
      this.hooks.openLoginPage();
      return true;
    } finally {
      this.accepting = false;
    }
  }
}

export function goToLoginPage(page: React.ReactNode): void {
  void replaceAllRoutes("PhoneLoginPage", page);
}

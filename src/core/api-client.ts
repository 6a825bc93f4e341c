// The one client for the maker's server: encrypted JSON body, signed headers, one reply envelope.
import ky, { HTTPError, type KyInstance, TimeoutError } from "ky";
import {
  decryptText,
  encryptText,
  isTokenFreePath,
  signRequestFields,
  signedFieldsFor,
} from "./api-crypto.ts";
import { buildSettings } from "./build-settings.ts";
import { nowSeconds } from "./clock.ts";
import { apiBaseUrl } from "./env.ts";
import { NeedLoginEvent, emitEvent } from "./event-bus.ts";
import { logLine } from "./log.ts";

export { signRequestFields } from "./api-crypto.ts";

export interface ApiEnvelope<T = unknown> {
  success: boolean;
  errNo: number;
  /** Decrypted, JSON-decoded "data"; undefined when decoding failed or the call failed. */
  data: T | undefined;
  errMsg: string;
  /** Set when a reply came but was not a usable envelope (an errNo that is no integer, unusable login keys). */
  badReply?: boolean;
}

export function failedEnvelope<T = unknown>(): ApiEnvelope<T> {
  return { success: false, errNo: 0, data: undefined, errMsg: "" };
}

/**
 * No usable answer at all (refused, timed out, a bad status, a reply that isn't an envelope): errNo 0
 * without success. errNo 0 alone says nothing: a dead network carries it too, so a call is done only
 * when `success` says so.
 */
export function isTransportFailure(envelope: ApiEnvelope): boolean {
  // biome-ignore lint/plugin: the one place that reads errNo 0, together with the success flag
  return !envelope.success && envelope.errNo === 0;
}

/** The server answered and refused with this code; never true for a call that got no answer. */
export function isRefusal(envelope: ApiEnvelope, errNo: number): boolean {
  return !envelope.success && errNo !== 0 && envelope.errNo === errNo;
}

export const NETWORK_FAILURE_TEXT = "请检查您的网络";

/** What a user waiting on a failed call is told: the server's reason for a refusal, else the network. */
export function failureText(envelope: ApiEnvelope): string {
  return !isTransportFailure(envelope) && envelope.errMsg !== "" ? envelope.errMsg : NETWORK_FAILURE_TEXT;
}

/** Statuses that a retry may cure; no others are retried. */
export const RETRY_STATUSES: readonly number[] = [
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
];
export const RETRY_DELAYS_MS: readonly number[] = [1000, 5000, 9000];
/** fetch has no separate connect phase; each attempt gets the receive limit in all. */
export const ATTEMPT_TIMEOUT_MS = 30_000;

const LOGIN_PATH = "/yorvex/api/v1/login";
export const REFRESH_PATH = "/yorvex/api/v1/refreshtoken";

export interface SessionTokenPersistence {
  save(accessKey: string, accessToken: string): Promise<void>;
  /** The stored tokens, as this tab or another tab of the app last wrote them. */
  load?(): Promise<{ accessKey: string; accessToken: string }>;
  /** Runs the step while no other tab writes the stored tokens (a refresh writes them under it). */
  exclusive?<T>(step: () => Promise<T>): Promise<T>;
}

export interface ApiClientOptions {
  baseUrl?: () => string;
  fetch?: typeof fetch;
  requestKey?: string;
  appVersion?: string | null;
  tokens?: SessionTokenPersistence;
}

function badReplyEnvelope<T = unknown>(): ApiEnvelope<T> {
  return { ...failedEnvelope<T>(), badReply: true };
}

/** The reply's errNo: 0 when missing, undefined when it is anything but a JSON integer. */
function readErrNo(raw: unknown): number | undefined {
  if (raw === undefined) return 0;
  return typeof raw === "number" && Number.isSafeInteger(raw) ? raw : undefined;
}

/**
 * Turns a decrypted reply into an envelope; "data" is decrypted with the request's key. An errNo
 * that is no integer ("0", 0.5, null) is a bad reply: guessing a code could read a refusal as success.
 * So is a "success" without "data" ({} or {"errNo":0}): every answer of the server carries it. A
 * refusal without "data" keeps its code, so an expired session (100) still signs out.
 */
export function parseApiEnvelope(reply: Record<string, unknown>, keyText: string): ApiEnvelope {
  const errNo = readErrNo(reply.errNo);
  if (errNo === undefined) {
    logLine(`bad reply: errNo ${String(JSON.stringify(reply.errNo)).slice(0, 40)} is not an integer`, 900);
    return badReplyEnvelope();
  }
  if (errNo === 0 && (reply.data === undefined || reply.data === null)) {
    logLine("network error, reply without data", 900);
    return badReplyEnvelope();
  }
  const errMsg = typeof reply.errMsg === "string" ? reply.errMsg : "";
  let data: unknown;
  const rawData = reply.data;
  if (typeof rawData === "string" && rawData.length > 0) {
    const plain = decryptApiData(rawData, keyText);
    try {
      data = JSON.parse(plain);
    } catch (error) {
      logLine(`data decoding failed: ${String(error)}`, 900);
      data = undefined;
    }
  } else if (rawData === "") {
    data = {};
  } else if (rawData !== undefined && rawData !== null) {
    // Plain JSON "data" is not what the server sends; keep it rather than lose it.
    data = rawData;
  }
  return { success: errNo === 0, errNo, data, errMsg };
}

/** The plain text of an encrypted "data", or "" when it can't be decrypted. */
export function decryptApiData(text: string, keyText: string): string {
  try {
    return decryptText(text, keyText);
  } catch (error) {
    logLine(`decrypt failed: ${String(error)}`, 900);
    return "";
  }
}

// The key's characters are the AES key and IV bytes, so each must be one byte; the token travels
// in a header and a websocket query, where only visible ASCII arrives unchanged.
const SESSION_KEY_PATTERN = /^[\x21-\x7e]{32}$/;
const ACCESS_TOKEN_PATTERN = /^[\x21-\x7e]+$/;

/** The session key (32 printable ASCII characters) and token of a login or refresh reply, or null. */
export function readSessionKeys(data: unknown): { accessKey: string; accessToken: string } | null {
  const d = (data && typeof data === "object" ? data : {}) as Record<string, unknown>;
  const accessKey = typeof d.accessKey === "string" ? d.accessKey : "";
  const accessToken = typeof d.accessToken === "string" ? d.accessToken : "";
  if (!SESSION_KEY_PATTERN.test(accessKey) || !ACCESS_TOKEN_PATTERN.test(accessToken)) return null;
  return { accessKey, accessToken };
}

function shouldRetryError(error: Error): boolean {
  if (error instanceof HTTPError) return RETRY_STATUSES.includes(error.response.status);
  if (error instanceof TimeoutError) return true;
  if (error.name === "AbortError") return false;
  if (error instanceof SyntaxError) return false;
  return true;
}

/** Told at once of every attempt that got no usable answer (no connection, time-out, a bad status). */
export type TroubleListener = (path: string, error: Error) => void;

export class ApiClient {
  accessToken = "";
  sessionKey: string;
  appVersion: string | null;
  private readonly requestKey: string;
  private readonly http: KyInstance;
  private readonly tokens?: SessionTokenPersistence;
  private readonly baseUrl: () => string;
  private readonly troubleListeners = new Set<TroubleListener>();
  /** A token refresh on its way: calls with a token wait for it, as the old token dies with it. */
  private refreshing: Promise<unknown> | null = null;

  constructor(options: ApiClientOptions = {}) {
    this.requestKey = options.requestKey ?? buildSettings.requestKey;
    this.sessionKey = this.requestKey;
    this.appVersion = options.appVersion === undefined ? null : options.appVersion;
    this.tokens = options.tokens;
    this.baseUrl = options.baseUrl ?? (() => apiBaseUrl());
    this.http = ky.create({
      fetch: this.watchedFetch(options.fetch ?? ((input, init) => fetch(input, init))),
      timeout: ATTEMPT_TIMEOUT_MS,
      throwHttpErrors: true,
      retry: {
        limit: RETRY_DELAYS_MS.length,
        methods: ["post"],
        statusCodes: [...RETRY_STATUSES],
        afterStatusCodes: [],
        delay: (attempt) => RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length) - 1],
        shouldRetry: ({ error }) => shouldRetryError(error),
      },
      hooks: {
        beforeRetry: [
          ({ request, retryCount, error }) => {
            logLine(`retry ${retryCount} ${new URL(request.url).pathname}: ${error.message}`);
          },
        ],
      },
    });
  }

  keyFor(path: string): string {
    return isTokenFreePath(path) ? this.requestKey : this.sessionKey;
  }

  /**
   * Sets the session key and token and persists both (encrypted at rest by the persistence). A
   * store that refuses is logged; the session goes on in memory.
   */
  async storeSessionTokens(accessKey: string, accessToken: string): Promise<void> {
    this.sessionKey = accessKey;
    this.accessToken = accessToken;
    try {
      await this.tokens?.save(accessKey, accessToken);
    } catch (error) {
      logLine(`session tokens not stored: ${error instanceof Error ? error.message : String(error)}`, 1000);
    }
  }

  /** Back to the built-in key and no token (after forced re-login). */
  forgetSession(): void {
    this.sessionKey = this.requestKey;
    this.accessToken = "";
  }

  /**
   * Listens to the failed attempts of every call, as they fail: the retries' waits come after, so
   * a caller may go on without the server meanwhile. Returns the way to stop.
   */
  onTrouble(listener: TroubleListener): () => void {
    this.troubleListeners.add(listener);
    return () => this.troubleListeners.delete(listener);
  }

  private watchedFetch(base: typeof fetch): typeof fetch {
    const tell = (input: RequestInfo | URL, error: Error) => {
      const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
      for (const listener of [...this.troubleListeners]) listener(path, error);
    };
    return (async (input: RequestInfo | URL, init?: RequestInit) => {
      try {
        const response = await base(input, init);
        if (RETRY_STATUSES.includes(response.status)) tell(input, new Error(`status ${response.status}`));
        return response;
      } catch (error) {
        tell(input, error instanceof Error ? error : new Error(String(error)));
        throw error;
      }
    }) as typeof fetch;
  }

  async post<T = unknown>(
    path: string,
    data?: Record<string, unknown>,
    retried = false,
  ): Promise<ApiEnvelope<T>> {
    if (this.refreshing && path !== REFRESH_PATH && !isTokenFreePath(path)) {
      await this.refreshing.catch(() => undefined);
    }
    const key = this.keyFor(path);
    // Everything a call signs or sends is read here, so concurrent calls never mix their headers.
    const timeStamp = String(nowSeconds());
    // One value for the header and the signature; an unknown version is no header and signs null,
    // as the server reads a missing header.
    const appVersion = this.appVersion;
    const signature = signRequestFields(signedFieldsFor(data, appVersion, timeStamp));
    const headers: Record<string, string> = {
      "Content-Type": "text/plain;charset=UTF-8",
      OsType: "1",
      AppType: "1",
      ...(appVersion === null ? {} : { AppVersion: appVersion }),
      TimeStamp: timeStamp,
      Signature: signature,
      AccessToken: this.accessToken,
    };
    let envelope: ApiEnvelope;
    try {
      const body = encryptText(JSON.stringify(data ?? {}), key);
      const response = await this.http.post(this.baseUrl() + path, { body, headers });
      const text = await response.text();
      const reply: unknown = JSON.parse(text);
      if (typeof reply !== "object" || reply === null || Array.isArray(reply)) {
        throw new Error("reply is not a JSON object");
      }
      envelope = parseApiEnvelope(reply as Record<string, unknown>, key);
    } catch (error) {
      logLine(`network error, ${error instanceof Error ? error.message : String(error)}`, 900);
      return failedEnvelope<T>();
    }
    if (path === LOGIN_PATH && envelope.success) {
      const keys = readSessionKeys(envelope.data);
      if (!keys) {
        // Storing an unusable key would break every later call of the session.
        logLine("login reply without a usable session key", 1000);
        return badReplyEnvelope<T>();
      }
      await this.storeSessionTokens(keys.accessKey, keys.accessToken);
    }
    if (envelope.errNo === 100) {
      // The tabs share one session: another tab's refresh retired this token, and its new one holds.
      if (!retried && path !== REFRESH_PATH && (await this.adoptStoredSession(headers.AccessToken))) {
        return this.post<T>(path, data, true);
      }
      emitEvent(new NeedLoginEvent());
    }
    return envelope as ApiEnvelope<T>;
  }

  /** Runs the step under the lock the tabs share over the stored tokens, where there is one. */
  private whileTokensHeld<T>(step: () => Promise<T>): Promise<T> {
    return this.tokens?.exclusive ? this.tokens.exclusive(step) : step();
  }

  /**
   * Uses the stored session in place of a refused token when another tab stored a newer one; true
   * when it did. Read under the tabs' lock, so a refresh of another tab is waited for.
   */
  private async adoptStoredSession(refused: string): Promise<boolean> {
    if (refused === "") return false;
    return this.whileTokensHeld(() => this.takeNewerStoredSession(refused)).catch((error: unknown) => {
      logLine(`the tabs' lock of the session failed: ${String(error)}`, 1000);
      return false;
    });
  }

  private async takeNewerStoredSession(current: string): Promise<boolean> {
    if (!this.tokens?.load) return false;
    let stored: ReturnType<typeof readSessionKeys>;
    try {
      stored = readSessionKeys(await this.tokens.load());
    } catch (error) {
      logLine(`stored session not read: ${error instanceof Error ? error.message : String(error)}`, 1000);
      return false;
    }
    if (!stored || stored.accessToken === current) return false;
    // a call that came back refused at the same time may have taken it already
    if (this.accessToken === current) {
      this.sessionKey = stored.accessKey;
      this.accessToken = stored.accessToken;
    }
    logLine("the session was refreshed in another tab: its token is used here");
    return true;
  }

  /**
   * One token refresh; its new tokens are stored before any call with a token goes out again. A
   * reply without a usable key keeps the old session and is not a success.
   */
  refreshSessionTokens(): Promise<ApiEnvelope<Record<string, unknown>>> {
    // One tab refreshes at a time; one that refreshed first retired the token read here, so the
    // refresh goes out with the token it stored.
    const run = this.whileTokensHeld(async () => {
      if (this.tokens?.load) await this.takeNewerStoredSession(this.accessToken);
      const envelope = await this.post<Record<string, unknown>>(REFRESH_PATH);
      if (!envelope.success) return envelope;
      const keys = readSessionKeys(envelope.data);
      if (!keys) {
        logLine("refresh reply without a usable session key", 1000);
        return failedEnvelope<Record<string, unknown>>();
      }
      await this.storeSessionTokens(keys.accessKey, keys.accessToken);
      return envelope;
    }).catch((error: unknown) => {
      logLine(`token refresh not run: ${error instanceof Error ? error.message : String(error)}`, 1000);
      return failedEnvelope<Record<string, unknown>>();
    });
    this.refreshing = run;
    void run.finally(() => {
      if (this.refreshing === run) this.refreshing = null;
    });
    return run;
  }
}

let client: ApiClient | undefined;
let clientOptions: ApiClientOptions = {};

/** Options for the app-wide client; takes effect when it is made (first use). */
export function configureApiClient(options: ApiClientOptions): void {
  clientOptions = options;
  client = undefined;
}

export function apiClient(): ApiClient {
  client ??= new ApiClient(clientOptions);
  return client;
}

/** One server operation: never throws, every failure is a failed envelope. */
export function apiPost<T = unknown>(path: string, data?: Record<string, unknown>): Promise<ApiEnvelope<T>> {
  return apiClient().post<T>(path, data);
}

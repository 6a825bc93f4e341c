// The platform's permission service: check, request, open the app's system settings page.
import { nowMs, sleep } from "../../core/clock.ts";
import { logLine } from "../../core/log.ts";

export type Permission = "camera" | "photos" | "storage" | "bluetooth" | "notifications" | "location";
export type PermissionStatus =
  "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

export interface PermissionService {
  checkPermissionStatus(permission: Permission): Promise<PermissionStatus>;
  requestPermissions(permissions: Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>>;
  openAppPermissionSettings(): Promise<boolean>;
  /** The system's SDK level (decides storage or photos for pictures). */
  sdkLevel(): number;
}

/**
 * Stand-in for the phone's permission service. Tests set the statuses, what a request answers
 * and how long the "system dialog" takes to answer.
 */
export class StandInPermissionService implements PermissionService {
  private statuses = new Map<Permission, PermissionStatus>();
  private answers = new Map<Permission, PermissionStatus>();
  answerDelayMs = 0;
  sdk = 33;
  settingsOpened = 0;
  readonly requested: Permission[][] = [];

  constructor(initial: PermissionStatus = "granted") {
    for (const p of ALL_PERMISSIONS) this.statuses.set(p, initial);
  }

  setStatus(permission: Permission, status: PermissionStatus): this {
    this.statuses.set(permission, status);
    return this;
  }

  /** What a request of this permission answers (and then stays); default: its current status. */
  setRequestAnswer(permission: Permission, status: PermissionStatus): this {
    this.answers.set(permission, status);
    return this;
  }

  setAnswerDelay(ms: number): this {
    this.answerDelayMs = ms;
    return this;
  }

  async checkPermissionStatus(permission: Permission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? "denied";
  }

  async requestPermissions(
    permissions: Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>> {
    this.requested.push([...permissions]);
    if (this.answerDelayMs > 0) await sleep(this.answerDelayMs);
    const out: Partial<Record<Permission, PermissionStatus>> = {};
    for (const p of permissions) {
      const answer = this.answers.get(p) ?? this.statuses.get(p) ?? "denied";
      this.statuses.set(p, answer);
      out[p] = answer;
    }
    return out;
  }

  async openAppPermissionSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    logLine("open app permission settings");
    return true;
  }

  sdkLevel(): number {
    return this.sdk;
  }
}

export const ALL_PERMISSIONS: readonly Permission[] = [
  "camera",
  "photos",
  "storage",
  "bluetooth",
  "notifications",
  "location",
];

/** What the browser offers: the Permissions API where it knows the name, prompts through the feature. */
export class BrowserPermissionService implements PermissionService {
  async checkPermissionStatus(permission: Permission): Promise<PermissionStatus> {
    const name = BROWSER_NAMES[permission];
    if (!name) return permission === "bluetooth" && !("bluetooth" in navigator) ? "restricted" : "granted";
    try {
      const state = await navigator.permissions.query({ name: name as PermissionName });
      return state.state === "granted"
        ? "granted"
        : state.state === "denied"
          ? "permanentlyDenied"
          : "denied";
    } catch (error) {
      logLine(`permission query ${permission}: ${String(error)}`);
      return "denied";
    }
  }

  async requestPermissions(
    permissions: Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>> {
    const out: Partial<Record<Permission, PermissionStatus>> = {};
    for (const p of permissions) out[p] = await this.requestOne(p);
    return out;
  }

  private async requestOne(permission: Permission): Promise<PermissionStatus> {
    try {
      if (permission === "camera") {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        return "granted";
      }
      if (permission === "notifications" && "Notification" in globalThis) {
        const answer = await Notification.requestPermission();
        return answer === "granted" ? "granted" : answer === "denied" ? "permanentlyDenied" : "denied";
      }
      if (permission === "location") {
        await new Promise<GeolocationPosition>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(resolve, reject),
        );
        return "granted";
      }
    } catch (error) {
      logLine(`permission request ${permission}: ${String(error)}`);
      return this.checkPermissionStatus(permission);
    }
    return this.checkPermissionStatus(permission);
  }

  async openAppPermissionSettings(): Promise<boolean> {
    // A web app cannot open the browser's site settings: our help page tells the user where they are.
    logLine("open app permission settings: help page");
    return window.open(SITE_SETTINGS_HELP, "_blank", "noopener") !== null;
  }

  sdkLevel(): number {
    return 33;
  }
}

/** Our page that shows where the browser keeps a site's permissions. */
export const SITE_SETTINGS_HELP = "/help/site-settings.html";

const BROWSER_NAMES: Partial<Record<Permission, string>> = {
  camera: "camera",
  notifications: "notifications",
  location: "geolocation",
};

let service: PermissionService = new StandInPermissionService();

export function setPermissionService(next: PermissionService): void {
  service = next;
}

export function permissionService(): PermissionService {
  return service;
}

export function checkPermissionStatus(permission: Permission): Promise<PermissionStatus> {
  return service.checkPermissionStatus(permission);
}

export function requestPermissions(
  permissions: Permission[],
): Promise<Partial<Record<Permission, PermissionStatus>>> {
  return service.requestPermissions(permissions);
}

export function openAppPermissionSettings(): Promise<boolean> {
  return service.openAppPermissionSettings();
}

/** Requests one permission; denied when the answer lacks it. */
export async function requestOnePermission(permission: Permission): Promise<PermissionStatus> {
  const answer = await service.requestPermissions([permission]);
  return answer[permission] ?? "denied";
}

function isRefusal(status: PermissionStatus): boolean {
  return status === "denied" || status === "permanentlyDenied";
}

/** A refusal answered this fast came without a system dialog: the user must go to the settings. */
export const SETTINGS_FALLBACK_MS = 200;

/** Requests, and opens the system settings when the refusal came back without a dialog. */
export async function requestWithSettingsFallback(permissions: Permission | Permission[]): Promise<boolean> {
  const start = nowMs();
  if (Array.isArray(permissions)) {
    const answer = await service.requestPermissions(permissions);
    const elapsed = Math.floor(nowMs() - start);
    logLine(`timeDifference: ${elapsed}`);
    const allGranted = permissions.every((p) => answer[p] === "granted");
    if (elapsed >= SETTINGS_FALLBACK_MS || allGranted) return allGranted;
    await service.openAppPermissionSettings();
    return false;
  }
  const status = await requestOnePermission(permissions);
  const elapsed = Math.floor(nowMs() - start);
  logLine(`timeDifference: ${elapsed}`);
  logLine(`value: ${status}`);
  if (elapsed >= SETTINGS_FALLBACK_MS || !isRefusal(status)) return status === "granted";
  await service.openAppPermissionSettings();
  return false;
}

/** Requests the list; anything short of all granted opens the settings. */
export async function requestListOrSettings(permissions: Permission[]): Promise<boolean> {
  const answer = await service.requestPermissions(permissions);
  if (permissions.every((p) => answer[p] === "granted")) return true;
  await service.openAppPermissionSettings();
  return false;
}

/** The permission that saving and picking pictures needs on this system. */
export function permissionsForPlatform(): Permission[] {
  return service.sdkLevel() < 33 ? ["storage"] : ["photos"];
}

// The phone's location service: whether it is on, a stream of its status, and its settings page.
import { logLine } from "../../core/log.ts";

export type LocationServiceStatus = "enabled" | "disabled";

export interface LocationService {
  isEnabled(): Promise<boolean>;
  /** Current status at once, then every change. */
  watchStatus(listener: (status: LocationServiceStatus) => void): () => void;
  openLocationSettings(): Promise<void>;
}

/** Stand-in: tests and the LOCAL build switch it; a web app has no location switch of its own. */
export class StandInLocationService implements LocationService {
  private enabled: boolean;
  private readonly listeners = new Set<(status: LocationServiceStatus) => void>();
  settingsOpened = 0;

  constructor(enabled = true) {
    this.enabled = enabled;
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    for (const listener of [...this.listeners]) listener(enabled ? "enabled" : "disabled");
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  watchStatus(listener: (status: LocationServiceStatus) => void): () => void {
    this.listeners.add(listener);
    listener(this.enabled ? "enabled" : "disabled");
    return () => this.listeners.delete(listener);
  }

  async openLocationSettings(): Promise<void> {
    this.settingsOpened += 1;
    logLine("open location settings");
  }
}

let service: LocationService = new StandInLocationService();

export function setLocationService(next: LocationService): void {
  service = next;
}

export function locationService(): LocationService {
  return service;
}

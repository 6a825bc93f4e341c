// Usage analytics. The web build has no analytics service: events are recorded in memory only,
// nothing leaves the device.
import { logLine } from "../../core/log.ts";

export interface AnalyticsEvent {
  name: string;
  attributes?: Record<string, string>;
}

export interface Analytics {
  init(androidKey: string, iosKey: string, channel: string): void;
  onEvent(name: string, attributes?: Record<string, string>): void;
  setUserId(hashedId: string): void;
}

export class RecordingAnalytics implements Analytics {
  readonly events: AnalyticsEvent[] = [];
  started = false;
  userId = "";

  init(_androidKey: string, _iosKey: string, _channel: string): void {
    this.started = true;
  }

  onEvent(name: string, attributes?: Record<string, string>): void {
    this.events.push(attributes ? { name, attributes } : { name });
    logLine(`usage event: ${name}`);
  }

  setUserId(hashedId: string): void {
    this.userId = hashedId;
  }
}

/**
 * The app's analytics: until it is started (only after the user agreed) every call is dropped,
 * so nothing is sent or kept for the service before consent.
 */
export class ConsentGatedAnalytics implements Analytics {
  private started = false;

  constructor(readonly inner: Analytics) {}

  get isStarted(): boolean {
    return this.started;
  }

  init(androidKey: string, iosKey: string, channel: string): void {
    if (this.started) return;
    this.started = true;
    this.inner.init(androidKey, iosKey, channel);
  }

  onEvent(name: string, attributes?: Record<string, string>): void {
    if (this.started) this.inner.onEvent(name, attributes);
  }

  setUserId(hashedId: string): void {
    if (this.started) this.inner.setUserId(hashedId);
  }
}

let service: Analytics = new ConsentGatedAnalytics(new RecordingAnalytics());

export function analytics(): Analytics {
  return service;
}

export function setAnalytics(next: Analytics): void {
  service = next;
}

export const ANALYTICS_CHANNEL = "web";

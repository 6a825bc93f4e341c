// Crash reporting. No crash service exists in the web build: the stand-in keeps the reports
// (tests read them) and writes each to the developer log.
import { logLine } from "../../core/log.ts";

export interface CrashReport {
  type: string;
  message: string;
  stack: string;
}

export interface CrashInitResult {
  message: string;
  appId: string;
  isSuccess: boolean;
}

export interface CrashReporter {
  /** Starts the service; the service answers with a JSON text. */
  init(appId: string): Promise<CrashInitResult>;
  report(report: CrashReport): void;
}

/** Reads the service's JSON answer; missing texts are "", a missing flag false. */
export function readCrashInitAnswer(text: string): CrashInitResult {
  let parsed: Record<string, unknown> = {};
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === "object") parsed = value as Record<string, unknown>;
  } catch (error) {
    logLine(`crash init answer unreadable: ${String(error)}`);
  }
  return {
    message: typeof parsed.message === "string" ? parsed.message : "",
    appId: typeof parsed.appId === "string" ? parsed.appId : "",
    isSuccess: parsed.isSuccess === true,
  };
}

export class StandInCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];
  started = false;

  async init(appId: string): Promise<CrashInitResult> {
    this.started = true;
    return readCrashInitAnswer(JSON.stringify({ message: "stand-in", appId, isSuccess: true }));
  }

  report(report: CrashReport): void {
    this.reports.push(report);
    logLine(`crash report: ${report.type}: ${report.message}`, 1000);
  }
}

/**
 * The app's crash reporting: reports before the service is started (only after the user agreed)
 * are dropped, never kept for later; the error itself is still in the developer log.
 */
export class ConsentGatedCrashReporter implements CrashReporter {
  private started = false;

  constructor(readonly inner: CrashReporter) {}

  get isStarted(): boolean {
    return this.started;
  }

  init(appId: string): Promise<CrashInitResult> {
    this.started = true;
    return this.inner.init(appId);
  }

  report(report: CrashReport): void {
    if (this.started) this.inner.report(report);
  }
}

let reporter: CrashReporter = new ConsentGatedCrashReporter(new StandInCrashReporter());

export function crashReporter(): CrashReporter {
  return reporter;
}

export function setCrashReporter(next: CrashReporter): void {
  reporter = next;
}

/** Error type name, text and stack of anything thrown. */
export function describeError(error: unknown, stack?: string): CrashReport {
  if (error instanceof Error) {
    return {
      type: error.name || error.constructor.name,
      message: error.message,
      stack: stack ?? error.stack ?? "",
    };
  }
  return { type: typeof error, message: String(error), stack: stack ?? "" };
}

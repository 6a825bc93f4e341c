// Every uncaught error reaches the crash reporter through one of three hooks; the app goes on.
import { Component, type ErrorInfo, type ReactNode } from "react";
import { crashReporter, describeError } from "../platform/crash/crash-reporter.ts";
import { logLine } from "../core/log.ts";

export function reportError(error: unknown, stack?: string): void {
  const report = describeError(error, stack);
  logLine(`uncaught ${report.type}: ${report.message}`, 1000);
  crashReporter().report(report);
}

let installed = false;

/** The window's error listeners: the browser's counterpart of the isolate error listener and zone. */
export function installErrorHooks(win: Window = window): void {
  if (installed) return;
  installed = true;
  win.addEventListener("error", (event) => reportError(event.error ?? event.message));
  win.addEventListener("unhandledrejection", (event) => reportError(event.reason));
}

/** Runs start-up guarded: a failure is reported instead of leaving a blank app. */
export async function runGuarded(body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    reportError(error);
  }
}

/** The toolkit's error callback: a render error is reported and the rest of the app stays. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportError(error, info.componentStack ?? error.stack);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div style={{ padding: 24, textAlign: "center", color: "#797B80", fontSize: 14 }}>
          页面出错了
          <div>
            <button type="button" onClick={() => this.setState({ failed: false })} style={{ marginTop: 12 }}>
              重试
            </button>
          </div>
        </div>
      );
    }
    return this.props.children;
  }
}

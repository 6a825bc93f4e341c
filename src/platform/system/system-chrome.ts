// Orientation lock, status bar and web-view debugging: phone features the browser mostly lacks.
import { logLine } from "../../core/log.ts";

export type Orientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface SystemChrome {
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
  setStatusBarStyle(style: { background: "transparent"; icons: "dark" | "light" }): void;
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  exitApp(): void;
}

export class BrowserSystemChrome implements SystemChrome {
  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    const lock = (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock;
    if (orientations.length === 1 && orientations[0] === "portraitUp" && lock) {
      // Only installed web apps may lock; elsewhere the page stays as the browser shows it.
      await lock.call(screen.orientation, "portrait-primary").catch(() => undefined);
    }
  }

  setStatusBarStyle(style: { background: "transparent"; icons: "dark" | "light" }): void {
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute("content", style.icons === "dark" ? "#ffffff" : "#000000");
  }

  async setWebContentsDebuggingEnabled(_enabled: boolean): Promise<void> {
    // Browser pages are always debuggable in developer tools.
  }

  exitApp(): void {
    logLine("exit app");
    window.close();
    // A tab the script didn't open can't be closed; leave the app's page instead.
    setTimeout(() => window.location.replace("about:blank"), 50);
  }
}

export class StandInSystemChrome implements SystemChrome {
  orientations: Orientation[] = [];
  statusBar: { background: string; icons: string } | null = null;
  webDebugging = false;
  exited = 0;

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    this.orientations = orientations;
  }
  setStatusBarStyle(style: { background: "transparent"; icons: "dark" | "light" }): void {
    this.statusBar = style;
  }
  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.webDebugging = enabled;
  }
  exitApp(): void {
    this.exited += 1;
  }
}

let chrome: SystemChrome | undefined;

export function systemChrome(): SystemChrome {
  chrome ??=
    typeof window !== "undefined" && typeof screen !== "undefined"
      ? new BrowserSystemChrome()
      : new StandInSystemChrome();
  return chrome;
}

export function setSystemChrome(next: SystemChrome): void {
  chrome = next;
}

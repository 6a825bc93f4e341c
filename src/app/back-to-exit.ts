import { nowMs } from "../core/clock.ts";

/** Back on the first screen leaves only when pressed twice within a second (inclusive). */
export class BackToExit {
  private lastRefused: number | null = null;

  constructor(private readonly onRefused: () => void) {}

  /** Returns true when the app may leave. */
  press(): boolean {
    const now = nowMs();
    if (this.lastRefused !== null && now - this.lastRefused <= 1000) {
      this.lastRefused = now;
      return true;
    }
    this.lastRefused = now;
    this.onRefused();
    return false;
  }
}

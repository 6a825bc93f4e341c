// The dialog object of one app-update download: its progress, text and subscriptions.
import {
  AppUpdateDownloaded,
  AppUpdateProgress,
  type Subscription,
  subscribeEvents,
} from "../core/event-bus.ts";

/** The integer part of the percentage (0.999 is 99, not 100); the epsilon keeps 0.29 at 29. */
export function wholePercent(fraction: number): number {
  return Math.floor(fraction * 100 + 1e-9);
}

export class AppUpdateDownloadDialog {
  progress = 0.01;
  progressText = "正在更新 0%";
  progressSubscription: Subscription | null = null;
  finishedSubscription: Subscription | null = null;
  /** The route id of the shown dialog. */
  context: number | null = null;
  private readonly listeners = new Set<(fraction: number) => void>();

  /** The progress fraction as a value the dialog's bar redraws from. */
  readonly progressValue = {
    get: () => this.progress,
    listen: (listener: (fraction: number) => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  /** Follows the download until it finishes; `onFinished` closes the dialog. */
  follow(onFinished: () => void): void {
    this.progressSubscription = subscribeEvents(AppUpdateProgress, (event) =>
      this.setProgress(event.fraction),
    );
    this.finishedSubscription = subscribeEvents(AppUpdateDownloaded, () => {
      this.cancel();
      onFinished();
    });
  }

  setProgress(fraction: number): void {
    this.progress = Math.min(1, Math.max(0, fraction));
    this.progressText = `正在更新 ${wholePercent(this.progress)}%`;
    for (const l of [...this.listeners]) l(this.progress);
  }

  cancel(): void {
    this.progressSubscription?.cancel();
    this.finishedSubscription?.cancel();
    this.progressSubscription = null;
    this.finishedSubscription = null;
  }
}

// A progress fraction written into the loading overlay as a percentage.
import { showLoadingOverlay } from "./loading-overlay.tsx";

export function percentText(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}

export function showProgressPercent(fraction: number): void {
  showLoadingOverlay(percentText(fraction), false, false);
}

// Picks the connectivity source: the browser's where there is a window, a stand-in elsewhere.
import { BrowserConnectivity } from "./browser-connectivity.ts";
import { type Connectivity, StandInConnectivity } from "./connectivity.ts";

let chosen: Connectivity | undefined;

export function connectivity(): Connectivity {
  chosen ??=
    typeof window !== "undefined" && typeof navigator !== "undefined"
      ? new BrowserConnectivity()
      : new StandInConnectivity();
  return chosen;
}

export function useConnectivity(next: Connectivity): void {
  chosen = next;
}

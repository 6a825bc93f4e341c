// Opening addresses outside the app: a dialler for "tel:" where the device has one (a phone's
// coarse pointer), web pages in a new tab. A store app's own link never opens in a browser.
import { logLine } from "../../core/log.ts";

export interface UrlLauncherHost {
  coarsePointer(): boolean;
  open(url: string): boolean;
}

const browserHost: UrlLauncherHost = {
  coarsePointer: () => typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches,
  open: (url) => {
    if (url.startsWith("tel:")) {
      location.href = url;
      return true;
    }
    return window.open(url, "_blank", "noopener") !== null;
  },
};

let host: UrlLauncherHost = browserHost;

export function setUrlLauncherHost(next: UrlLauncherHost): void {
  host = next;
}

function scheme(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return m ? m[1].toLowerCase() : "";
}

export async function canLaunchUrl(url: string): Promise<boolean> {
  const s = scheme(url);
  if (s === "tel") return host.coarsePointer();
  return s === "https" || s === "http";
}

export async function launchUrl(url: string): Promise<boolean> {
  if (!(await canLaunchUrl(url))) throw new Error(`no app for ${scheme(url) || "this address"}`);
  logLine(`launch ${scheme(url)} address`);
  return host.open(url);
}

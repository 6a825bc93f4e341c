// Picks the clipboard: the browser's where there is a document, the stand-in elsewhere.
import { BrowserClipboard } from "./browser-clipboard.ts";
import { type Clipboard, StandInClipboard } from "./clipboard.ts";

let chosen: Clipboard | undefined;

export function clipboard(): Clipboard {
  chosen ??= typeof document !== "undefined" ? new BrowserClipboard() : new StandInClipboard();
  return chosen;
}

export function useClipboard(next: Clipboard): void {
  chosen = next;
}

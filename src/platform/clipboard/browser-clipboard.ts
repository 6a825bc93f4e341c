// The browser's clipboard; where the async API is refused (no focus, an insecure origin) the
// older copy command on a hidden text area.
import { logLine } from "../../core/log.ts";
import type { Clipboard } from "./clipboard.ts";

export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch (error) {
      logLine(`clipboard API refused: ${String(error)}`, 900);
    }
    const area = document.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.cssText = "position:fixed;left:-9999px;top:0;opacity:0";
    document.body.appendChild(area);
    area.select();
    try {
      return document.execCommand("copy");
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}

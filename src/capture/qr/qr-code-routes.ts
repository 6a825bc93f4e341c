// Where a scanned QR code goes, by its prefix: "practice_" papers and "binddevice_" devices get
// the handler registered for them at start-up; anything else is "二维码无效".
import { logLine } from "../../core/log.ts";

/** Given the text and the scan page's closer: a handler closes the page when it has gone on. */
export type QrCodeHandler = (text: string, closeScanPage: () => void) => void | Promise<void>;

export const QR_INVALID_TOAST = "二维码无效";

const handlers = new Map<string, QrCodeHandler>();

/** Registers (or replaces) the handler of texts that begin with `prefix`. */
export function setQrCodeHandler(prefix: string, handler: QrCodeHandler): void {
  handlers.set(prefix, handler);
}

/** The handler of the longest registered prefix the text begins with, or null. */
export function qrCodeHandlerFor(text: string): QrCodeHandler | null {
  let best: string | null = null;
  for (const prefix of handlers.keys()) {
    if (text.startsWith(prefix) && (best === null || prefix.length > best.length)) best = prefix;
  }
  return best === null ? null : (handlers.get(best) ?? null);
}

/** Hands the whole text, prefix included, to its handler; false (after the toast, the page closed)
 * when none takes it. */
export async function routeScannedQrCode(
  text: string,
  toast: (text: string) => void,
  closeScanPage: () => void = () => undefined,
): Promise<boolean> {
  const handler = qrCodeHandlerFor(text);
  if (!handler) {
    logLine(`QR code of no known kind (${text.length} characters)`);
    toast(QR_INVALID_TOAST);
    closeScanPage();
    return false;
  }
  try {
    await handler(text, closeScanPage);
  } catch (error) {
    logLine(`QR code handler: ${String(error)}`, 1000);
    closeScanPage();
  }
  return true;
}

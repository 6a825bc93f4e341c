// Sandboxed frames load the frame host page of our own origin and are handed their document by
// message. A srcdoc frame would inherit the app's policy, under which the frame's own scripts
// and base address are refused; the host page has a policy of its own instead.

/** The host page, served beside the app at its root by the build (scripts/vite-security-headers.ts). */
export const FRAME_HOST_PATH = "/web-frame.html";

/**
 * Hands the document to the frame each time its host page says it is ready (again after a reload).
 * Returns the function that stops listening.
 */
export function handOverFrameDocument(frame: HTMLIFrameElement, documentText: string): () => void {
  const onMessage = (event: MessageEvent) => {
    const win = frame.contentWindow;
    if (!win || event.source !== win) return;
    const data = event.data as { qhbFrameReady?: unknown } | null;
    if (data && typeof data === "object" && data.qhbFrameReady === true) {
      win.postMessage({ qhbFrameDocument: documentText }, "*");
    }
  };
  window.addEventListener("message", onMessage);
  return () => window.removeEventListener("message", onMessage);
}

/*
 * Drives the two render functions against a frame that never reports loading, so each run ends at
 * its time-out under fake timers. While a render is pending, the tests inspect the frame's
 * attributes and the document handed to it. The helper plays the host page's part by announcing
 * readiness and catching the reply.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HTML_RENDER_TIMEOUT_MS, renderHtmlToImage, renderHtmlToPng } from "./html-renderer.ts";

/** The document the frame gets once its host page says it is ready. */
function handedDocument(frame: HTMLIFrameElement | null): string {
  const win = frame?.contentWindow;
  if (!win) throw new Error("no frame window");
  // The spy has to be in place before the ready message is dispatched, since the document is read
  // from its first recorded call.
  const sent = vi.spyOn(win, "postMessage");
  window.dispatchEvent(new MessageEvent("message", { source: win, data: { qhbFrameReady: true } }));
  const message = sent.mock.calls[0]?.[0] as { qhbFrameDocument?: string } | undefined;
  return message?.qhbFrameDocument ?? "";
}

// Restores real timers and empties the body, so a frame or fake clock from one test can't reach
// the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("off-screen question render", () => {
  it("a page that never reports loading fails after the time-out and leaves no frame behind", async () => {
    vi.useFakeTimers();
    const render = renderHtmlToImage("<p>题</p>", 333);
    // The rejection is awaited from here on, before the clock moves; attached later, it would
    // surface as an unhandled rejection.
    const failed = expect(render).rejects.toThrow("timed out");
    const frame = document.querySelector("iframe");
    expect(frame?.getAttribute("sandbox")).toBe("allow-scripts");
    expect(frame?.style.width).toBe("333px");
    expect(frame?.style.height).toBe("10px");
    // The frame loads our host page and gets only the sanitised markup and our own scripts.
    expect(frame?.getAttribute("src")).toBe("/web-frame.html");
    expect(handedDocument(frame)).toContain("Content-Security-Policy");
    await vi.advanceTimersByTimeAsync(HTML_RENDER_TIMEOUT_MS);
    await failed;
    expect(document.querySelector("iframe")).toBeNull();
  });

  it("the plain page renders at 800 and drops the markup's scripts", async () => {
    vi.useFakeTimers();
    const render = renderHtmlToPng('<p onclick="x()">答</p><script>alert(1)</script>', 1000);
    const failed = expect(render).rejects.toThrow("timed out");
    const frame = document.querySelector("iframe");
    expect(frame?.style.width).toBe("800px");
    const handed = handedDocument(frame);
    expect(handed).not.toContain("alert(1)");
    expect(handed).not.toContain("onclick");
    expect(handed).toContain("body {font-size: 13px;}");
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
  });
});

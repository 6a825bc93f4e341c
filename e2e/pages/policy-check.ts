// Test page for e2e/security-policy.e2e.ts: built and served like the app, under its policy, it
// drives the pieces that need workers, wasm or frames (SQLite, text recognition, the image
// library, the web content view), which no page of the app reaches yet.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { insertRow, openUserDatabase, selectAllOrdered } from "../../src/core/database.ts";
import { getImageCodec } from "../../src/platform/codec/default-codec.ts";
import { runAdjustInIsolate } from "../../src/platform/imagelib/imagelib-calls.ts";
import { TesseractTextRecognizer } from "../../src/platform/textrecognition/tesseract-recognizer.ts";
import { WebContentView } from "../../src/ui/web-content-view.tsx";

/**
 * The page hangs an object of checks on `window.policyCheck`, for a driver outside the page to
 * call one by one. Most of them run a real module once and return a small plain value, leaving the
 * judgement to the caller; showWebContent() instead leaves its result on the page. The text
 * recognition check gets its input from a picture drawn here, black text on white. The ready mark
 * on the body is set last, so whoever waits for it finds the object in place.
 */
async function textPicture(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(480, 160);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, 480, 160);
  ctx.fillStyle = "#000";
  ctx.font = '48px "Noto Sans CJK SC", sans-serif';
  ctx.fillText("错题本打印", 40, 100);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

const check = {
  async database(): Promise<number> {
    // insertRow() names no user, so the right database must be open first. The number returned
    // counts the whole table, including rows that were there before.
    await openUserDatabase("policy");
    await insertRow("device_tbl", ["name", "sn", "connect_date"], ["K7", "SN-POLICY", Date.now()]);
    return (await selectAllOrdered("device_tbl", "connect_date")).length;
  },
  async recognize(): Promise<number> {
    const recognizer = new TesseractTextRecognizer();
    try {
      return (await recognizer.recognizeLines(await textPicture())).length;
    } finally {
      await recognizer.close();
    }
  },
  async imageWorker(): Promise<{ width: number; height: number } | null> {
    const codec = await getImageCodec();
    const jpeg = await codec.encode(
      { width: 32, height: 16, data: new Uint8ClampedArray(32 * 16 * 4).fill(200) },
      "jpeg",
      0.9,
    );
    // The input is 32 × 16, so the caller can compare the decoded size with that; null means the
    // reply carried no result.
    const reply = await runAdjustInIsolate(jpeg, 0.2, 0);
    if (!reply.result) return null;
    const { width, height } = await codec.decode(reply.result);
    return { width, height };
  },
  /** Which frame host runs a handed document: one in a sandboxed frame, one framed with our origin. */
  async frameHostWrites(): Promise<{ sandboxed: boolean; sameOrigin: boolean }> {
    const frames = {
      sandboxed: document.createElement("iframe"),
      sameOrigin: document.createElement("iframe"),
    };
    // Scripts may run, but without allow-same-origin the frame gets an opaque origin, unlike its
    // twin.
    frames.sandboxed.setAttribute("sandbox", "allow-scripts");
    const written = { sandboxed: false, sameOrigin: false };
    const onMessage = (event: MessageEvent) => {
      for (const name of ["sandboxed", "sameOrigin"] as const) {
        const win = frames[name].contentWindow;
        // Both frames load the same address, so the sending window is what tells them apart.
        if (event.source !== win) continue;
        if (event.data?.qhbFrameReady) {
          // A host that reports ready is handed a document whose script answers "written"; that
          // answer proves the script ran.
          win?.postMessage({ qhbFrameDocument: '<script>parent.postMessage("written","*")</script>' }, "*");
        } else if (event.data === "written") written[name] = true;
      }
    };
    // Listening starts before the frames are added, so no early ready message is missed.
    addEventListener("message", onMessage);
    for (const frame of Object.values(frames)) {
      frame.src = "/web-frame.html";
      document.body.append(frame);
    }
    // A host that refuses sends nothing to wait for, so false means that no answer came within two
    // seconds.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    removeEventListener("message", onMessage);
    for (const frame of Object.values(frames)) frame.remove();
    return written;
  },
  showWebContent(): void {
    const html = '<div style="height:300px">题目<script>parent.postMessage("ran","*")</script></div>';
    createRoot(document.getElementById("root")!).render(
      createElement(WebContentView, { html, exportForm: false, baseUrl: `${location.origin}/q/` }),
    );
  },
};

(window as unknown as { policyCheck: typeof check }).policyCheck = check;
document.body.dataset.ready = "yes";

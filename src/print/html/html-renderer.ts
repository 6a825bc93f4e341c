// Off-screen rendering of question HTML: the wrapped page is laid out in an invisible sandboxed
// frame at the requested width, measured, and its laid-out document is drawn into a JPEG.
// The frame never gets the app's origin; only listed https hosts may serve its styles and scripts.
import { logLine } from "../../core/log.ts";
import { sleep } from "../../core/clock.ts";
import { buildSettings } from "../../core/build-settings.ts";
import {
  allowedAssetUrls,
  BRIDGE_NAME,
  sanitizeQuestionMarkup,
  wrapPlainHtml,
  wrapQuestionHtml,
} from "./question-templates.ts";
import { FRAME_HOST_PATH, handOverFrameDocument } from "../../ui/sandboxed-frame.ts";

/**
 * The image is as wide as the requested whole-pixel width and as high as contentHeight, which is
 * rounded up and at least 1.
 */
export interface HtmlCapture {
  /** The captured content as a JPEG file in memory. */
  imageBytes: Uint8Array;
  /** The page's content height in CSS pixels, as the frame reported it. */
  contentHeight: number;
}

export interface HtmlRenderOptions {
  cssUrls?: string[] | null;
  headStyle?: string;
  bodyScript?: string;
  jsUrls?: string[] | null;
}

/** A page that never finishes loading or drawing ends in a failure instead of a hang. */
export const HTML_RENDER_TIMEOUT_MS = 15_000;

/**
 * The two waits are in milliseconds and count towards the render's time-out; quality is the JPEG
 * encoder's 0 to 1.
 */
interface Variant {
  document: string;
  width: number;
  waitBeforeHeight: number;
  waitAfterResize: number;
  quality: number;
}

/**
 * Runs inside the frame and answers the parent by messages, because the parent can't read the
 * document of a sandboxed frame with an opaque origin. Picture boxes are sent in document order
 * with the scroll offset added, so they are page coordinates; the drawing step pairs them with
 * images by index.
 */
const SHIM = `(function(){
var P=function(m){parent.postMessage(m,"*");};
window.${BRIDGE_NAME}={callHandler:function(n,v){P({qhbHandler:String(n),value:v});}};
["log","info","warn","error"].forEach(function(k){var o=console[k];console[k]=function(){
P({qhbConsole:Array.prototype.map.call(arguments,String).join(" ")});if(o)o.apply(console,arguments);};});
addEventListener("load",function(){P({qhbLoaded:true});});
addEventListener("message",function(e){if(e.source!==parent)return;var d=e.data||{};
if(d.qhbAsk==="height"){P({qhbHeight:Math.max(document.documentElement.scrollHeight,document.body?document.body.scrollHeight:0)});}
if(d.qhbAsk==="snapshot"){var r=[];var im=document.getElementsByTagName("img");for(var i=0;i<im.length;i++){var b=im[i].getBoundingClientRect();
r.push([b.left+scrollX,b.top+scrollY,b.width,b.height]);}
P({qhbSnapshot:new XMLSerializer().serializeToString(document.documentElement),images:r});}});
})();`;

/**
 * Order matters: the policy governs only what is parsed after it, the base address must precede
 * relative links, and the shim must be listening before the page's own scripts run and the load
 * event fires.
 */
function frameDocument(page: string, assetHosts: string[]): string {
  const sources = assetHosts.map((h) => `https://${h}`).join(" ");
  const csp = [
    "default-src 'none'",
    "img-src * data: blob:",
    `style-src 'unsafe-inline' ${sources}`,
    "font-src * data:",
    `script-src 'unsafe-inline' ${sources}`,
    "connect-src 'none'",
    "frame-src 'none'",
    "form-action 'none'",
  ].join("; ");
  const base = buildSettings.questionPictureBase;
  return [
    "<!doctype html>",
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${csp}">`,
    `<base href="${base.replace(/"/g, "&quot;")}">`,
    `<script>${SHIM}</script>`,
    page,
  ].join("\n");
}

/**
 * Blank entries are dropped: "a.example, ,b.example" gives two hosts. An empty list leaves only
 * inline styles and scripts permitted.
 */
function assetHostList(): string[] {
  return buildSettings.questionAssetHosts
    .split(",")
    .map((h) => h.trim())
    .filter(Boolean);
}

type Rect = [number, number, number, number];

interface PlacedPicture {
  bitmap: ImageBitmap;
  rect: Rect;
}

/**
 * Returns null on a failed request or undecodable data, so one missing picture leaves a gap
 * instead of failing the whole render.
 */
async function pictureBitmap(url: string): Promise<ImageBitmap | null> {
  try {
    const response = await fetch(url, { mode: "cors", credentials: "omit" });
    if (!response.ok) throw new Error(`status ${response.status}`);
    return await createImageBitmap(await response.blob());
  } catch (error) {
    logLine(`question picture not drawn: ${url.slice(0, 80)} (${String(error)})`, 1);
    return null;
  }
}

/**
 * The frame's laid-out document without scripts and with its style sheets inlined. Pictures are
 * drawn separately at the places the frame laid them out: an SVG image paints no nested pictures.
 */
async function standAloneMarkup(
  snapshot: string,
  rects: Rect[],
): Promise<{ markup: string; pictures: PlacedPicture[] }> {
  const doc = new DOMParser().parseFromString(snapshot, "text/html");
  for (const el of [...doc.querySelectorAll("script, meta, base")]) el.remove();
  const base = buildSettings.questionPictureBase;
  const pictures: PlacedPicture[] = [];
  // The index counts every image, including those skipped below, to stay in step with the boxes
  // the frame reported.
  for (const [i, img] of [...doc.querySelectorAll("img")].entries()) {
    const src = img.getAttribute("src");
    img.removeAttribute("src");
    img.setAttribute("style", `${img.getAttribute("style") ?? ""};visibility:hidden`);
    const rect = rects[i];
    if (!src || !rect) continue;
    const bitmap = await pictureBitmap(new URL(src, base).href);
    if (bitmap) pictures.push({ bitmap, rect });
  }
  // Each link is replaced in place, keeping the cascade order of the sheets. A refused or
  // unreachable one becomes an empty style element, so the drawing goes on without it.
  for (const link of [...doc.querySelectorAll('link[rel="stylesheet"]')]) {
    const href = link.getAttribute("href") ?? "";
    const [allowed] = allowedAssetUrls([href]);
    let css = "";
    if (allowed) {
      try {
        css = await (await fetch(allowed, { mode: "cors", credentials: "omit" })).text();
      } catch (error) {
        logLine(`question style sheet not drawn: ${href} (${String(error)})`, 1);
      }
    }
    const style = doc.createElement("style");
    style.textContent = css;
    link.replaceWith(style);
  }
  // Serialised as XML because the markup is embedded in an SVG, where an unclosed HTML tag such as
  // a bare br would be a parse error.
  return { markup: new XMLSerializer().serializeToString(doc.documentElement), pictures };
}

async function drawMarkupToJpeg(
  { markup, pictures }: { markup: string; pictures: PlacedPicture[] },
  width: number,
  height: number,
  quality: number,
) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`;
  const image = new Image();
  image.decoding = "sync";
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error("the laid-out page could not be drawn"));
    // Encoding is needed because a raw "#", as in a CSS colour, would end the data address and cut
    // the image off.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  });
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  // JPEG has no transparency, so the page is laid on white first; unpainted areas would otherwise
  // come out black.
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(image, 0, 0, width, height);
  // Pictures go on after the text layer, stretched to the boxes the frame measured. Closing each
  // bitmap frees its pixels at once.
  for (const { bitmap, rect } of pictures) {
    ctx.drawImage(bitmap, rect[0], rect[1], rect[2], rect[3]);
    bitmap.close();
  }
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Loads the page in a hidden frame, then asks for its height, resizes, asks for the snapshot and
 * draws it. The frame is used for one render only and removed whatever the outcome.
 */
async function renderOffscreen(variant: Variant, timeoutMs: number): Promise<HtmlCapture> {
  const frame = document.createElement("iframe");
  frame.setAttribute("sandbox", "allow-scripts");
  frame.setAttribute("aria-hidden", "true");
  frame.referrerPolicy = "no-referrer";
  frame.tabIndex = -1;
  // Inside the viewport but unseen: the browser defers layout and picture loading of
  // cross-origin frames outside it.
  Object.assign(frame.style, {
    position: "fixed",
    left: "0",
    top: "0",
    opacity: "0",
    zIndex: "-1",
    width: `${variant.width}px`,
    height: "10px",
    border: "0",
    pointerEvents: "none",
  });
  // One pending resolver per message kind; registering the same kind again replaces the earlier
  // one.
  const waiters = new Map<string, (data: Record<string, unknown>) => void>();
  // Messages from other windows are ignored by comparing the source window, as a sandboxed frame's
  // origin is just "null". A height the page reports through the bridge is only logged; the size
  // used comes from the explicit request.
  const onMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow) return;
    const data = event.data as Record<string, unknown> | null;
    if (!data || typeof data !== "object") return;
    if (typeof data.qhbConsole === "string") logLine(`console: ${data.qhbConsole}`);
    else if (data.qhbHandler === "newHeight") logLine(`newHeight:${Math.trunc(Number(data.value))}`);
    else {
      const key = ["qhbLoaded", "qhbHeight", "qhbSnapshot"].find((k) => k in data);
      if (key) waiters.get(key)?.(data);
    }
  };
  const next = (key: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      waiters.set(key, resolve);
    });
  const ask = async (what: "height" | "snapshot", key: string) => {
    // The waiter is registered before the question is posted, so the answer can't arrive unheard.
    const answer = next(key);
    frame.contentWindow?.postMessage({ qhbAsk: what }, "*");
    return answer;
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  // The clock starts before the frame is attached, so loading, both waits, fetching and drawing
  // share the one limit.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("question page render timed out")), timeoutMs);
  });
  window.addEventListener("message", onMessage);
  let stopHandOver = () => {};
  try {
    // Listening for the load message begins before the frame has an address, so a fast page isn't
    // missed.
    const loaded = next("qhbLoaded");
    // Through our frame host page: a srcdoc frame would run under the app's own policy.
    stopHandOver = handOverFrameDocument(frame, frameDocument(variant.document, assetHostList()));
    frame.src = FRAME_HOST_PATH;
    document.body.appendChild(frame);
    return await Promise.race([
      timeout,
      (async () => {
        await loaded;
        await sleep(variant.waitBeforeHeight);
        // A fraction is rounded up, 812.3 to 813, and a missing, zero or non-numeric answer
        // becomes 1, because a canvas needs a positive height.
        const height = Math.max(1, Math.ceil(Number((await ask("height", "qhbHeight")).qhbHeight) || 1));
        logLine(`height:${height}`);
        // The frame grows to its content before the snapshot, so the boxes are measured in the
        // same viewport height the picture is drawn at. The wait lets the layout settle after the
        // resize.
        frame.style.height = `${height}px`;
        await sleep(variant.waitAfterResize);
        const answer = await ask("snapshot", "qhbSnapshot");
        const rects = Array.isArray(answer.images) ? (answer.images as Rect[]) : [];
        const page = await standAloneMarkup(String(answer.qhbSnapshot ?? ""), rects);
        const imageBytes = await drawMarkupToJpeg(page, variant.width, height, variant.quality);
        return { imageBytes, contentHeight: height };
      })(),
    ]);
  } finally {
    // Runs on success, failure and time-out alike, so no timer, listener or frame outlives the
    // call.
    clearTimeout(timer);
    window.removeEventListener("message", onMessage);
    stopHandOver();
    frame.remove();
  }
}

/** A question page (template A) rendered at the given width, with its content height. */
export function renderHtmlToImage(
  html: string,
  width: number,
  options: HtmlRenderOptions = {},
  timeoutMs = HTML_RENDER_TIMEOUT_MS,
): Promise<HtmlCapture> {
  logLine(`htmlContent: ${html}`);
  const page = wrapQuestionHtml(
    sanitizeQuestionMarkup(html),
    allowedAssetUrls(options.cssUrls),
    options.headStyle ?? "",
    options.bodyScript ?? "",
    allowedAssetUrls(options.jsUrls),
  );
  // Fractions are cut off, 333.7 to 333, and zero or negative widths become 1.
  const w = Math.max(1, Math.trunc(width));
  return renderOffscreen(
    { document: page, width: w, waitBeforeHeight: 500, waitAfterResize: 500, quality: 0.8 },
    timeoutMs,
  );
}

/** The plain page (template B) at 800 wide, as JPEG bytes. */
export async function renderHtmlToPng(html: string, timeoutMs = HTML_RENDER_TIMEOUT_MS): Promise<Uint8Array> {
  const page = wrapPlainHtml(sanitizeQuestionMarkup(html));
  // The waits total 300 ms against 1000 ms for the question page, and the quality is the encoder's
  // highest. The content height is measured too, but only the bytes are returned.
  const capture = await renderOffscreen(
    { document: page, width: 800, waitBeforeHeight: 200, waitAfterResize: 100, quality: 1 },
    timeoutMs,
  );
  return capture.imageBytes;
}

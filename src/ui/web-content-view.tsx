// A question's stored HTML in a sandboxed frame that grows to the document's height.
// The HTML is the server's: it is sanitised, its scripts never run, and the frame gets no
// access to the app (scripts allowed for our bridge only, never same-origin, no navigation).
import DOMPurify from "dompurify";
import { useEffect, useRef, useState } from "react";
import { logLine } from "../core/log.ts";
import { FRAME_HOST_PATH, handOverFrameDocument } from "./sandboxed-frame.ts";
import type * as MathTypesetting from "./typeset-math.ts";

type MathTypesetter = Pick<typeof MathTypesetting, "typesetMath" | "katexStyleSheet">;

export const RESIZE_CHANNEL = "Resize";
const MEASURE_EXPRESSION = "document.body.scrollHeight;";

type Evaluate = (expression: string) => Promise<unknown>;

/** The view's height rule: starts at 1, measured document height + 20 after each "Resize". */
export class WebViewPageState {
  height = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly evaluate: Evaluate) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async onChannelMessage(message: string): Promise<void> {
    logLine(message);
    await this.measure();
  }

  onResourceError(text: string): void {
    logLine(`WebResourceError: ${text}`);
  }

  async measure(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.evaluate(MEASURE_EXPRESSION);
    } catch (error) {
      logLine(`height measure failed: ${String(error)}`);
      return;
    }
    if (typeof answer !== "number" || !Number.isFinite(answer)) return;
    const next = answer + 20;
    logLine(`height: ${next}`);
    if (next === this.height) return;
    this.height = next;
    for (const l of this.listeners) l();
  }
}

export function newWebViewPageState(evaluate: Evaluate): WebViewPageState {
  return new WebViewPageState(evaluate);
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** The HTML with scripts, handlers, frames, forms and base/meta tags removed. */
export function sanitizeQuestionHtml(html: string): string {
  purifier ??= DOMPurify(window);
  return purifier.sanitize(html, {
    FORBID_TAGS: ["base", "meta", "link", "form", "iframe", "frame", "object", "embed"],
    FORBID_ATTR: ["target", "formaction"],
  });
}

function escapeAttr(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

// Runs inside the frame: posts "Resize" when the body changes size, answers the height
// measurement, reports resource errors and swallows link clicks.
const BRIDGE = `(function(){
var P=function(m){parent.postMessage(m,"*");};
addEventListener("message",function(e){if(e.source!==parent)return;var d=e.data;
if(d&&typeof d.qhbMeasure==="number"){P({qhbMeasured:d.qhbMeasure,value:document.body?document.body.scrollHeight:null});}});
addEventListener("error",function(e){var t=e.target;if(t&&t!==window&&(t.src||t.href)){P({qhbError:String(t.src||t.href)});}},true);
document.addEventListener("click",function(e){var a=e.target&&e.target.closest&&e.target.closest("a");if(a)e.preventDefault();},true);
addEventListener("load",function(){P({qhbChannel:"Resize",message:"load"});
if(window.ResizeObserver){new ResizeObserver(function(){P({qhbChannel:"Resize",message:"resize"});}).observe(document.body);}});
})();`;

/** Whether the content holds a "$$…$$" formula, for which the typesetter is loaded. */
export function needsMathTypesetting(source: string): boolean {
  return source.includes("$$");
}

/** The frame's document: our bridge, a strict policy, the base address, the sanitised content with
 * its formulas typeset by `math` (loaded only for content that has some). */
export function buildFrameDocument(source: string, baseUrl?: string, math?: MathTypesetter): string {
  const { html, typeset } = math ? math.typesetMath(source) : { html: source, typeset: false };
  const nonce = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) =>
    b.toString(16).padStart(2, "0"),
  ).join("");
  const csp = [
    "default-src 'none'",
    "img-src * data: blob:",
    "style-src 'unsafe-inline' *",
    "font-src * data:",
    `script-src 'nonce-${nonce}'`,
    "form-action 'none'",
    "frame-src 'none'",
    "connect-src 'none'",
  ].join("; ");
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${csp}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    baseUrl ? `<base href="${escapeAttr(baseUrl)}">` : "",
    "<style>html,body{margin:0;padding:0;overflow:hidden;}",
    'body{font-family:"Noto Sans CJK SC","Noto Sans SC","PingFang SC",sans-serif;}img{max-width:100%;}</style>',
    typeset && math ? `<style>${math.katexStyleSheet()}</style>` : "",
    `<script nonce="${nonce}">${BRIDGE}</script>`,
    "</head><body>",
    sanitizeQuestionHtml(html),
    "</body></html>",
  ].join("");
}

export interface WebContentViewProps {
  html: string;
  /** Set on the export form of a question page. */
  exportForm: boolean;
  /** Where relative picture addresses resolve (the question source's image host). */
  baseUrl?: string;
}

export function WebContentView({ html, exportForm, baseUrl }: WebContentViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const pending = useRef(new Map<number, (v: unknown) => void>());
  const nextId = useRef(1);
  const [state] = useState(() =>
    newWebViewPageState(
      (expression) =>
        new Promise((resolve, reject) => {
          const win = frame.current?.contentWindow;
          if (!win || expression !== MEASURE_EXPRESSION) {
            reject(new Error("no page to evaluate in"));
            return;
          }
          const id = nextId.current++;
          pending.current.set(id, resolve);
          win.postMessage({ qhbMeasure: id }, "*");
        }),
    ),
  );
  const [height, setHeight] = useState(state.height);
  useEffect(() => state.subscribe(() => setHeight(state.height)), [state]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const data = event.data as Record<string, unknown> | null;
      if (!data || typeof data !== "object") return;
      if (data.qhbChannel === RESIZE_CHANNEL) void state.onChannelMessage(String(data.message));
      else if (typeof data.qhbMeasured === "number") {
        const resolve = pending.current.get(data.qhbMeasured);
        pending.current.delete(data.qhbMeasured);
        resolve?.(data.value);
      } else if (typeof data.qhbError === "string") state.onResourceError(data.qhbError);
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [state]);

  // KaTeX loads with the first content that has a formula, not with the app.
  const [doc, setDoc] = useState<string | null>(() =>
    needsMathTypesetting(html) ? null : buildFrameDocument(html, baseUrl),
  );
  useEffect(() => {
    if (doc !== null) return undefined;
    let live = true;
    void import("./typeset-math.ts").then((math) => {
      if (live) setDoc(buildFrameDocument(html, baseUrl, math));
    });
    return () => {
      live = false;
    };
  }, [doc, html, baseUrl]);
  useEffect(() => (frame.current && doc ? handOverFrameDocument(frame.current, doc) : undefined), [doc]);
  // The frame asks for its document once, when it has loaded: it is made only once that is ready.
  if (doc === null) return <div className="qhb-web-content-view" style={{ height }} />;
  return (
    <iframe
      ref={frame}
      className="qhb-web-content-view"
      title="内容"
      data-export={exportForm ? "true" : "false"}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      src={FRAME_HOST_PATH}
      // On the export form the frame takes no taps, so they reach the card it lies on.
      style={{
        display: "block",
        width: "100%",
        height,
        border: "none",
        pointerEvents: exportForm ? "none" : undefined,
      }}
    />
  );
}

// The in-app web page for documents the server links to (agreements, help, feedback), and its
// one script handler: "exit" closes the page, showing its first argument as a plain toast.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { logLine } from "../core/log.ts";
import { popRoute, pushRoute } from "../ui/route-stack.tsx";
import { showToast } from "./toast.tsx";

/**
 * Listens for {qhbHandler: "exit", args} from this frame only (messages of any other window are
 * ignored); logs "handle:" with the arguments, toasts the first one as text, then closes.
 */
export function listenForExit(frame: HTMLIFrameElement, close: () => void): () => void {
  const onMessage = (event: MessageEvent) => {
    if (!frame.contentWindow || event.source !== frame.contentWindow) return;
    const data = event.data as { qhbHandler?: unknown; args?: unknown } | null;
    if (!data || typeof data !== "object" || data.qhbHandler !== "exit") return;
    const args = Array.isArray(data.args) ? data.args : [];
    logLine(`handle:${JSON.stringify(args)}`);
    if (args.length > 0 && args[0] !== null && args[0] !== undefined) {
      // a toast shows text only: markup in the argument stays text
      showToast(String(args[0]).slice(0, 200), "short", "center");
    }
    close();
  };
  window.addEventListener("message", onMessage);
  return () => window.removeEventListener("message", onMessage);
}

/**
 * What the app may do with a loaded page: post it a message. The frame has an opaque origin, so
 * nothing of it can be scripted from here; a page that wants to be told something listens.
 */
export class WebController {
  constructor(private readonly frame: HTMLIFrameElement) {}

  /** Asks the page to run one of its own functions by name. */
  callPageFunction(name: string): void {
    // "*": a sandboxed frame without same-origin has the opaque origin "null"
    this.frame.contentWindow?.postMessage({ call: name }, "*");
  }
}

export interface WebPageProps {
  title: string;
  url: string;
  /** The app-bar action at the right, given the controller once the page loaded (null before). */
  trailing?: (controller: WebController | null) => ReactNode;
  /** Only pages that need their own scripts get them. */
  allowScripts?: boolean;
}

export function WebPage({ title, url, trailing, allowScripts = false }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [controller, setController] = useState<WebController | null>(null);
  useEffect(() => (frame.current ? listenForExit(frame.current, () => popRoute()) : undefined), []);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}>
      <div style={{ height: 44, display: "flex", alignItems: "center", borderBottom: "0.5px solid #eee" }}>
        <button
          type="button"
          aria-label="返回"
          onClick={() => popRoute()}
          style={{ width: 44, height: 44, border: 0, background: "transparent", fontSize: 20 }}
        >
          ‹
        </button>
        <div style={{ flex: 1, textAlign: "center", fontSize: 18, fontWeight: 600 }}>{title}</div>
        <div
          style={{ width: 44, display: "flex", justifyContent: "flex-end", paddingRight: trailing ? 16 : 0 }}
        >
          {trailing?.(controller)}
        </div>
      </div>
      {/* Server documents run without access to the app. */}
      <iframe
        ref={frame}
        title={title}
        src={url}
        sandbox={allowScripts ? "allow-scripts allow-forms" : ""}
        referrerPolicy="no-referrer"
        onLoad={() => {
          if (!frame.current) return;
          logLine("web page loaded");
          setController(new WebController(frame.current));
        }}
        style={{ flex: 1, border: 0 }}
      />
    </div>
  );
}

/** Pushes the page; callers open it through open-web-page.ts, which loads this module first. */
export function showWebPage(
  title: string,
  url: string,
  options: Omit<WebPageProps, "title" | "url"> = {},
): void {
  void pushRoute("WebPage", <WebPage title={title} url={url} {...options} />);
}

// The served app's Content-Security-Policy and nosniff. The build writes the policy into every
// HTML page (a <meta>, so the files carry it wherever they are served); the preview server sends
// the same policy as a header, with frame-ancestors, which a <meta> can't carry. The frame host
// page gets its own policy: the documents written into it bring their own, narrower ones.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Connect, Plugin, ResolvedConfig } from "vite";
import { buildSettings } from "../src/core/build-settings.ts";
import { Env, apiBaseUrl, buildEnv, pushBaseUrl } from "../src/core/env.ts";

/** Served beside the app; sandboxed frames are pointed at it (see src/ui/sandboxed-frame.ts). */
export const FRAME_HOST_FILE = "web-frame.html";

function origin(url: string): string {
  return new URL(url).origin;
}

function assetHostSources(): string[] {
  return buildSettings.questionAssetHosts
    .split(",")
    .map((host) => host.trim())
    .filter(Boolean)
    .map((host) => `https://${host}`);
}

/**
 * The app's own servers for this build's environment (API, push link, storage, question assets),
 * and its in-memory pictures (blob: and data: addresses, which reach no server).
 */
export function appConnectSources(env: Env = buildEnv()): string[] {
  const storage =
    env === Env.LOCAL ? origin(buildSettings.localOssUrl) : `https://*.${buildSettings.ossEndpoint}`;
  const sources = [
    "'self'",
    "blob:",
    "data:",
    apiBaseUrl(env),
    pushBaseUrl(env),
    storage,
    origin(buildSettings.questionPictureBase),
    ...assetHostSources(),
  ];
  return [...new Set(sources)];
}

/** The policy of the app's pages, as a <meta> can carry it (no frame-ancestors). */
export function appPagePolicy(env: Env = buildEnv()): string {
  return [
    "script-src 'self' 'wasm-unsafe-eval'",
    `connect-src ${appConnectSources(env).join(" ")}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join("; ");
}

/**
 * The frame host's policy: scripts inline and from the question asset hosts, for the documents
 * written into it, each of which narrows it with its own policy; it fetches nothing itself.
 */
export function frameHostPolicy(): string {
  return [
    `script-src 'self' 'unsafe-inline' ${assetHostSources().join(" ")}`.trim(),
    "connect-src 'none'",
    "object-src 'none'",
  ].join("; ");
}

// Only a sandboxed frame (opaque origin) of a page of our own origin is handed a document: a
// page on another site, or a frame with our origin, would otherwise run the document as us.
const FRAME_HOST_SCRIPT = `// Writes the one document its parent hands over; it then runs under this page's policy and its own.
addEventListener("message", function (event) {
  if (event.source !== parent || event.origin !== location.origin || self.origin !== "null") return;
  if (!event.data || typeof event.data.qhbFrameDocument !== "string") return;
  document.open();
  document.write(event.data.qhbFrameDocument);
  document.close();
});
parent.postMessage({ qhbFrameReady: true }, "*");
`;

function frameHostPage(): string {
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${frameHostPolicy()}">`,
    '<script src="web-frame.js"></script>',
    "</head><body></body></html>",
  ].join("");
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;

function policyMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
}

/** The policy the build wrote into its pages (index.html first), or undefined. */
function writtenPolicy(outDir: string): string | undefined {
  if (!existsSync(outDir)) return undefined;
  const pages = readdirSync(outDir).filter((name) => name.endsWith(".html") && name !== FRAME_HOST_FILE);
  pages.sort((a, b) => Number(b === "index.html") - Number(a === "index.html"));
  for (const page of pages) {
    const found = META.exec(readFileSync(join(outDir, page), "utf8"))?.[1];
    if (found) return found;
  }
  return undefined;
}

/** The header policy of a served path: the page's own <meta> policy plus frame-ancestors. */
function headerPolicy(path: string, builtPagePolicy: () => string): string {
  if (path === `/${FRAME_HOST_FILE}`) return `${frameHostPolicy()}; frame-ancestors 'self'`;
  return `${builtPagePolicy()}; frame-ancestors 'none'`;
}

function frameHostMiddleware(): Connect.NextHandleFunction {
  return (req, res, next) => {
    const path = (req.url ?? "").split("?")[0];
    if (path === `/${FRAME_HOST_FILE}`) {
      res.setHeader("Content-Type", "text/html; charset=utf-8");
      res.end(frameHostPage());
    } else if (path === "/web-frame.js") {
      res.setHeader("Content-Type", "text/javascript; charset=utf-8");
      res.end(FRAME_HOST_SCRIPT);
    } else next();
  };
}

export function securityHeaders(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "security-headers",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        // The dev server's own inline scripts and live-reload socket don't fit the policy: only
        // built pages carry it.
        if (config.command !== "build") return html;
        const meta = policyMeta(appPagePolicy());
        const charset = /<meta charset[^>]*>/i;
        return charset.test(html)
          ? html.replace(charset, (tag) => `${tag}\n    ${meta}`)
          : html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
      },
    },
    configureServer(server) {
      server.middlewares.use((_req, res, next) => {
        res.setHeader("X-Content-Type-Options", "nosniff");
        next();
      });
      server.middlewares.use(frameHostMiddleware());
    },
    configurePreviewServer(server) {
      // The policy the build wrote into its pages, so the header matches the files' settings.
      const outDir = resolve(config.root, config.build.outDir);
      let built: string | undefined;
      const builtPagePolicy = () => {
        built ??= writtenPolicy(outDir) ?? appPagePolicy();
        return built;
      };
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split("?")[0];
        res.setHeader("Content-Security-Policy", headerPolicy(path, builtPagePolicy));
        res.setHeader("X-Content-Type-Options", "nosniff");
        next();
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: FRAME_HOST_FILE, source: frameHostPage() });
      this.emitFile({ type: "asset", fileName: "web-frame.js", source: FRAME_HOST_SCRIPT });
    },
  };
}

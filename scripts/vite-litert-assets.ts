// Serves LiteRT.js's wasm runtime (its glue scripts and wasm files, single-threaded builds only:
// threads need cross-origin isolation) from our own origin under /litert/, in the dev and preview
// servers, and copies it into the build.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Connect, Plugin } from "vite";

const require = createRequire(import.meta.url);

/** Served name under /litert/ → file on disk. */
export function liteRtAssetFiles(): Record<string, string> {
  const dir = join(dirname(require.resolve("@litertjs/core/package.json")), "wasm");
  const files: Record<string, string> = {};
  // The relaxed-SIMD build, and the compat build for browsers without relaxed SIMD.
  for (const base of ["litert_wasm_internal", "litert_wasm_compat_internal"]) {
    for (const ext of [".js", ".wasm"]) files[base + ext] = join(dir, base + ext);
  }
  return files;
}

export function liteRtContentType(name: string): string {
  return name.endsWith(".wasm") ? "application/wasm" : "text/javascript";
}

function middleware(): Connect.NextHandleFunction {
  const files = liteRtAssetFiles();
  return (req, res, next) => {
    const path = (req.url ?? "").split("?")[0];
    if (!path.startsWith("/litert/")) return next();
    const name = path.slice("/litert/".length);
    const file = files[name];
    if (!file) return next();
    res.setHeader("Content-Type", liteRtContentType(name));
    res.setHeader("Cache-Control", "max-age=86400");
    res.end(readFileSync(file));
  };
}

export function liteRtAssets(): Plugin {
  return {
    name: "litert-assets",
    configureServer(server) {
      server.middlewares.use(middleware());
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware());
    },
    generateBundle() {
      for (const [name, file] of Object.entries(liteRtAssetFiles())) {
        this.emitFile({ type: "asset", fileName: `litert/${name}`, source: readFileSync(file) });
      }
    },
  };
}

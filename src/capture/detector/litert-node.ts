// Loads the LiteRT.js wasm runtime under Node (unit tests, bench, training checks). The package
// injects its Emscripten glue with importScripts or a script tag; Node has neither, so a small
// importScripts runs the glue with the require and __filename it expects. Node 20 lacks relaxed
// SIMD, so the package picks its compat build by itself.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runInThisContext } from "node:vm";
import { loadLiteRt } from "@litertjs/core";
import { liteRtModuleSettings } from "./litert-output.ts";

const require = createRequire(import.meta.url);

/** The package's wasm folder on disk. */
export function liteRtWasmDir(): string {
  return join(dirname(require.resolve("@litertjs/core/package.json")), "wasm");
}

function importGlue(url: string): void {
  const file = url.startsWith("file:") ? fileURLToPath(url) : url;
  const wrapped = `(function (require, __filename, __dirname, self) {${readFileSync(file, "utf8")}
;self.ModuleFactory = ModuleFactory;})`;
  const run = runInThisContext(wrapped, { filename: file }) as (...args: unknown[]) => void;
  run(require, file, dirname(file), globalThis);
}

let loading: Promise<unknown> | null = null;

export function loadLiteRtInNode(): Promise<unknown> {
  if (!loading) {
    const g = globalThis as { self?: unknown; importScripts?: (url: string) => void };
    g.self ??= globalThis;
    (g.self as { Module?: unknown }).Module = liteRtModuleSettings();
    g.importScripts ??= importGlue;
    // Node has no WebGPU; the package's warning about it says nothing here.
    const warn = console.warn;
    console.warn = (...args: unknown[]) => {
      if (!String(args[0]).startsWith("Failed to create default WebGPU device")) warn(...args);
    };
    loading = loadLiteRt(`${liteRtWasmDir()}/`).finally(() => {
      console.warn = warn;
    });
  }
  return loading;
}

// Starts the LiteRT.js runtime once per process: in the browser from the wasm folder our own
// server carries (no threads: those need cross-origin isolation), under Node from the package.
import { loadLiteRt } from "@litertjs/core";
import { liteRtModuleSettings } from "./litert-output.ts";

/** Where the app serves the runtime's wasm folder (see scripts/vite-litert-assets.ts). */
export const LITERT_WASM_PATH = "/litert/";

let started: Promise<unknown> | null = null;

function inNode(): boolean {
  return typeof window === "undefined" && typeof process !== "undefined" && Boolean(process.versions?.node);
}

export function startLiteRt(): Promise<unknown> {
  if (!started) {
    // The Node loader is named at run time so the browser build never bundles it.
    const nodeLoader = "./litert-node.ts";
    started = (
      inNode()
        ? import(/* @vite-ignore */ nodeLoader).then((m: { loadLiteRtInNode: () => Promise<unknown> }) =>
            m.loadLiteRtInNode(),
          )
        : loadInBrowser()
    ).catch((error: unknown) => {
      started = null;
      throw error;
    });
  }
  return started;
}

function loadInBrowser(): Promise<unknown> {
  (self as { Module?: unknown }).Module = liteRtModuleSettings();
  return loadLiteRt(LITERT_WASM_PATH);
}

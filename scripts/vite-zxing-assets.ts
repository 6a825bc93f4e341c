// Serves the code reader's ZXing wasm from our own origin under /zxing/ (dev and preview
// servers, as application/wasm) and copies it into the build: the reader never asks a CDN.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Connect, Plugin } from "vite";
import { ZXING_ASSET_DIR, ZXING_READER_WASM } from "../src/platform/barcode/zxing-assets.ts";

const require = createRequire(import.meta.url);

export function zxingWasmFile(): string {
  return require.resolve(`zxing-wasm/reader/${ZXING_READER_WASM}`);
}

function middleware(): Connect.NextHandleFunction {
  return (req, res, next) => {
    const path = (req.url ?? "").split("?")[0];
    if (path !== `/${ZXING_ASSET_DIR}${ZXING_READER_WASM}`) return next();
    res.setHeader("Content-Type", "application/wasm");
    res.setHeader("Cache-Control", "max-age=86400");
    res.end(readFileSync(zxingWasmFile()));
  };
}

export function zxingAssets(): Plugin {
  return {
    name: "zxing-assets",
    configureServer(server) {
      server.middlewares.use(middleware());
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware());
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: `${ZXING_ASSET_DIR}${ZXING_READER_WASM}`,
        source: readFileSync(zxingWasmFile()),
      });
    },
  };
}

/*
 * Sets up Vite's dev server, preview and build for a React app, both servers reachable from this
 * machine only.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { liteRtAssets } from "./scripts/vite-litert-assets.ts";
import { securityHeaders } from "./scripts/vite-security-headers.ts";
import { tesseractAssets } from "./scripts/vite-tesseract-assets.ts";
import { zxingAssets } from "./scripts/vite-zxing-assets.ts";

/**
 * Pre-bundling would move the SQLite module away from the .wasm file it finds by relative URL. A
 * taken dev port makes Vite try the next one.
 */
export default defineConfig({
  plugins: [react(), tesseractAssets(), liteRtAssets(), zxingAssets(), securityHeaders()],
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 2000,
  },
  server: { host: "127.0.0.1", strictPort: false },
  preview: { host: "127.0.0.1" },
});

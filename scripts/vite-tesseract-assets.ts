// Serves tesseract's worker, its LSTM cores and the Chinese data from our own origin under
// /tesseract/ (dev and preview servers) and copies them into the build: nothing comes from a CDN.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Connect, Plugin } from "vite";

/**
 * ES modules have no require of their own; this one resolves packages as seen from this file.
 */
const require = createRequire(import.meta.url);

/**
 * Finds the package through its package.json, wherever it is installed; throws if it can't be
 * resolved.
 */
function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

/** Served path under /tesseract/ → file on disk. */
export function tesseractAssetFiles(): Record<string, string> {
  const core = packageDir("tesseract.js-core");
  const files: Record<string, string> = {
    "worker.min.js": join(packageDir("tesseract.js"), "dist", "worker.min.js"),
    "lang/chi_sim.traineddata.gz": join(
      packageDir("@tesseract.js-data/chi_sim"),
      "4.0.0_best_int",
      "chi_sim.traineddata.gz",
    ),
  };
  for (const variant of ["lstm", "simd-lstm", "relaxedsimd-lstm"]) {
    files[`core/tesseract-core-${variant}.wasm.js`] = join(core, `tesseract-core-${variant}.wasm.js`);
  }
  return files;
}

function middleware(): Connect.NextHandleFunction {
  // Built once at server setup, so an unresolvable package fails there and not on a request.
  const files = tesseractAssetFiles();
  return (req, res, next) => {
    // Drops the query, so worker.min.js?v=1 still finds its entry.
    const path = (req.url ?? "").split("?")[0];
    if (!path.startsWith("/tesseract/")) return next();
    // The rest of the path is a lookup key, not joined to a folder; an unlisted name goes on to
    // the next handler.
    const file = files[path.slice("/tesseract/".length)];
    if (!file) return next();
    // The .gz data goes out without a Content-Encoding, so the browser leaves it compressed for
    // the caller to unpack.
    res.setHeader("Content-Type", file.endsWith(".js") ? "text/javascript" : "application/octet-stream");
    res.setHeader("Cache-Control", "max-age=86400");
    res.end(readFileSync(file));
  };
}

export function tesseractAssets(): Plugin {
  return {
    name: "tesseract-assets",
    configureServer(server) {
      server.middlewares.use(middleware());
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware());
    },
    generateBundle() {
      // Uses the servers' table, so built paths equal the served ones.
      for (const [name, file] of Object.entries(tesseractAssetFiles())) {
        this.emitFile({ type: "asset", fileName: `tesseract/${name}`, source: readFileSync(file) });
      }
    },
  };
}

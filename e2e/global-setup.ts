// Builds the app once for the browser tests and serves it; each test file starts the stand-in
// server itself, so it can stop it or look into its state.
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";
import { E2E_BUILD_ENV, E2E_PORTS } from "./test-env.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = `${root}dist-e2e`;

export default async function setup(): Promise<() => Promise<void>> {
  const saved: Record<string, string | undefined> = {};
  // The test runner sets NODE_ENV=test, which would give a development build of React.
  for (const [k, v] of Object.entries({ ...E2E_BUILD_ENV, NODE_ENV: "production" })) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: E2E_PORTS.app, strictPort: true },
  });
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  };
}

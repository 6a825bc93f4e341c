// Builds the app once for the browser tests and serves it; each test file starts the stand-in
// server itself, so it can stop it or look into its state.
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";
import type { TestProject } from "vitest/node";
import { type E2ePorts, e2eBuildEnv } from "./test-env.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const ports: E2ePorts = {
    api: await freePort(),
    push: await freePort(),
    oss: await freePort(),
    app: await freePort(),
  };
  const outDir = `${root}dist-e2e/${ports.app}`;
  const saved: Record<string, string | undefined> = {};
  // The test runner sets NODE_ENV=test, which would give a development build of React.
  for (const [k, v] of Object.entries({ ...e2eBuildEnv(ports), NODE_ENV: "production" })) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
  try {
    await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const server = await preview({
    root,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: ports.app, strictPort: true },
  });
  project.provide("e2ePorts", ports);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  };
}

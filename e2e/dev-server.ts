// A Vite dev server for the browser tests that load a test page rather than the built app.
import { type ViteDevServer, createServer } from "vite";

export interface DevServer {
  /** The address of a file under the project, e.g. "src/print/fixtures/print-harness.html". */
  url(path: string): string;
  close(): Promise<void>;
}

export async function startDevServer(): Promise<DevServer> {
  const server: ViteDevServer = await createServer({
    server: { port: 0, host: "127.0.0.1" },
    logLevel: "error",
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0] ?? "";
  return { url: (path) => `${base}${path}`, close: () => server.close() };
}

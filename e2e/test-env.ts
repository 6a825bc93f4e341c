// Ports of the build the browser tests run against: free ones, picked once per run by the global
// set-up, so runs beside `npm start` or beside each other don't collide.
import { inject } from "vitest";

export interface E2ePorts {
  api: number;
  push: number;
  oss: number;
  app: number;
}

declare module "vitest" {
  export interface ProvidedContext {
    e2ePorts: E2ePorts;
  }
}

export function e2ePorts(): E2ePorts {
  return inject("e2ePorts");
}

export function e2eAppUrl(): string {
  return `http://127.0.0.1:${e2ePorts().app}/`;
}

export function e2eBuildEnv(ports: E2ePorts): Record<string, string> {
  return {
    VITE_APP_ENV: "LOCAL",
    VITE_LOCAL_API_PORT: String(ports.api),
    VITE_LOCAL_PUSH_PORT: String(ports.push),
    VITE_LOCAL_OSS_URL: `http://127.0.0.1:${ports.oss}`,
  };
}

/** Stand-in server options on this run's ports. */
export function e2eSimOptions() {
  const ports = e2ePorts();
  return { apiPort: ports.api, pushPort: ports.push, ossPort: ports.oss, quiet: true };
}

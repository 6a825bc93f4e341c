// Ports of the build the browser tests run against, apart from the ones npm start uses.
export const E2E_PORTS = { api: 18081, push: 18088, oss: 18082, app: 14173 } as const;

export const E2E_APP_URL = `http://127.0.0.1:${E2E_PORTS.app}/`;

export const E2E_BUILD_ENV: Record<string, string> = {
  VITE_APP_ENV: "LOCAL",
  VITE_LOCAL_API_PORT: String(E2E_PORTS.api),
  VITE_LOCAL_PUSH_PORT: String(E2E_PORTS.push),
  VITE_LOCAL_OSS_URL: `http://127.0.0.1:${E2E_PORTS.oss}`,
};

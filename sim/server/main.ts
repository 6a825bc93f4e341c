// npx tsx sim/server/main.ts — runs the stand-in server on loopback for the LOCAL environment.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { startSimServer } from "./sim-server.ts";

/** SIM_DATA_FILE names the state file; unset: .sim-data/state.json of the project; empty: memory only. */
function dataFileSetting(): string | undefined {
  const text = process.env.SIM_DATA_FILE;
  // Resolved from this module's own location, so the file is the same whatever directory the
  // command is started in.
  if (text === undefined) return fileURLToPath(new URL("../../.sim-data/state.json", import.meta.url));
  return text === "" ? undefined : text;
}

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  // Empty text has to be caught here, because Number("") is 0 and would pass as a port.
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  // Text such as "abc" becomes NaN and fails the integer test, as does 80.5. The limits 0 and
  // 65535 are both taken.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[sim] ${name} must be a port number, got "${text}"`);
    process.exit(2);
  }
  return port;
}

const dataFile = dataFileSetting();
// The folder is made before the server starts. An existing one is no error and keeps its
// permissions; a new one is open to its owner alone.
if (dataFile) mkdirSync(dirname(dataFile), { recursive: true, mode: 0o700 });
/**
 * The ports are read before the call, so a bad setting exits with 2 before anything listens, and a
 * failed start exits with 1.
 */
const server = await startSimServer({
  apiPort: portSetting("SIM_API_PORT", 8081),
  pushPort: portSetting("SIM_PUSH_PORT", 8088),
  ossPort: portSetting("SIM_OSS_PORT", 8082),
  dataFile,
}).catch((error: Error) => {
  console.error(`[sim] could not start: ${error.message}`);
  process.exit(1);
});

console.log(`[sim] API          ${server.apiUrl}`);
console.log(`[sim] push link    ${server.pushUrl}/easypush/v1/connect`);
console.log(`[sim] storage      ${server.ossUrl}/<bucket>/<key>`);
console.log(`[sim] data         ${dataFile ?? "memory only (SIM_DATA_FILE is empty)"}`);
console.log(
  `[sim] seeded users: ${server
    .users()
    .map((user) => `${user.mobile}${user.disabled ? " (disabled)" : ""}`)
    .join(", ")}`,
);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // A second signal while closing is ignored, so close runs once and the process exits when it
    // has finished.
    if (stopping) return;
    stopping = true;
    server.close().then(() => process.exit(0));
  });
}

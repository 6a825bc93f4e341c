// npx tsx sim/server/main.ts — runs the stand-in server on loopback for the LOCAL environment.
import { startSimServer } from "./sim-server.ts";

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[sim] ${name} must be a port number, got "${text}"`);
    process.exit(2);
  }
  return port;
}

const server = await startSimServer({
  apiPort: portSetting("SIM_API_PORT", 8081),
  pushPort: portSetting("SIM_PUSH_PORT", 8088),
  ossPort: portSetting("SIM_OSS_PORT", 8082),
}).catch((error: Error) => {
  console.error(`[sim] could not start: ${error.message}`);
  process.exit(1);
});

console.log(`[sim] API          ${server.apiUrl}`);
console.log(`[sim] push link    ${server.pushUrl}/easypush/v1/connect`);
console.log(`[sim] storage      ${server.ossUrl}/<bucket>/<key>`);
console.log(
  `[sim] seeded users: ${server
    .users()
    .map((user) => `${user.mobile}${user.disabled ? " (disabled)" : ""}`)
    .join(", ")}`,
);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(() => process.exit(0));
  });
}

// npm start: builds the app for the LOCAL environment, starts the stand-in server and serves the app.
import { execSync, spawn } from "node:child_process";
import { ensureDependencies, root } from "./ensure-deps.mjs";

ensureDependencies();

const apiPort = process.env.SIM_API_PORT ?? "8081";
const pushPort = process.env.SIM_PUSH_PORT ?? "8088";
const ossPort = process.env.SIM_OSS_PORT ?? "8082";
const appPort = process.env.APP_PORT ?? "4173";
const env = {
  ...process.env,
  VITE_APP_ENV: "LOCAL",
  VITE_LOCAL_API_PORT: apiPort,
  VITE_LOCAL_PUSH_PORT: pushPort,
  VITE_LOCAL_OSS_URL: `http://127.0.0.1:${ossPort}`,
  SIM_API_PORT: apiPort,
  SIM_PUSH_PORT: pushPort,
  SIM_OSS_PORT: ossPort,
};

console.log("Building the app (LOCAL)…");
// Blocks until the build ends and throws if it fails, so no server starts after a failed build.
execSync("npx vite build --logLevel warn", { cwd: root, stdio: "inherit", env });

const children = [];
function run(command, args) {
  // Its own process group, so stopping reaches what npx starts under it too.
  const child = spawn(command, args, { cwd: root, stdio: "inherit", env, detached: true });
  children.push(child);
  child.on("exit", (code) => {
    // The code is null when a signal ended the child, so the SIGTERM sent by `stop` isn't taken
    // for a failure.
    if (code !== null && code !== 0) {
      console.error(`${command} ${args.join(" ")} ended with ${code}`);
      stop(code);
    }
  });
  return child;
}

function stop(code = 0) {
  for (const child of children) {
    try {
      // A negative id signals the whole process group, which `detached` made the child lead.
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // Already gone.
    }
  }
  process.exit(code);
}
// Ctrl-C in the terminal doesn't reach the children's own groups, so it is passed on here.
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

run("npx", ["tsx", "sim/server/main.ts"]);
run("npx", [
  "vite",
  "preview",
  "--host",
  "127.0.0.1",
  "--port",
  appPort,
  "--strictPort",
  "--logLevel",
  "warn",
]);

// A fixed wait, not a readiness check: the addresses are printed after 1.5 seconds if the script
// is still running.
setTimeout(() => {
  console.log("");
  console.log(`  App:    http://127.0.0.1:${appPort}/   (open it in a phone-size window, 390 × 844)`);
  console.log(
    `  Server: http://127.0.0.1:${apiPort} (API), ws://127.0.0.1:${pushPort} (push), http://127.0.0.1:${ossPort} (storage)`,
  );
  console.log(
    `  Data:   ${env.SIM_DATA_FILE === "" ? "memory only" : (env.SIM_DATA_FILE ?? ".sim-data/state.json")} (delete .sim-data/ to start afresh)`,
  );
  console.log('  SMS codes the stand-in server "sends" are printed here.  Ctrl-C stops everything.');
  console.log("");
}, 1500);

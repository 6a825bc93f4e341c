// npm test: installs what is missing, then type-check, lint, unit tests and browser tests.
import { execSync, spawnSync } from "node:child_process";
import { ensureDependencies, root } from "./ensure-deps.mjs";

ensureDependencies();

function has(command) {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

function chromiumFound() {
  // A non-empty CHROMIUM_PATH is enough; the file it points to isn't looked for.
  return Boolean(process.env.CHROMIUM_PATH) || has("chromium") || has("chromium-browser");
}

function cjkFontsFound() {
  // The pipe's status comes from `head`, so it can be 0 even without fc-list; the non-empty output
  // is what shows that a font exists.
  const out = spawnSync("sh", ["-c", "fc-list :lang=zh family 2>/dev/null | head -1"], { encoding: "utf8" });
  return out.status === 0 && out.stdout.trim().length > 0;
}

if (!chromiumFound() || !cjkFontsFound()) {
  const isRoot = process.getuid?.() === 0;
  // `-n` makes sudo fail instead of asking for a password, so this can't hang at a prompt.
  const canSudo =
    !isRoot && has("sudo") && spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0;
  if (has("apt-get") && (isRoot || canSudo)) {
    const sudo = isRoot ? "" : "sudo ";
    console.log("Installing Debian's chromium and the CJK fonts…");
    execSync(`${sudo}apt-get update -qq && ${sudo}apt-get install -y -qq chromium fonts-noto-cjk`, {
      stdio: "inherit",
    });
  } else {
    console.error("The browser tests need Debian's Chromium and CJK fonts. Install them with:");
    console.error("  sudo apt-get install -y chromium fonts-noto-cjk");
    console.error("(or set CHROMIUM_PATH to a Chromium executable), then run npm test again.");
    process.exit(1);
  }
}

const steps = [
  ["Type-check", "npx tsc --noEmit -p ."],
  ["Lint", "npx biome check . && node scripts/check-layers.mjs"],
  ["Unit tests", "npx vitest run"],
  ["Browser tests", "npx vitest run --config vitest.e2e.config.ts"],
];
// Runs the steps in order and stops at the first failure, so the browser tests start only once the
// others have passed.
for (const [name, command] of steps) {
  console.log(`\n== ${name}: ${command}`);
  const result = spawnSync("sh", ["-c", command], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    // The status is null when a signal ended the step; 1 is used then, so the run still counts as
    // failed.
    process.exit(result.status ?? 1);
  }
}
console.log("\nAll checks passed.");

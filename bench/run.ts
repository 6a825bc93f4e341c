// npm run bench: runs every bench/*.bench.ts in turn, each in its own process.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const dir = fileURLToPath(new URL(".", import.meta.url));
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts") && (!only || f.includes(only)))
  .sort();
let failed = 0;
const scratch = mkdtempSync(join(tmpdir(), "bench-"));
const missFile = join(scratch, "misses.txt");
for (const file of files) {
  console.log(`\n== ${file}`);
  // A forced collection before each memory figure.
  const result = spawnSync("npx", ["tsx", "--expose-gc", `${dir}${file}`], {
    stdio: "inherit",
    env: { ...process.env, BENCH_MISSES: missFile },
  });
  if (result.status !== 0) failed += 1;
}
let missed: string[] = [];
try {
  missed = readFileSync(missFile, "utf8").split("\n").filter(Boolean);
} catch {
  // No bench missed an aim.
}
rmSync(scratch, { recursive: true, force: true });
console.log(`\n== Summary: ${missed.length} aim(s) missed${missed.length ? ":" : ""}`);
for (const line of missed) console.log(`  MISSED ${line}`);
if (failed) console.log(`  ${failed} bench file(s) failed to run`);
process.exit(failed ? 1 : 0);

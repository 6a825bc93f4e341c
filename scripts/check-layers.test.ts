// The layer check against small trees that break each rule once, and against the app's own tree.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

/**
 * The folder above scripts. It is the working directory for the child process, which lets check
 * name the script by a relative path wherever the tests are started from.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * Every folder that tree creates is listed here, so one hook can remove them all at the end,
 * including those of failed tests.
 */
const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes a throwaway source tree and returns its folder. Keys are paths relative to that folder
 * and values are the file texts; mkdtempSync adds a random suffix, so trees don't collide.
 */
function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), "layers-"));
  // Recorded before any file is written, so a failed write still leaves the folder to be cleaned
  // up.
  made.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

/**
 * Runs the real script in a separate Node process, since it changes directory, patches module
 * loading and ends with process.exit. With no base it checks the project's own src; with one, the
 * src inside that folder.
 */
function check(base?: string): { status: number | null; out: string } {
  const args = ["scripts/check-layers.mjs", ...(base ? ["src", "--base", base] : [])];
  // spawnSync returns a non-zero exit as a status instead of throwing, so tests can assert on
  // failures. The status is null when the process was ended by a signal.
  const run = spawnSync(process.execPath, args, { cwd: root, encoding: "utf8" });
  // The script prints violations to stderr and its summary to stdout, so both are joined for the
  // tests to search.
  return { status: run.status, out: run.stdout + run.stderr };
}

describe("layer check", () => {
  // Each row holds a title, the files that break a rule, and the rule name expected in the output.
  it.each([
    [
      "core importing app",
      { "src/core/log.ts": 'import { x } from "../app/shell.ts";\nexport const y = x;\n' },
      "core-imports-only-core",
    ],
    [
      "a subsystem importing app",
      { "src/print/job.ts": 'import { x } from "../app/shell.ts";\nexport const y = x;\n' },
      "subsystems-never-import-app",
    ],
    [
      "ui importing a subsystem (type only)",
      { "src/ui/bar.ts": 'import type { T } from "../print/job.ts";\nexport type U = T;\n' },
      "ui-imports-core-and-platform",
    ],
    [
      "platform importing ui",
      { "src/platform/ble/central.ts": 'import { x } from "../../ui/bar.ts";\nexport const y = x;\n' },
      "platform-imports-only-core",
    ],
    [
      "an interface and its implementation importing each other",
      {
        "src/platform/codec/codec.ts":
          'export interface Codec { n: number }\nexport const pick = () => import("./node-codec.ts");\n',
        "src/platform/codec/node-codec.ts":
          'import type { Codec } from "./codec.ts";\nexport const c: Codec = { n: 1 };\n',
      },
      "no-circular",
    ],
  ])("fails on %s", (_name, files, rule) => {
    // The shared files give the rows' imports something to resolve to. The row is spread last, so
    // its version wins: the ui row replaces the plain src/ui/bar.ts with one that imports print.
    const base = tree({
      "src/app/shell.ts": "export const x = 1;\n",
      "src/ui/bar.ts": "export const x = 1;\n",
      "src/print/job.ts": "export type T = number;\n",
      ...files,
    });
    const { status, out } = check(base);
    expect(status).toBe(1);
    // An uncaught error also makes Node exit with 1, so the status alone proves little; the rule
    // name shows that the intended rule fired.
    expect(out).toContain(rule);
  });

  it("passes on a tree that keeps the rule", () => {
    // A downward chain, app to ui to core, which shows that the rules allow permitted imports and
    // don't just reject everything.
    const base = tree({
      "src/core/log.ts": "export const x = 1;\n",
      "src/ui/bar.ts": 'import { x } from "../core/log.ts";\nexport const y = x;\n',
      "src/app/shell.ts": 'import { y } from "../ui/bar.ts";\nexport const z = y;\n',
    });
    expect(check(base)).toMatchObject({ status: 0 });
  });

  // These rows cover the order among the subsystems, including type-only and dynamic imports,
  // which count as dependencies too.
  it.each([
    [
      "a lower subsystem importing a higher one's page",
      { "src/capture/editor.ts": 'import { p } from "../wrongbook/page.ts";\nexport const e = p;\n' },
      "capture-imports-only-lower-subsystems",
    ],
    [
      "the lowest subsystem importing one above it (type only)",
      { "src/printer/device.ts": 'import type { T } from "../print/job.ts";\nexport type D = T;\n' },
      "printer-imports-only-lower-subsystems",
    ],
    [
      "a page loaded on first use from above",
      { "src/inbox/inbox.ts": 'export const open = () => import("../account/page.ts");\n' },
      "inbox-imports-only-lower-subsystems",
    ],
    [
      "two subsystems importing each other",
      {
        "src/print/job.ts": 'import { r } from "../export/record.ts";\nexport const j = r;\n',
        "src/export/record.ts": 'import { j } from "../print/job.ts";\nexport const r = () => j;\n',
      },
      "print-imports-only-lower-subsystems",
    ],
  ])("fails on %s", (_name, files, rule) => {
    // In the last row both print and export come from the row itself, which replaces the plain
    // print/job.ts here. The expected rule concerns print reaching up to export.
    const base = tree({
      "src/print/job.ts": "export type T = number;\n",
      "src/wrongbook/page.ts": "export const p = 1;\n",
      "src/account/page.ts": "export const p = 1;\n",
      ...files,
    });
    const { status, out } = check(base);
    expect(status).toBe(1);
    expect(out).toContain(rule);
  });

  it("passes on subsystems that import only those below them", () => {
    // One chain through the whole order, lowest first: printer, print, capture, export, inbox,
    // wrongbook, account, then app. A new subsystem belongs at its place in this chain.
    const base = tree({
      "src/printer/device.ts": "export const d = 1;\n",
      "src/print/job.ts": 'import { d } from "../printer/device.ts";\nexport const j = d;\n',
      "src/capture/editor.ts": 'import { j } from "../print/job.ts";\nexport const e = j;\n',
      "src/export/record.ts": 'import { e } from "../capture/editor.ts";\nexport const r = e;\n',
      "src/inbox/inbox.ts": 'import { r } from "../export/record.ts";\nexport const i = r;\n',
      "src/wrongbook/page.ts": 'import { i } from "../inbox/inbox.ts";\nexport const p = i;\n',
      "src/account/page.ts": 'import { p } from "../wrongbook/page.ts";\nexport const a = p;\n',
      "src/app/shell.ts": 'export const open = () => import("../account/page.ts");\n',
    });
    expect(check(base)).toMatchObject({ status: 0 });
  });

  // Cruises the real source, hence the longer limit of 60 seconds.
  it("passes on the app's tree", () => {
    const { status, out } = check();
    // Requires a count of at least three digits, so a run that found almost no modules can't pass
    // as a tree without errors. Checking the output before the status also puts the printed
    // violations in the failure message if the summary is missing.
    expect(out).toMatch(/\d{3,} modules/);
    expect(status).toBe(0);
  }, 60_000);
});

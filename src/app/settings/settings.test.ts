// The cache size and its clearing over a real folder, and the permission center's rows.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FileStore } from "../../core/files.ts";
import { NodeFileStore } from "../../core/node-file-store.ts";
import {
  type PermissionStatus,
  StandInPermissionService,
  setPermissionService,
} from "../../platform/permissions/permissions.ts";
import { clearCache, formatByteSize, measureCacheSize } from "./cache-size.ts";
import { permissionActionText, queryPermissionStatuses, tapOpensSettings } from "./permission-center.tsx";

// A unit is left only when the value is above 1024, not at it: 1024 stays in B, while 1025 / 1024
// gives 1.00K. 1,536,000 is divided twice, to 1500 and then 1.46M. G is the last unit, so 2 ** 50
// bytes become 1048576.00G and no larger unit appears.
describe("formatByteSize", () => {
  it.each([
    [0, "0.00B"],
    [1024, "1024.00B"],
    [1025, "1.00K"],
    [1_536_000, "1.46M"],
    [1024 ** 4, "1024.00G"],
    [2 ** 50, "1048576.00G"],
  ])("%d bytes are %s", (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});

describe("the cache", () => {
  let dir: string;
  let files: NodeFileStore;
  beforeEach(() => {
    // Each test gets its own folder, so sizes start from zero and no test sees another's files.
    dir = mkdtempSync(join(tmpdir(), "cache-"));
    files = new NodeFileStore(dir);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("sums the files of every folder under tmp, and nothing outside it", async () => {
    expect(await measureCacheSize(files)).toBe("0.00B");
    await files.write("tmp/10001/a.png", new Uint8Array(1000));
    await files.write("tmp/10001/deep/b.png", new Uint8Array(24));
    await files.write("tmp/shareData/c.pdf", new Uint8Array(1));
    await files.write("documents/10001/kept.png", new Uint8Array(5000));
    // 1000 + 24 + 1 = 1025 bytes, just over the limit for K. Counting the 5000 bytes under
    // documents as well would give 5.88K.
    expect(await measureCacheSize(files)).toBe("1.00K");
    expect(await clearCache(files)).toBe("0.00B");
    expect(await files.exists("documents/10001/kept.png")).toBe(true);
  });

  it("leaves a file it can't delete, deletes the rest, and measures what is left", async () => {
    await files.write("tmp/10001/in-use.bin", new Uint8Array(2048));
    await files.write("tmp/10001/other.bin", new Uint8Array(100));
    await files.write("tmp/free.bin", new Uint8Array(100));
    const locked = "tmp/10001/in-use.bin";
    // a file held open elsewhere: neither it nor a folder holding it can go
    const guarded: FileStore = Object.assign(Object.create(files), {
      // Only the deletion is replaced; other members are found on the real store through the
      // prototype, so measuring still sees the actual folder.
      delete: async (path: string) => {
        // The slash matters: "tmp" and "tmp/10001" are refused because the locked path begins with
        // them plus "/", while a sibling such as "tmp/10001/other.bin" is passed on to the real
        // store.
        if (path === locked || locked.startsWith(`${path}/`)) throw new Error("in use");
        return files.delete(path);
      },
    });
    // 2048 / 1024 = 2.00K, so both files of 100 bytes are gone and the refusal didn't reject the
    // whole clearing.
    expect(await clearCache(guarded)).toBe("2.00K");
    expect(await files.exists("tmp/10001/other.bin")).toBe(false);
    expect(await files.exists("tmp/free.bin")).toBe(false);
  });
});

describe("permission center rows", () => {
  // Text and tap are decided separately: "denied" and "permanentlyDenied" read the same, but only
  // the latter, like "granted", leads to the settings.
  it.each<[PermissionStatus, string, boolean]>([
    ["granted", "去关闭", true],
    ["denied", "去设置", false],
    ["permanentlyDenied", "去设置", true],
    ["restricted", "去设置", false],
    ["limited", "去设置", false],
    ["provisional", "去设置", false],
  ])("%s shows %s, a tap opens the settings: %s", (status, text, settings) => {
    expect(permissionActionText(status)).toBe(text);
    expect(tapOpensSettings(status)).toBe(settings);
  });

  it("asks the five statuses in the rows' order", async () => {
    // The constructor's status holds for each permission not set by name. The two named ones get
    // different values, so swapping the last two rows would fail the test.
    const service = new StandInPermissionService("denied")
      .setStatus("notifications", "granted")
      .setStatus("location", "permanentlyDenied");
    setPermissionService(service);
    expect(await queryPermissionStatuses()).toEqual([
      "denied",
      "denied",
      "denied",
      "granted",
      "permanentlyDenied",
    ]);
  });
});

/*
 * Exercises the date texts, the folder and name checks, and the file store against real files on
 * disk. The store tests get a new temporary root each time, and files written through the helpers
 * are read back with Node's own calls or through a second store over the same root. The file
 * store, the user source and the log sink are shared by the whole module, so they are set before
 * each store test. Tests that depend on the time freeze the clock, and the hooks put the real one
 * back.
 */
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AppFile,
  checkedFolder,
  checkedName,
  exportFileFor,
  formatChineseDate,
  nowFileStamp,
  saveUserTempPng,
  timestampedName,
  useFileStore,
  userFolderFile,
} from "./files.ts";
import { addLogSink } from "./log.ts";
import { NodeFileStore } from "./node-file-store.ts";
import { setPreferenceUserSource } from "./preferences.ts";

describe("date texts", () => {
  afterEach(() => vi.useRealTimers());

  // Month arguments count from 0 while the texts count from 1, and no part of a stamp is padded:
  // 9:07 ends in "97" and midnight in "00".
  it.each([
    [new Date(2026, 0, 5, 9, 7), "2026年1月5日", "2026-1-5-97"],
    [new Date(2025, 11, 31, 23, 59), "2025年12月31日", "2025-12-31-2359"],
    [new Date(2026, 9, 10, 0, 0), "2026年10月10日", "2026-10-10-00"],
  ])("%s gives %s and %s", (date, chinese, stamp) => {
    // The calls without an argument read the clock, so it has to stand still at the row's date
    // before they run.
    vi.useFakeTimers();
    vi.setSystemTime(date);
    expect(formatChineseDate()).toBe(chinese);
    expect(formatChineseDate(date)).toBe(chinese);
    expect(nowFileStamp()).toBe(stamp);
  });

  it("names with the prefix and the epoch milliseconds", () => {
    vi.useFakeTimers();
    vi.setSystemTime(1767600000123);
    expect(timestampedName("Export")).toBe("Export_1767600000123");
  });
});

describe("path checks", () => {
  // An accepted folder comes back as its segments, so "1234/Export_1" gives ["1234", "Export_1"].
  it.each(["a", "1234/Export_1", "中文/资料"])("accepts the folder %j", (folder) => {
    expect(checkedFolder(folder)).toEqual(folder.split("/"));
  });

  // Splitting at slashes leaves an empty segment in "/etc", "a//b" and "a/", which is refused just
  // as the dot segments, the backslash and the NUL character are.
  it.each(["..", "a/..", "../x", "/etc", "a//b", "a/", ".", "a\\b", "a/\u0000"])(
    "refuses the folder %j",
    (folder) => {
      expect(() => checkedFolder(folder)).toThrow("unsafe folder");
    },
  );

  it.each(["a/b.png", "..", ".", "", "a\\b.png", "x\u0007"])("refuses the name %j", (name) => {
    expect(() => checkedName(name)).toThrow("unsafe file name");
  });
});

describe("files in the store", () => {
  let root: string;
  let lines: string[];
  let stopLog: () => void;

  // The store and the user source must be in place before a helper runs. Setting the source here
  // also undoes the tests that replace it.
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "files-test-"));
    useFileStore(new NodeFileStore(root));
    setPreferenceUserSource(() => "1234");
    lines = [];
    stopLog = addLogSink((record) => lines.push(record.message));
  });

  afterEach(async () => {
    stopLog();
    vi.useRealTimers();
    await rm(root, { recursive: true, force: true });
  });

  it("makes the folder of a user file under the temporary folder", async () => {
    // Only the folder is created; the file itself doesn't exist until something is written to it.
    const file = await userFolderFile("1234", "a.png");
    expect(file.path).toBe("tmp/1234/a.png");
    expect((await stat(join(root, "tmp", "1234"))).isDirectory()).toBe(true);
    expect(await file.exists()).toBe(false);
  });

  it("saves a temporary picture in the signed-in user's folder", async () => {
    vi.useFakeTimers();
    // The file name carries the clock's milliseconds, so the frozen time makes the whole path
    // predictable.
    vi.setSystemTime(1767600000123);
    const file = await saveUserTempPng(new Uint8Array([137, 80, 78, 71]));
    expect(file.path).toBe("tmp/1234/temp_1767600000123.png");
    expect([...(await readFile(join(root, file.path)))]).toEqual([137, 80, 78, 71]);
  });

  it("refuses a temporary picture without a signed-in user", async () => {
    setPreferenceUserSource(() => undefined);
    await expect(saveUserTempPng(new Uint8Array([1]))).rejects.toThrow("no signed-in user");
  });

  it("refuses a user id that is not a plain folder name", async () => {
    // The user id becomes a folder name, so it passes through the same folder check and "../other"
    // is refused.
    setPreferenceUserSource(() => "../other");
    await expect(saveUserTempPng(new Uint8Array([1]))).rejects.toThrow("unsafe folder");
  });

  it("gives an export file under the support folder, parents made, and logs the folder", async () => {
    const file = await exportFileFor("1234/Export_5", "print.png");
    expect(file.path).toBe("support/1234/Export_5/print.png");
    // Comparing the whole list proves that exactly one line is logged, and that it names the
    // folder without the file.
    expect(lines).toEqual(["directory: support/1234/Export_5"]);
    expect((await stat(join(root, "support", "1234", "Export_5"))).isDirectory()).toBe(true);
    expect(await file.exists()).toBe(false);
  });

  // Each case is a function, so its call starts inside the test, after beforeEach has set the
  // store.
  it.each<[string, () => Promise<unknown>]>([
    ["a folder climbing out", () => exportFileFor("../..", "x.png")],
    ["an absolute folder", () => userFolderFile("/etc", "x")],
    ["a name with a separator", () => exportFileFor("a", "../x.png")],
  ])("refuses %s and makes nothing", async (_label, call) => {
    await expect(call()).rejects.toThrow("unsafe");
    // An empty root shows that the check comes before any folder is made, even where only the file
    // name is bad, as in the last case.
    expect(await new NodeFileStore(root).list("")).toEqual([]);
  });

  it("writes, reads, lists and deletes", async () => {
    const store = new NodeFileStore(root);
    const file = new AppFile("documents/shareData/a.txt", store);
    await file.write("你好");
    await store.write("documents/shareData/b.bin", new Uint8Array([1, 2]));
    // Text is stored as UTF-8 and read back as bytes, hence the decoder.
    expect(new TextDecoder().decode(await file.read())).toBe("你好");
    expect(file.name).toBe("a.txt");
    expect(await store.list("documents/shareData")).toEqual(["a.txt", "b.bin"]);
    // A missing folder lists as empty, whereas reading a missing file further down rejects with
    // ENOENT.
    expect(await store.list("documents/missing")).toEqual([]);
    // The result tells whether a file was there to remove, so a second delete gives false instead
    // of failing.
    expect(await file.delete()).toBe(true);
    expect(await file.delete()).toBe(false);
    expect(await file.exists()).toBe(false);
    await expect(file.read()).rejects.toThrow(/ENOENT/);
    expect(await store.list("documents/shareData")).toEqual(["b.bin"]);
  });

  // "a/../../x" starts inside the root and then climbs out of it. The pattern accepts either
  // message because the empty path may be refused with a different one.
  it.each(["../x", "/etc/passwd", "a/../../x", ""])("the store itself refuses the path %j", async (path) => {
    const store = new NodeFileStore(root);
    await expect(store.write(path, "x")).rejects.toThrow(/unsafe|empty/);
    await expect(store.read(path)).rejects.toThrow(/unsafe|empty/);
    await expect(store.delete(path)).rejects.toThrow(/unsafe|empty/);
    await expect(store.openWriter(path)).rejects.toThrow(/unsafe|empty/);
    // The empty path is left out for entries; the similar list call takes it as the root in an
    // earlier test.
    if (path !== "") await expect(store.entries(path)).rejects.toThrow(/unsafe/);
  });

  it("lists entries with kind and size, and writes a file piece by piece or not at all", async () => {
    const store = new NodeFileStore(root);
    expect(await store.entries("tmp")).toEqual([]);
    const writer = await store.openWriter("tmp/1234/pkg.apk");
    await writer.write(new Uint8Array([1, 2, 3]));
    await writer.write(new Uint8Array([4]));
    await writer.close();
    await store.write("tmp/1234/deep/x.bin", new Uint8Array(7));
    // The file's size is the sum of its two pieces, 3 + 1 = 4, while a folder reports 0 although
    // the file inside it has 7 bytes.
    expect(await store.entries("tmp/1234")).toEqual([
      { name: "deep", kind: "folder", size: 0 },
      { name: "pkg.apk", kind: "file", size: 4 },
    ]);
    const dropped = await store.openWriter("tmp/1234/part.apk");
    await dropped.write(new Uint8Array(10));
    // Aborting after 10 bytes were accepted must leave no partial file under that name.
    await dropped.abort();
    expect(await store.exists("tmp/1234/part.apk")).toBe(false);
  });
});

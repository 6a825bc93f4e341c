/*
 * Exercises the typed preference functions against an in-memory backend that is new for each test.
 * The code under test keeps its backend and user source in module variables, so the setup before
 * each test replaces both, and the environment goes back to Env.DEV afterwards. Log messages are
 * collected in a shared array, so a test can check what was logged as well as what was returned.
 * Where the stored form matters, tests look into the backend directly or plant text there that the
 * store did not write.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Env, setEnv } from "./env.ts";
import { addLogSink } from "./log.ts";
import {
  closePreferences,
  envKey,
  MemoryPreferenceBackend,
  openPreferences,
  readBoolPreference,
  readStoredValue,
  removeUserPreference,
  setPreferenceUserSource,
  writeUserPreference,
} from "./preferences.ts";

let backend: MemoryPreferenceBackend;
let lines: string[];
let stopLog: () => void;

beforeEach(async () => {
  backend = new MemoryPreferenceBackend();
  await openPreferences(backend);
  // The source is module state and outlives a test; without this reset, a user id set by one test
  // would reach the next.
  setPreferenceUserSource(() => undefined);
  lines = [];
  stopLog = addLogSink((record) => lines.push(record.message));
});

afterEach(() => {
  stopLog();
  setEnv(Env.DEV);
});

describe("typed values", () => {
  it.each([
    ["text", "hello", "s"],
    ["empty text", "", "s"],
    ["integer", 42, "i"],
    ["negative integer", -7, "i"],
    ["real", 2.5, "d"],
    ["true", true, "b"],
    ["false", false, "b"],
  ])("keeps a %s with its type", (_label, value, tag) => {
    expect(writeUserPreference("k", value)).toBe(true);
    expect(readStoredValue("k")).toStrictEqual(value);
    // The tag is checked in the raw JSON: 42 is stored as {"t":"i","v":42}, while 2.5 gets the tag
    // "d".
    expect(JSON.parse(backend.getItem("k")!).t).toBe(tag);
    expect(lines).toEqual(["k - true"]);
  });

  it("keeps a text that looks like a number or a boolean as text", () => {
    writeUserPreference("a", "5");
    writeUserPreference("b", "true");
    expect(readStoredValue("a")).toBe("5");
    expect(readStoredValue("b")).toBe("true");
  });

  it.each([
    ["an object", { a: 1 }],
    ["a list", [1]],
    ["null", null],
    ["undefined", undefined],
    ["NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["a bigint", 5n],
  ])("writes nothing for %s and logs null", (_label, value) => {
    writeUserPreference("k", "before");
    // Drops the line logged by the first write, so the exact comparison below sees the refused one
    // alone.
    lines.length = 0;
    expect(writeUserPreference("k", value)).toBe(false);
    expect(readStoredValue("k")).toBe("before");
    expect(lines).toEqual(["k - null"]);
  });

  it("reads none for a missing key and for values it did not write", () => {
    expect(readStoredValue("missing")).toBeUndefined();
    backend.setItem("raw", "plain text");
    // Valid JSON with a known tag, but "i" needs an integer number, so the text "x" is turned
    // down.
    backend.setItem("wrongTag", JSON.stringify({ t: "i", v: "x" }));
    expect(readStoredValue("raw")).toBeUndefined();
    expect(readStoredValue("wrongTag")).toBeUndefined();
    // The missing key logs nothing: a null from the backend returns before any decoding.
    expect(lines).toEqual(["preference unreadable: raw", "preference unreadable: wrongTag"]);
  });

  it("reads a boolean, false when missing or of another type", () => {
    writeUserPreference("yes", true);
    writeUserPreference("no", false);
    writeUserPreference("text", "true");
    // Stored as an integer; the reader compares with === true, so a truthy 1 still gives false.
    writeUserPreference("one", 1);
    expect([
      readBoolPreference("yes"),
      readBoolPreference("no"),
      readBoolPreference("text"),
      readBoolPreference("one"),
      readBoolPreference("missing"),
    ]).toEqual([true, false, false, false, false]);
  });

  it("removes a key", () => {
    writeUserPreference("k", 1);
    expect(removeUserPreference("k")).toBe(true);
    expect(readStoredValue("k")).toBeUndefined();
  });

  it("reports a refused write as false", async () => {
    const full = new MemoryPreferenceBackend();
    full.setItem = () => {
      throw new Error("QuotaExceededError");
    };
    await openPreferences(full);
    expect(writeUserPreference("k", "v")).toBe(false);
    // toContain, because the caught error logs its own "preference write failed" line before this
    // one.
    expect(lines).toContain("k - false");
  });
});

describe("store not open", () => {
  it("reads none, writes nothing and removes nothing", () => {
    writeUserPreference("k", "v");
    closePreferences();
    lines.length = 0;
    expect(readStoredValue("k")).toBeUndefined();
    expect(readBoolPreference("k")).toBe(false);
    expect(writeUserPreference("k", "w")).toBe(false);
    // The value itself is valid, so the log says false for the closed store, not null as for an
    // unsupported type.
    expect(lines).toEqual(["k - false"]);
    expect(removeUserPreference("k")).toBe(false);
    // Closing drops the module's reference to the backend and leaves its entries alone.
    expect(backend.getItem("k")).not.toBeNull();
  });
});

describe("key forms", () => {
  it("appends the environment text", () => {
    setEnv(Env.PROD);
    expect(envKey("confirmTerms")).toBe("confirmTermsEnv.PROD");
    writeUserPreference(envKey("confirmTerms"), true);
    expect(backend.items.has("confirmTermsEnv.PROD")).toBe(true);
    setEnv(Env.LOCAL);
    expect(readBoolPreference(envKey("confirmTerms"))).toBe(false);
  });

  it("puts the user id and _ in front of per-user keys", () => {
    setPreferenceUserSource(() => 1234);
    writeUserPreference("autoConfigKey", "{}", true);
    expect(backend.items.has("1234_autoConfigKey")).toBe(true);
    expect(readStoredValue("autoConfigKey", true)).toBe("{}");
    expect(readStoredValue("autoConfigKey")).toBeUndefined();

    setPreferenceUserSource(() => "99");
    expect(readStoredValue("autoConfigKey", true)).toBeUndefined();
    // The number 1234 and the text "1234" form the same key, "1234_autoConfigKey", so the entry
    // written above is found.
    setPreferenceUserSource(() => "1234");
    expect(removeUserPreference("autoConfigKey", true)).toBe(true);
    expect(backend.items.size).toBe(0);
  });

  it("keeps a large user id exact when it comes as text", () => {
    // This is 2^53 + 1. As a number it would round to 9007199254740992 and form a different key.
    setPreferenceUserSource(() => "9007199254740993");
    writeUserPreference("k", 1, true);
    expect(backend.items.has("9007199254740993_k")).toBe(true);
  });

  // Neither id may fall back to the bare key "k", which would be shared between users.
  it.each([undefined, ""])("refuses per-user keys without a user (%j)", (id) => {
    setPreferenceUserSource(() => id);
    expect(writeUserPreference("k", 1, true)).toBe(false);
    expect(readStoredValue("k", true)).toBeUndefined();
    expect(removeUserPreference("k", true)).toBe(false);
    expect(backend.items.size).toBe(0);
  });
});

/*
 * Pins the policies the build and servers hand out, word for word. Each table row gives an
 * environment and its expected sources; the same list checks the array and then, joined with
 * spaces, the connect-src part of the page policy.
 */
import { describe, expect, it } from "vitest";
import { Env } from "../src/core/env.ts";
import { appConnectSources, appPagePolicy, frameHostPolicy } from "./vite-security-headers.ts";

describe("the app's policy", () => {
  it.each([
    [
      Env.PROD,
      [
        "'self'",
        "blob:",
        "data:",
        "https://api.invalid",
        "wss://api.invalid",
        "https://*.storage.invalid",
        "https://pictures.invalid",
        "https://static.invalid",
      ],
    ],
    [
      Env.DEV,
      [
        "'self'",
        "blob:",
        "data:",
        "http://test-api.invalid",
        "ws://test-api.invalid",
        "https://*.storage.invalid",
        "https://pictures.invalid",
        "https://static.invalid",
      ],
    ],
    [
      Env.LOCAL,
      [
        "'self'",
        "blob:",
        "data:",
        "http://127.0.0.1:8081",
        "ws://127.0.0.1:8088",
        "http://127.0.0.1:8082",
        "https://pictures.invalid",
        "https://static.invalid",
      ],
    ],
  ])("in %s connects only to the app's own servers", (env, sources) => {
    // Compared position by position, so reordering the sources fails as well as adding or dropping
    // one.
    expect(appConnectSources(env)).toEqual(sources);
    expect(appPagePolicy(env)).toBe(
      `script-src 'self' 'wasm-unsafe-eval'; connect-src ${sources.join(" ")}; object-src 'none'; base-uri 'none'`,
    );
  });

  it("lets the frame host run inline scripts but fetch nothing and embed no plugin", () => {
    // The asset host may appear under script-src only: with connect-src 'none', scripts load from
    // it but can't fetch from it.
    expect(frameHostPolicy()).toBe(
      "script-src 'self' 'unsafe-inline' https://static.invalid; connect-src 'none'; object-src 'none'",
    );
  });
});

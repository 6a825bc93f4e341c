/*
 * Pins the user guide address for each environment and the host names found in the build settings.
 * Both suites read the settings without changing them.
 */
import { describe, expect, it } from "vitest";
import { buildSettings } from "./build-settings.ts";
import { Env, LOCAL_GUIDE_PATH, userGuideUrl } from "./env.ts";

describe("user guide address", () => {
  it.each([
    [Env.LOCAL, `http://127.0.0.1:8081${LOCAL_GUIDE_PATH}`],
    [Env.DEV, "https://guide.invalid/user-guide"],
    [Env.PROD, "https://guide.invalid/user-guide"],
  ])("in %s is %s", (env, url) => {
    // The environment is passed in, so the result doesn't depend on what setEnv last stored.
    expect(userGuideUrl(env)).toBe(url);
  });
});

describe("build settings", () => {
  it("name only reserved .invalid hosts until a build gives real ones", () => {
    const hosts = [
      buildSettings.prodApiHost,
      buildSettings.devApiHost,
      buildSettings.ossEndpoint,
      ...buildSettings.questionAssetHosts.split(","),
      new URL(buildSettings.questionPictureBase).hostname,
      new URL(buildSettings.userGuideUrl).hostname,
    ].map((host) => host.trim());
    // The anchors allow one label before .invalid, so a port, a subdomain or an empty entry from a
    // stray comma fails.
    for (const host of hosts) expect(host).toMatch(/^[a-z0-9-]+\.invalid$/);
  });
});

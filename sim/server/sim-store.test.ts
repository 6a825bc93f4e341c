/*
 * These tests run a real server over a data file in a temporary folder and check what survives on
 * disk. One writes a user, a grade, a session and an upload through HTTP, closes the server, then
 * opens a second one on the same file. The other starts from broken JSON and expects seeded users.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loginAs, signedPutHeaders, simPost, startTestServer } from "./sim-test-client.ts";

let dir: string;
beforeEach(() => {
  // A fresh folder for each test keeps one test's data file and objects folder out of the next.
  dir = mkdtempSync(join(tmpdir(), "sim-store-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const start = (dataFile: string) => startTestServer({ dataFile, quiet: true });

describe("data file", () => {
  it("keeps users, grades and sessions across a restart, with tokens stored only as digests", async () => {
    const file = join(dir, "sim.json");
    const first = await start(file);
    const session = await loginAs(first, "13700000000");
    await simPost(first, "/yorvex/api/v1/updateusergrade", { gradeId: 2 }, { session });
    const credentials = (await simPost(first, "/yorvex/api/v1/getossaccess", {}, { session })).data;
    const date = new Date().toUTCString();
    const key = `avatar/${first.userByMobile("13700000000")!.uid}_1.png`;
    const upload = await fetch(`${first.ossUrl}/test-qvd-user/${key}`, {
      method: "PUT",
      headers: signedPutHeaders(credentials, "test-qvd-user", key, "image/png", date),
      body: new Uint8Array([1, 2, 3]),
    });
    expect(upload.status).toBe(200);
    await first.close();

    const text = readFileSync(file, "utf8");
    expect(text).not.toContain(session.accessToken);
    // The mask picks the group and other permission bits: a file written with 0o600 gives 0, while
    // 0o644 would give 0o044.
    expect(statSync(file).mode & 0o077).toBe(0);

    const second = await start(file);
    // The first server's session is reused without a new login, so this passes only if both the
    // token's digest and the access key that encrypts the body were loaded.
    const info = await simPost(second, "/yorvex/api/v1/getuserinfo", {}, { session });
    expect(info.data).toMatchObject({ mobile: "13700000000", gradeId: 2, gradeName: "二年级" });
    expect([...second.getObject("test-qvd-user", key)!.bytes]).toEqual([1, 2, 3]);
    await second.close();
  });

  it("moves an unreadable file aside and starts from the seeded users", async () => {
    const file = join(dir, "sim.json");
    writeFileSync(file, "{ not json");
    const server = await start(file);
    expect(server.userByMobile("13800000001")?.uid).toBe(10001);
    expect(readdirSync(dir).some((name) => name.startsWith("sim.json.unreadable-"))).toBe(true);
    await server.close();
    // The broken file was renamed away, so this read succeeds only if a new state has been written
    // under the old name by the time the server is closed.
    expect(JSON.parse(readFileSync(file, "utf8")).users.length).toBeGreaterThan(0);
  });
});

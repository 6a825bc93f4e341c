/*
 * Runs devicelogin against a real test server shared by the cases, started once before them and
 * closed after. A signed-in user's known serials must get errNo 0, while the rejected, empty and
 * non-string serials must get their own error codes, and a call without a session must fail.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REJECTED_LOCAL_SERIAL } from "../../src/printer/devices/local-test-handle.ts";
import { ERR_BAD_PARAMS, ERR_DEVICE_REJECTED } from "./api-operations.ts";
import type { SimServerHandle } from "./sim-server.ts";
import { loginAs, simPost, startTestServer } from "./sim-test-client.ts";

const PATH = "/yorvex/api/v1/devicelogin";
let server: SimServerHandle;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * deviceSn is typed unknown so a case can send a wrong type; the other fields stay valid, which
 * leaves the serial as the one cause of a refusal.
 */
const device = (deviceSn: unknown) => ({
  deviceSn,
  firmVersion: "1.3.0",
  hardwareVersion: "1.2.0",
  btMacAddress: "C0:4E:30:5A:07:01",
});

describe("devicelogin", () => {
  it("accepts the simulated devices and refuses the one with the unknown serial", async () => {
    const session = await loginAs(server, "13800000001");
    for (const sn of ["K7LOCAL0001", "Q5PLOCAL0001"]) {
      // The serial is passed as the assertion message, so a failure inside the loop names the
      // device.
      expect((await simPost(server, PATH, device(sn), { session })).errNo, sn).toBe(0);
    }
    const refused = await simPost(server, PATH, device(REJECTED_LOCAL_SERIAL), { session });
    expect([refused.errNo, refused.errMsg]).toEqual([ERR_DEVICE_REJECTED, "设备不合法"]);
    expect((await simPost(server, PATH, device(""), { session })).errNo).toBe(ERR_BAD_PARAMS);
    expect((await simPost(server, PATH, device(7), { session })).errNo).toBe(ERR_BAD_PARAMS);
  });

  it("needs a signed-in user", async () => {
    const reply = await simPost(server, PATH, device("K7LOCAL0001"));
    expect(reply.errNo).not.toBe(0);
  });
});

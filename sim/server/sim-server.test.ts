import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SimServerHandle, startSimServer } from "./sim-server.ts";
import { simPost, startTestServer } from "./sim-test-client.ts";

/**
 * Shared by the cases, so each also runs on a server that has been through the ones before it.
 */
let server: SimServerHandle;
beforeAll(async () => {
  server = await startTestServer({ quiet: true });
});
afterAll(() => server.close());

/** Writes raw bytes to a port and collects whatever comes back until the peer closes. */
function rawExchange(url: string, text: string): Promise<string> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    // Ends the sending side once the text is out.
    const socket = connect(Number(port), "127.0.0.1", () => socket.end(text));
    let reply = "";
    socket.on("data", (chunk) => {
      reply += chunk.toString();
    });
    socket.on("close", () => resolve(reply));
    // A reset connection counts as an outcome too: it gives what had arrived, and the close that
    // follows resolves again without effect.
    socket.on("error", () => resolve(reply));
  });
}

describe("stand-in server robustness", () => {
  it.each([
    ["a malformed URL", "GET //[ HTTP/1.1\r\nHost: x\r\n\r\n"],
    [
      "a websocket upgrade to a malformed URL",
      "GET //[?AccessToken=%ZZ HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n",
    ],
    ["garbage", "\x00\x01\x02 not http at all\r\n\r\n"],
  ])("survives %s on every port", async (_name, text) => {
    for (const url of [server.apiUrl, server.pushUrl.replace("ws:", "http:"), server.ossUrl]) {
      await rawExchange(url, text);
    }
    expect((await simPost(server, "/yorvex/api/v1/getappconfig")).errNo).toBe(0);
    // An unsigned read gets 403, which shows that storage still answers.
    expect((await fetch(`${server.ossUrl}/test-qvd-user/a.png`)).status).toBe(403);
  });

  it("refuses a request key that isn't 32 printable characters, without showing it", async () => {
    // The pattern is anchored at both ends, so a message that also contained the key would fail.
    await expect(
      startSimServer({ apiPort: 0, pushPort: 0, ossPort: 0, requestKey: "short-secret" }),
    ).rejects.toThrow(/^the request key must be 32 printable ASCII characters$/);
  });
});

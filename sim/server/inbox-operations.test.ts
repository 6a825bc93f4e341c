// The stand-in's inbox add and its upload hooks, spoken to as the app speaks.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { encodeGrayPng } from "../printer/png.ts";
import { PUSH_PATH } from "./push-server.ts";
import type { SimServerHandle } from "./sim-server.ts";
import {
  type TestCredentials,
  type TestSession,
  loginAs,
  signedPutHeaders,
  simPost,
  startTestServer,
} from "./sim-test-client.ts";

let server: SimServerHandle;
let session: TestSession;
let credentials: TestCredentials;
let uid: number;
/**
 * A real 4 × 4 picture, 16 gray pixels of value 200, because the add operation refuses bytes it
 * can't decode.
 */
const PICTURE = encodeGrayPng(4, 4, new Uint8Array(16).fill(200));

beforeAll(async () => {
  server = await startTestServer({ quiet: true });
  session = await loginAs(server, "13800000001");
  uid = server.userByMobile("13800000001")!.uid;
  credentials = (await simPost(server, "/yorvex/api/v1/getossaccess", {}, { session })).data;
});
afterAll(() => server.close());

let seq = 0;
async function put(bucket: string, key: string, bytes: Uint8Array): Promise<number> {
  // toUTCString drops milliseconds, so two quick uploads could carry the same date and signature.
  // Moving the date one second further per call keeps them distinct.
  const date = new Date(Date.now() + seq++ * 1000).toUTCString();
  try {
    const response = await fetch(`${server.ossUrl}/${bucket}/${key}`, {
      method: "PUT",
      headers: signedPutHeaders(credentials, bucket, key, "image/png", date),
      body: bytes as BodyInit,
    });
    return response.status;
  } catch {
    // fetch throws when the connection breaks before a response; 0 stands for that, as no HTTP
    // status has this value.
    return 0;
  }
}

let later = 0;
// each call with its own time stamp: the stand-in refuses a signed change it already answered
const add = (imgSrc: string) =>
  simPost(
    server,
    "/yorvex/api/v2/addunclassifycontent",
    { imgSrc, isStitch: true, isHandStitch: false },
    { session, timeStamp: String(Math.floor(Date.now() / 1000) + later++) },
  );

describe("addunclassifycontent", () => {
  it("stores the entry, answers it, tells the user's push link, and answers the same entry for the same key", async () => {
    // The link is opened before the add, since the test expects the notice to arrive on a
    // connection already standing.
    const link = new WebSocket(`${server.pushUrl}${PUSH_PATH}`, {
      headers: { AccessToken: session.accessToken, AppType: "1" },
    });
    const frames: any[] = [];
    // The listener is attached before waiting for "open", so an early frame isn't missed.
    link.on("message", (data) => frames.push(JSON.parse(data.toString())));
    await new Promise((resolve) => link.once("open", resolve));
    const key = `scanner/${uid}_1700000000001.png`;
    expect(await put("test-qvd-user", key, PICTURE)).toBe(200);
    const first = await add(key);
    expect(first.errNo).toBe(0);
    expect(first.data).toEqual({
      id: expect.any(Number),
      imgSrc: key,
      imgEdit: "",
      imgErase: "",
      isShowErase: false,
      isStitch: true,
      isHandStitch: false,
      syncTime: expect.stringMatching(/^\d{4}年\d{1,2}月\d{1,2}日$/),
      createTime: expect.any(Number),
    });
    // A second add with the same key stands for a client whose first reply was lost: it must get
    // the same entry, id and createTime included, and the inbox must still hold one.
    const again = await add(key);
    expect(again.data).toEqual(first.data);
    expect(server.userStore(uid).inboxEntries.filter((e) => e.imgSrc === key)).toHaveLength(1);
    // The push arrives on its own connection, possibly after the HTTP reply, so this polls up to
    // 50 times at 20 ms, about one second.
    for (let i = 0; i < 50 && frames.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    // Two adds but one notice: the repeated add changes nothing in the inbox and must not announce
    // a change.
    expect(
      frames.filter((f) => f.Cmd === "notify").map((f) => f.MsgBody?.eventName ?? f.MsgBody),
    ).toHaveLength(1);
    link.close();
  });

  // The keys are functions because uid is set in beforeAll, after this table has been built.
  it.each([
    ["another user's key", () => "scanner/99999_1.png", "图片不属于当前用户"],
    ["a key with nothing stored", () => `scanner/${uid}_404.png`, "图片不存在"],
    ["no picture under the key", () => `scanner/${uid}_text.png`, "图片无法解析"],
    ["no key", () => "", "图片不能为空"],
  ])("refuses %s", async (_name, key, message) => {
    // Stored for every row though one row uses it. The upload itself succeeds, so the refusal
    // comes from the add operation reading the bytes.
    await put("test-qvd-user", `scanner/${uid}_text.png`, new TextEncoder().encode("not a picture"));
    const before = server.userStore(uid).inboxEntries.length;
    const reply = await add(key());
    expect([reply.errNo, reply.errMsg]).toEqual([1003, message]);
    // Compared with the count taken just before, because earlier tests may already have left
    // entries in this user's inbox.
    expect(server.userStore(uid).inboxEntries).toHaveLength(before);
  });
});

describe("upload hooks", () => {
  it("refuse the next uploads, then cut one, and store nothing for either", async () => {
    const key = `scanner/${uid}_1700000000002.png`;
    // Both hooks are armed before any upload, and the refusal takes effect first: the first put
    // gets 503, the second is cut and gives 0.
    server.hooks.refuseNextPuts(1);
    server.hooks.cutNextPut();
    expect(await put("test-qvd-user", key, PICTURE)).toBe(503);
    expect(await put("test-qvd-user", key, PICTURE)).toBe(0);
    expect(server.getObject("test-qvd-user", key)).toBeUndefined();
    // The same key now succeeds, which shows that both hooks were used up and that the failed
    // attempts left nothing in the way.
    expect(await put("test-qvd-user", key, PICTURE)).toBe(200);
    expect(server.getObject("test-qvd-user", key)?.bytes).toEqual(PICTURE);
  });
});

// The stand-in's fault hooks, each seen from a client on loopback.
import { afterAll, beforeAll, expect, it } from "vitest";
import { Env, bucketName } from "../../src/core/env.ts";
import type { SimServerHandle } from "./sim-server.ts";
import {
  type TestCredentials,
  type TestSession,
  loginAs,
  signedGetUrl,
  signedPutHeaders,
  simPost,
  startTestServer,
} from "./sim-test-client.ts";

/**
 * One server and one login serve every test here, so books, recorded calls and any hook left armed
 * carry over into the next test.
 */
let server: SimServerHandle;
let session: TestSession;
beforeAll(async () => {
  server = await startTestServer({ quiet: true });
  session = await loginAs(server, "13800000005");
});
afterAll(() => server.close());

const addBook = (name: string) =>
  simPost(server, "/yorvex/api/v1/addusersubject", { gradeId: 10018, iconId: 1, name }, { session });

it("refuses the next N calls without doing the work", async () => {
  // The count goes from 2 to 1 to 0 and the entry is deleted on the second call, so the third gets
  // through.
  server.hooks.refuseNext("addusersubject", 2, { errNo: 1500, errMsg: "忙" });
  expect((await addBook("甲")).errNo).toBe(1500);
  expect((await addBook("甲")).errNo).toBe(1500);
  expect((await addBook("甲")).errNo).toBe(0);
});

it("does the work but drops the reply", async () => {
  server.hooks.dropReplyNext("addusersubject");
  // The closed connection makes the request itself reject, so there is no errNo to look at; the
  // finished work has to be read from the store.
  await expect(addBook("乙")).rejects.toThrow();
  const uid = server.userByMobile("13800000005")!.uid;
  // arrayContaining, because the store may also hold books added by other tests.
  expect(server.userStore(uid).books).toEqual(
    expect.arrayContaining([expect.objectContaining({ subjectName: "乙" })]),
  );
});

it("holds replies until released", async () => {
  const release = server.hooks.holdReplies("addusersubject");
  let answered = false;
  const pending = addBook("丙").then((r) => {
    answered = true;
    return r;
  });
  // Gives a reply that isn't held time to arrive; without the wait, the check below would pass
  // even if the hold did nothing.
  await new Promise((r) => setTimeout(r, 100));
  expect(answered).toBe(false);
  release();
  expect((await pending).errNo).toBe(0);
});

it("cuts the next download after k bytes", async () => {
  const uid = server.userByMobile("13800000005")!.uid;
  const credentials = (await simPost(server, "/yorvex/api/v1/getossaccess", {}, { session }))
    .data as TestCredentials;
  const bucket = bucketName("content", Env.LOCAL);
  const key = `${uid}/question/1.png`;
  const bytes = new Uint8Array(4096).fill(7);
  const put = await fetch(`${server.ossUrl}/${bucket}/${key}`, {
    method: "PUT",
    headers: signedPutHeaders(credentials, bucket, key, "image/png", new Date().toUTCString()),
    body: bytes,
  });
  expect(put.status).toBe(200);
  // The cut is queued and taken by one download, so the first fetch ends after 100 of 4096 bytes
  // and the second, with the same link, gets them all.
  server.hooks.cutNextDownload(100);
  const { url } = signedGetUrl(server, credentials, bucket, key, Math.floor(Date.now() / 1000) + 600);
  // The headers may arrive before the cut, so the body read belongs to the promise that must
  // reject.
  await expect(fetch(url).then((r) => r.arrayBuffer())).rejects.toThrow();
  const whole = await fetch(url).then((r) => r.arrayBuffer());
  expect(whole.byteLength).toBe(4096);
});

it("records the bodies of an operation's calls until reset, refused ones too", async () => {
  // Calls from the tests above were recorded on this same server and would otherwise show up in
  // the list.
  server.hooks.reset();
  server.hooks.refuseNext("addusersubject");
  await addBook("丙");
  await addBook("丁");
  // 丙 is refused, as refuseNext defaults to one call, and 丁 goes through; both are recorded, in
  // call order.
  expect(server.hooks.callsOf("addusersubject").map((b) => b.name)).toEqual(["丙", "丁"]);
  expect(server.hooks.callsOf("deleteusersubject")).toEqual([]);
  server.hooks.reset();
  expect(server.hooks.callsOf("addusersubject")).toEqual([]);
});

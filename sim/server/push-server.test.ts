/*
 * Runs the push link end to end: real websocket clients log in, connect to one running server, and
 * check both the frames they receive and what the server records about them. The server and the
 * first user's session are shared by the whole suite, and recorded frames outlive their links, so
 * a test can see what earlier ones left behind. Each test therefore closes its links and waits for
 * the close, and later tests use exact link counts that rely on this.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import {
  MAX_CLOSED_LINKS,
  MAX_FRAMES_PER_LINK,
  MAX_LINKS_PER_USER,
  PUSH_PATH,
  PUSH_RET_BAD_FRAME,
  PUSH_RET_NOT_LOGGED_IN,
} from "./push-server.ts";
import type { SimServerHandle } from "./sim-server.ts";
import { loginAs, type TestSession, startTestServer } from "./sim-test-client.ts";

let server: SimServerHandle;
let session: TestSession;

beforeAll(async () => {
  server = await startTestServer();
  session = await loginAs(server, "13800000001");
});
afterAll(() => server.close());

/** An open link that queues what it receives. */
class TestLink {
  /**
   * Holds unread frames only, because next() takes them out; a test that never calls next() can
   * use the length as a count of everything received.
   */
  readonly frames: any[] = [];
  private waiters: (() => void)[] = [];
  /**
   * Created in the constructor, so a close that happens before a test awaits it is still seen,
   * with its code.
   */
  closed: Promise<number>;

  constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      this.frames.push(JSON.parse(data.toString()));
      // The list is emptied before waking, so a waiter that finds no frame can queue itself again
      // without being called twice for one message.
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => socket.on("close", (code) => resolve(code)));
  }

  async next(): Promise<any> {
    // One message wakes every waiter but feeds only one, hence a loop: the others see an empty
    // queue and wait again.
    while (this.frames.length === 0) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.frames.shift();
  }

  send(frame: unknown): void {
    // Strings go out unencoded so that a test can send text that isn't JSON.
    this.socket.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }
}

function open(url: string, headers: Record<string, string> = {}): Promise<TestLink> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    // The wrapper is built inside the open event, so its message listener is in place before a
    // first frame can be delivered.
    socket.once("open", () => resolve(new TestLink(socket)));
    // Turns a refused handshake into an error carrying the status, which the refusal cases match
    // as text such as "HTTP 401".
    socket.once("unexpected-response", (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    socket.once("error", reject);
  });
}

const appFrame = (cmd: string) => ({
  Cmd: cmd,
  Version: 1,
  UserID: null,
  Time: null,
  AppID: "1",
  MsgBody: null,
});

describe("push link", () => {
  it("answers login and heartbeat frames and records them", async () => {
    const link = await open(`${server.pushUrl}${PUSH_PATH}`, {
      AccessToken: session.accessToken,
      AppType: "1",
    });
    for (const cmd of ["login", "heartbeat"]) {
      link.send(appFrame(cmd));
      const reply = await link.next();
      expect(reply).toEqual({
        Cmd: cmd,
        RetCode: 0,
        RetMsg: "success",
        Time: expect.any(Number),
        MsgBody: null,
      });
      // The reply's time is in whole seconds, so the millisecond clock is divided by 1000 before
      // comparing.
      expect(Math.abs(reply.Time - Date.now() / 1000)).toBeLessThan(5);
    }
    // An exact match over all of this user's links: a test that sent frames as this user earlier
    // would break it.
    expect(server.pushFramesReceived(10001).map((entry) => entry.frame)).toEqual([
      appFrame("login"),
      appFrame("heartbeat"),
    ]);
    link.socket.close();
    await link.closed;
  });

  it("takes the token and app type from the query, as a browser sends them", async () => {
    // Without encoding, a "+" in a token would be decoded as a space on the server.
    const url = `${server.pushUrl}${PUSH_PATH}?AccessToken=${encodeURIComponent(session.accessToken)}&AppType=1`;
    const link = await open(url);
    link.send(appFrame("login"));
    expect((await link.next()).RetCode).toBe(0);
    link.socket.close();
    await link.closed;
  });

  // Headers are functions of the session because this table is built while tests are collected,
  // before beforeAll has logged in. The app type and path cases carry a live token, so the token
  // can't be the cause of the refusal.
  it.each([
    ["no token", PUSH_PATH, () => ({}), "HTTP 401"],
    ["an unknown token", `${PUSH_PATH}?AccessToken=nope`, () => ({}), "HTTP 401"],
    ["an unknown token in the header", PUSH_PATH, () => ({ AccessToken: "nope" }), "HTTP 401"],
    [
      "another app type",
      `${PUSH_PATH}?AppType=2`,
      (live: TestSession) => ({ AccessToken: live.accessToken }),
      "HTTP 400",
    ],
    [
      "another path",
      "/easypush/v2/connect",
      (live: TestSession) => ({ AccessToken: live.accessToken }),
      "HTTP 404",
    ],
  ])(
    "refuses a link with %s",
    async (_name, path, headers: (live: TestSession) => Record<string, string>, error) => {
      await expect(open(`${server.pushUrl}${path}`, headers(session))).rejects.toThrow(error);
    },
  );

  it("sends notify frames, with and without content, to the user's links only", async () => {
    const other = await loginAs(server, "13800000002");
    const mine = await open(`${server.pushUrl}${PUSH_PATH}`, { AccessToken: session.accessToken });
    const theirs = await open(`${server.pushUrl}${PUSH_PATH}`, { AccessToken: other.accessToken });
    const cases: [string, Record<string, unknown> | undefined][] = [
      ["Msg_UnClassify_Change", undefined],
      ["Msg_CuoTi_Group_Notify", undefined],
      ["Msg_Ai_Img_Task_Done", { taskId: "9007199254740993" }],
      ["Msg_Ai_Img_Task_Done", undefined],
    ];
    for (const [eventName, content] of cases) {
      expect(server.notify(10001, eventName, content)).toBe(1);
      expect(await mine.next()).toEqual({
        Cmd: "notify",
        RetCode: 0,
        RetMsg: "",
        Time: expect.any(Number),
        MsgBody: { eventName, content: content ?? null },
      });
    }
    expect(theirs.frames).toEqual([]);
    expect(server.notify(99999, "Msg_UnClassify_Change")).toBe(0);
    mine.socket.close();
    theirs.socket.close();
    await Promise.all([mine.closed, theirs.closed]);
  });

  it("answers a frame it can't read and keeps the link", async () => {
    const link = await open(`${server.pushUrl}${PUSH_PATH}`, { AccessToken: session.accessToken });
    link.send("not json");
    // No command can be read from such text, so the reply has a null Cmd; the unknown command
    // below is echoed back with the same code.
    expect(await link.next()).toMatchObject({ Cmd: null, RetCode: PUSH_RET_BAD_FRAME });
    link.send(appFrame("subscribe"));
    expect(await link.next()).toMatchObject({ Cmd: "subscribe", RetCode: PUSH_RET_BAD_FRAME });
    link.send(appFrame("heartbeat"));
    expect(await link.next()).toMatchObject({ Cmd: "heartbeat", RetCode: 0 });
    link.socket.close();
    await link.closed;
  });

  it("keeps only the newest frames of a link that sends 3,000, and goes on answering", async () => {
    const chatty = await loginAs(server, "13800000003");
    const link = await open(`${server.pushUrl}${PUSH_PATH}`, { AccessToken: chatty.accessToken });
    for (let n = 0; n < 3000; n++) link.send({ ...appFrame("heartbeat"), MsgBody: { n } });
    // Replies are left unread, so a length of 3000 shows that each frame was answered, including
    // those whose record was dropped.
    await expect.poll(() => link.frames.length, { timeout: 20_000 }).toBe(3000);
    const kept = server.pushFramesReceived(10003).map((entry) => (entry.frame as any).MsgBody.n);
    expect(kept).toHaveLength(MAX_FRAMES_PER_LINK);
    // With 100 frames kept, the survivors are numbered 2900 to 2999, oldest first.
    expect(kept).toEqual(
      Array.from({ length: MAX_FRAMES_PER_LINK }, (_, i) => 3000 - MAX_FRAMES_PER_LINK + i),
    );
    link.send(appFrame("login"));
    await expect.poll(() => link.frames.at(-1)?.Cmd).toBe("login");
    link.socket.close();
    await link.closed;
  });

  it("forgets the frames of all but the last closed links", async () => {
    const many = await loginAs(server, "13800000002");
    const links = MAX_CLOSED_LINKS + 4;
    for (let n = 0; n < links; n++) {
      const link = await open(`${server.pushUrl}${PUSH_PATH}`, { AccessToken: many.accessToken });
      link.send({ ...appFrame("heartbeat"), MsgBody: { n } });
      // Waiting for the reply ensures the frame was recorded before the link closes.
      await link.next();
      link.socket.close();
      await link.closed;
    }
    // The server drops a link and trims old history in the same close handler, so a count of zero
    // means the trimming is done too.
    await expect.poll(() => server.pushLinkCount(10002)).toBe(0);
    const kept = server.pushFramesReceived(10002).map((entry) => (entry.frame as any).MsgBody?.n);
    // With a limit of 16, 20 links are opened and the frames numbered 4 to 19 remain.
    expect(kept.slice(-MAX_CLOSED_LINKS)).toEqual(
      Array.from({ length: MAX_CLOSED_LINKS }, (_, i) => links - MAX_CLOSED_LINKS + i),
    );
    expect(server.pushFramesReceived().length).toBeLessThanOrEqual(MAX_CLOSED_LINKS * MAX_FRAMES_PER_LINK);
  });

  it("keeps a user's newest links open and closes the oldest, leaving other users' links", async () => {
    const busy = await loginAs(server, "13900000044");
    const uid = server.userByMobile("13900000044")!.uid;
    const bystander = await open(`${server.pushUrl}${PUSH_PATH}`, { AccessToken: session.accessToken });
    const links: TestLink[] = [];
    // Opened one after another so that array order is age order. With a limit of 8, the ninth link
    // pushes out the first and the tenth the second.
    for (let n = 0; n < MAX_LINKS_PER_USER + 2; n++)
      links.push(await open(`${server.pushUrl}${PUSH_PATH}`, { AccessToken: busy.accessToken }));
    expect(await Promise.all(links.slice(0, 2).map((link) => link.closed))).toEqual([1008, 1008]);
    expect(server.pushLinkCount(uid)).toBe(MAX_LINKS_PER_USER);
    expect(server.pushLinkCount(10001)).toBe(1);
    expect(server.notify(uid, "Msg_UnClassify_Change")).toBe(MAX_LINKS_PER_USER);
    for (const link of links.slice(2))
      expect((await link.next()).MsgBody.eventName).toBe("Msg_UnClassify_Change");
    for (const link of [bystander, ...links.slice(2)]) link.socket.close();
    await Promise.all([bystander, ...links].map((link) => link.closed));
    await expect.poll(() => server.pushLinkCount()).toBe(0);
  });

  it("closes links when told to, and a link whose token ended at its next frame", async () => {
    const first = await open(`${server.pushUrl}${PUSH_PATH}`, { AccessToken: session.accessToken });
    expect(server.closePushLinks()).toBe(1);
    expect(await first.closed).toBe(1001);
    // Closing only starts the handshake; the entry leaves the count when the server sees the close
    // event.
    await expect.poll(() => server.pushLinkCount()).toBe(0);

    const doomed = await loginAs(server, "13800000001");
    const second = await open(`${server.pushUrl}${PUSH_PATH}`, { AccessToken: doomed.accessToken });
    // Expiry alone doesn't end the link: the token is checked again when a frame arrives, and the
    // refusal is sent before the close with 4001.
    server.expireToken(doomed.accessToken);
    second.send(appFrame("heartbeat"));
    expect(await second.next()).toMatchObject({ Cmd: "heartbeat", RetCode: PUSH_RET_NOT_LOGGED_IN });
    expect(await second.closed).toBe(4001);
  });
});

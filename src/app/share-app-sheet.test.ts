// The share-the-app targets over the native share channel and the chat SDK's channel.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Env, setEnv } from "../core/env.ts";
import { useFileStore } from "../core/files.ts";
import { NodeFileStore } from "../core/node-file-store.ts";
import { setNativeHandler } from "../platform/channels/method-channel.ts";
import { SHARE_CHANNEL } from "../platform/channels/native-channels.ts";
import { QQ_SDK_CHANNEL, shareImageInBrowser } from "../platform/share/chat-share.ts";
import { toastStore } from "../ui/toast.tsx";
import { SHARE_PICTURE_CACHE, SHARE_TARGETS } from "./share-app-sheet.tsx";

/**
 * The tests compare these bytes by content at the channel and in the cached file, so they needn't
 * form a complete picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
let dir: string;
let fetched: string[];
let shareCalls: Record<string, unknown>[];
let qqCalls: string[];

beforeEach(() => {
  setEnv(Env.LOCAL);
  dir = mkdtempSync(join(tmpdir(), "share-"));
  // The time of the last picture download is kept in a module variable that outlives a test. A
  // new, empty folder still forces a download, because the cached file must exist as well as be
  // fresh.
  useFileStore(new NodeFileStore(dir));
  fetched = [];
  shareCalls = [];
  qqCalls = [];
  // Recording the address before answering lets a test prove both that a download happened and
  // that none did.
  vi.stubGlobal("fetch", async (url: string) => {
    fetched.push(url);
    return new Response(PNG);
  });
  // The toast store is shared by the tests, so a message left from the previous one would satisfy
  // or break the next check.
  toastStore.setState({ toast: null });
});
afterEach(() => {
  vi.unstubAllGlobals();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sets up both native sides at once: the share channel says "1" for a missing app, while the QQ
 * channel answers a boolean. Calling it again replaces the handlers, which is how one test goes
 * from missing to installed.
 */
function chatApps(installed: boolean): void {
  setNativeHandler(SHARE_CHANNEL, (_method, args) => {
    shareCalls.push(args as Record<string, unknown>);
    return { errNo: installed ? "0" : "1" };
  });
  setNativeHandler(QQ_SDK_CHANNEL, (method) => {
    qqCalls.push(method);
    // Other methods, such as shareImage, answer null, which the QQ share doesn't look at.
    return method === "isQQInstalled" ? installed : null;
  });
}

const target = (name: string) => SHARE_TARGETS.find((t) => t.name === name)!;

describe("share targets", () => {
  it("sends the picture's PNG bytes to a chat and says 未安装 when it is missing", async () => {
    chatApps(false);
    await target("微信好友").run();
    expect(fetched).toEqual(["http://127.0.0.1:8082/qvd-public/appshare/share_app.png"]);
    expect(shareCalls[0]).toMatchObject({ shareType: "wxSession", shareUrl: null, byteArray: PNG });
    expect(toastStore.getState().toast?.text).toBe("未安装");
  });

  it("gives DingTalk the address only: nothing is downloaded", async () => {
    chatApps(false);
    await target("钉钉好友").run();
    expect(fetched).toEqual([]);
    // The missing app is learnt from the channel's answer, so the call is made even though nothing
    // is installed.
    expect(shareCalls[0]).toMatchObject({ shareType: "dingtalk", byteArray: null });
    expect(toastStore.getState().toast?.text).toBe("未安装");
  });

  it("caches the picture before asking whether QQ is there, and shares the cached file", async () => {
    chatApps(false);
    await target("QQ好友").run();
    expect(fetched).toHaveLength(1);
    // A missing QQ stops the run here, before shareImage is invoked, though the picture is already
    // stored.
    expect(qqCalls).toEqual(["isQQInstalled"]);
    expect(toastStore.getState().toast?.text).toBe("未安装");
    chatApps(true);
    toastStore.setState({ toast: null });
    await target("QQ好友").run();
    // Still one download after two runs: the file exists and its time was set moments ago, well
    // within the seven days.
    expect(fetched).toHaveLength(1);
    expect(qqCalls).toEqual(["isQQInstalled", "isQQInstalled", "shareImage"]);
    expect(toastStore.getState().toast).toBeNull();
    expect(await new NodeFileStore(dir).read(SHARE_PICTURE_CACHE)).toEqual(PNG);
  });

  it("ends quietly when the picture can't be had", async () => {
    chatApps(true);
    // fetch resolves on a 404, so it is the status check that turns this reply into a failure. The
    // apps count as installed, which leaves the picture as the only reason for sharing nothing.
    vi.stubGlobal("fetch", async () => new Response("gone", { status: 404 }));
    await target("朋友圈").run();
    expect(shareCalls).toEqual([]);
    expect(toastStore.getState().toast).toBeNull();
  });
});

describe("the browser's side of the share channel", () => {
  it.each([
    ["a sheet that takes the PNG", "0", { canShare: () => true, share: async () => undefined }],
    [
      "a cancelled sheet",
      "0",
      {
        canShare: () => true,
        share: async () => {
          // Closing the sheet is the user's choice and counts as "0"; answering "1" would make the
          // caller say 未安装.
          throw new DOMException("cancelled", "AbortError");
        },
      },
    ],
    ["a sheet that takes no files", "1", { canShare: () => false, share: async () => undefined }],
    ["no sheet", "1", {}],
  ])("%s answers errNo %s", async (_name, errNo, nav) => {
    // The browser's share functions are looked up on navigator, so each row supplies a whole
    // replacement; the clean-up after each test takes it away again.
    vi.stubGlobal("navigator", nav);
    expect(await shareImageInBrowser({ shareType: "wxSession", shareUrl: null, byteArray: PNG })).toEqual({
      errNo,
    });
  });
});

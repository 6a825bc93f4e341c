import { afterEach, describe, expect, it } from "vitest";
import { APP_CHANNEL, MissingPluginError, channelCallLog, setNativeHandler } from "./method-channel.ts";
import {
  SHARE_CHANNEL,
  appChannel,
  initChannel,
  installStandInNativeChannels,
  shareChannel,
  shareFile,
  answerNextChatShare,
  resetChatShareAnswers,
  shareImage,
} from "./native-channels.ts";

afterEach(() => {
  // A channel looks its handler up by name on every call, so the shared channel objects stay
  // usable after this. The test without a native side depends on the removal.
  setNativeHandler(APP_CHANNEL, null);
  setNativeHandler(SHARE_CHANNEL, null);
});

describe("native channels", () => {
  it("each channel is one shared object under its name", () => {
    expect(appChannel()).toBe(appChannel());
    expect([appChannel().name, shareChannel().name]).toEqual([
      "com.vasrel.kilvanore/channel",
      "com.vasrel.kilvanore/share",
    ]);
  });

  it("sends the methods with their argument maps", async () => {
    const seen: [string, unknown][] = [];
    setNativeHandler(APP_CHANNEL, (method, args) => {
      seen.push([method, args]);
      return null;
    });
    setNativeHandler(SHARE_CHANNEL, (method, args) => {
      seen.push([method, args]);
      return { errNo: "0" };
    });
    const bytes = new Uint8Array([1, 2, 3]);
    await initChannel();
    await expect(
      shareFile({ title: "错题", filePath: "/docs/a.docx", fileExtension: "docx", byteArray: bytes }),
    ).resolves.toEqual({ errNo: "0" });
    await shareImage({ shareType: "dingtalk", shareUrl: "https://img.example/a.png", byteArray: null });
    expect(seen).toEqual([
      ["initChannel", undefined],
      [
        "shareFile",
        {
          shareType: "wxSession",
          title: "错题",
          filePath: "/docs/a.docx",
          fileExtension: "docx",
          byteArray: bytes,
        },
      ],
      ["shareImage", { shareType: "dingtalk", shareUrl: "https://img.example/a.png", byteArray: null }],
    ]);
    // The log is never emptied and also holds calls of earlier tests, so only its newest entry,
    // the shareImage call, is checked.
    expect(channelCallLog().at(-1)?.channel).toBe(SHARE_CHANNEL);
  });

  it("without a native side a call fails with the platform's error", async () => {
    await expect(initChannel()).rejects.toBeInstanceOf(MissingPluginError);
  });

  it("the web build's native side has no chat app: shares answer errNo 1", async () => {
    installStandInNativeChannels();
    // The handler answers null, but initChannel drops the answer and resolves to undefined.
    await expect(initChannel()).resolves.toBeUndefined();
    await expect(
      shareImage({ shareType: "wxSession", shareUrl: null, byteArray: new Uint8Array(1) }),
    ).resolves.toEqual({ errNo: "1" });
    await expect(shareChannel().invokeMethod("other")).rejects.toThrow("not implemented");
  });

  it("the stand-in chat share hands the file on and answers 0, 2 when that failed, or what the hook says", async () => {
    const handed: string[] = [];
    // The sharer reads this variable on each call, so changing it later turns the next answer from
    // 0 to 2 without a new install.
    let works = true;
    installStandInNativeChannels(async (name) => {
      handed.push(name);
      return works;
    });
    const args = { title: "a.pdf", filePath: "p", fileExtension: "pdf", byteArray: new Uint8Array(2) };
    await expect(shareFile(args)).resolves.toEqual({ errNo: "0" });
    works = false;
    await expect(shareFile(args)).resolves.toEqual({ errNo: "2" });
    // A queued answer is taken before the sharer is reached, so the third share gives 1 and the
    // handed list stays at two names.
    answerNextChatShare("1");
    await expect(shareFile(args)).resolves.toEqual({ errNo: "1" });
    expect(handed).toEqual(["a.pdf", "a.pdf"]);
    // Removing the handlers does not clear this queue; an answer left in it would decide a later
    // shareFile.
    resetChatShareAnswers();
  });
});

import { afterEach, describe, expect, it } from "vitest";
import { APP_CHANNEL, MissingPluginError, channelCallLog, setNativeHandler } from "./method-channel.ts";
import {
  SHARE_CHANNEL,
  appChannel,
  initChannel,
  installStandInNativeChannels,
  shareChannel,
  shareFile,
  shareImage,
} from "./native-channels.ts";

afterEach(() => {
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
    expect(channelCallLog().at(-1)?.channel).toBe(SHARE_CHANNEL);
  });

  it("without a native side a call fails with the platform's error", async () => {
    await expect(initChannel()).rejects.toBeInstanceOf(MissingPluginError);
  });

  it("the web build's native side has no chat app: shares answer errNo 1", async () => {
    installStandInNativeChannels();
    await expect(initChannel()).resolves.toBeUndefined();
    await expect(
      shareImage({ shareType: "wxSession", shareUrl: null, byteArray: new Uint8Array(1) }),
    ).resolves.toEqual({ errNo: "1" });
    await expect(shareChannel().invokeMethod("other")).rejects.toThrow("not implemented");
  });
});

// The app's own native channels: the general one (initChannel) and the share one.
import { logLine } from "../../core/log.ts";
import { APP_CHANNEL, MethodChannel, setNativeHandler } from "./method-channel.ts";

export const SHARE_CHANNEL = "com.vasrel.kilvanore/share";

let appChannelInstance: MethodChannel | null = null;
let shareChannelInstance: MethodChannel | null = null;

export function appChannel(): MethodChannel {
  appChannelInstance ??= new MethodChannel(APP_CHANNEL);
  return appChannelInstance;
}

export function shareChannel(): MethodChannel {
  shareChannelInstance ??= new MethodChannel(SHARE_CHANNEL);
  return shareChannelInstance;
}

/** Tells the native side to set itself up; its answer is not read. */
export async function initChannel(): Promise<void> {
  await appChannel().invokeMethod("initChannel");
}

export interface ShareFileArgs {
  title: string;
  filePath: string;
  fileExtension: string;
  byteArray: Uint8Array;
}

export type ShareAnswer = Record<string, unknown> | null;

/** A document to a chat conversation. */
export function shareFile(args: ShareFileArgs): Promise<ShareAnswer> {
  return shareChannel().invokeMethod<ShareAnswer>("shareFile", { shareType: "wxSession", ...args });
}

export interface ShareImageArgs {
  shareType: string;
  shareUrl: string | null;
  byteArray: Uint8Array | null;
}

export function shareImage(args: ShareImageArgs): Promise<ShareAnswer> {
  return shareChannel().invokeMethod<ShareAnswer>("shareImage", { ...args });
}

let nextChatAnswers: string[] = [];

/** Test hook of the stand-in chat app: the next shareFile answers this errNo ("1" or "2"). */
export function answerNextChatShare(errNo: "1" | "2"): void {
  nextChatAnswers.push(errNo);
}

export function resetChatShareAnswers(): void {
  nextChatAnswers = [];
}

/** Hands a chat-app file to the system share sheet, which downloads where it cannot share. */
export type ChatFileSharer = (name: string, bytes: Uint8Array) => Promise<boolean>;

/**
 * The native side of the web build: nothing to set up; the chat app's file share goes to the
 * given sharer and answers errNo "0" ("2" when it failed); images have no chat app ("1").
 */
export function installStandInNativeChannels(
  shareToChat?: ChatFileSharer,
  shareImageWith?: (args: Partial<ShareImageArgs>) => Promise<ShareAnswer>,
): void {
  setNativeHandler(APP_CHANNEL, (method) => {
    if (method === "initChannel") return null;
    throw new Error(`not implemented: ${method}`);
  });
  setNativeHandler(SHARE_CHANNEL, async (method, args) => {
    if (method !== "shareFile" && method !== "shareImage") throw new Error(`not implemented: ${method}`);
    const a = (args ?? {}) as { shareType?: string; title?: string; byteArray?: Uint8Array };
    if (method === "shareImage" && shareImageWith)
      return shareImageWith((args ?? {}) as Partial<ShareImageArgs>);
    const forced = method === "shareFile" ? nextChatAnswers.shift() : undefined;
    if (forced) return { errNo: forced };
    if (method === "shareFile" && shareToChat && a.byteArray instanceof Uint8Array) {
      const shared = await shareToChat(a.title ?? "file", a.byteArray).catch(() => false);
      logLine(`share ${method} ${a.shareType ?? ""}: ${shared ? "shared" : "failed"}`);
      return { errNo: shared ? "0" : "2" };
    }
    logLine(`share ${method} ${a.shareType ?? ""}: no chat app in the browser`);
    return { errNo: "1" };
  });
}

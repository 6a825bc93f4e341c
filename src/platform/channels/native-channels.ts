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

/**
 * The native side of the web build: nothing to set up, and no chat app is installed, so share
 * calls answer errNo "1".
 */
export function installStandInNativeChannels(): void {
  setNativeHandler(APP_CHANNEL, (method) => {
    if (method === "initChannel") return null;
    throw new Error(`not implemented: ${method}`);
  });
  setNativeHandler(SHARE_CHANNEL, (method, args) => {
    if (method !== "shareFile" && method !== "shareImage") throw new Error(`not implemented: ${method}`);
    const shareType = (args as { shareType?: string } | null)?.shareType ?? "";
    logLine(`share ${method} ${shareType}: no chat app in the browser`);
    return { errNo: "1" };
  });
}

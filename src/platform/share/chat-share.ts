// The browser side of the chat-app shares: a picture goes to the system share sheet (Web Share)
// where the browser can share a PNG; otherwise the chat app counts as not installed.
import { AppFile } from "../../core/files.ts";
import { logLine } from "../../core/log.ts";
import { MethodChannel, setNativeHandler } from "../channels/method-channel.ts";

export const QQ_SDK_CHANNEL = "qq_sdk";

interface SharingNavigator {
  share?: (data: { files?: File[]; url?: string; title?: string }) => Promise<void>;
  canShare?: (data: { files?: File[]; url?: string }) => boolean;
}

const nav = (): SharingNavigator =>
  (typeof navigator === "undefined" ? {} : navigator) as unknown as SharingNavigator;

function pngFile(bytes: Uint8Array): File {
  return new File([bytes as BlobPart], "share_app.png", { type: "image/png" });
}

/** Whether the browser's share sheet takes a PNG: our "chat app is installed". */
export function canSharePicture(): boolean {
  const n = nav();
  try {
    return Boolean(n.share && n.canShare?.({ files: [pngFile(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))] }));
  } catch {
    return false;
  }
}

/** errNo "0" when the sheet opened (a cancel too), "1" when nothing could take it. */
async function shareData(data: { files?: File[]; url?: string }): Promise<{ errNo: string }> {
  const n = nav();
  if (!n.share || !n.canShare?.(data)) return { errNo: "1" };
  try {
    await n.share(data);
  } catch (error) {
    // a cancel is the user's choice, not a missing app
    if (!(error instanceof DOMException && error.name === "AbortError")) {
      logLine(`share sheet failed: ${String(error)}`, 900);
      return { errNo: "1" };
    }
  }
  return { errNo: "0" };
}

interface ShareImageCall {
  shareType?: string;
  shareUrl?: string | null;
  byteArray?: Uint8Array | null;
}

/** The native "shareImage": the PNG bytes, or for "dingtalk" the picture's address. */
export function shareImageInBrowser(args: ShareImageCall): Promise<{ errNo: string }> {
  if (args.byteArray) return shareData({ files: [pngFile(args.byteArray)] });
  if (args.shareUrl) return shareData({ url: args.shareUrl });
  return Promise.resolve({ errNo: "1" });
}

/** The chat SDK's channel answered in the browser. */
async function qqSdk(method: string, args: unknown): Promise<unknown> {
  switch (method) {
    case "setIsPermissionGranted":
    case "registerApp":
      return null;
    case "isQQInstalled":
      return canSharePicture();
    case "shareImage": {
      const path = String((args as { imageUri?: string } | null)?.imageUri ?? "");
      const bytes = await new AppFile(path).read();
      return shareData({ files: [pngFile(bytes)] });
    }
    default:
      throw new Error(`not implemented: ${method}`);
  }
}

/** The chat SDK's channel in the browser; the share channel's pictures go to `shareImageInBrowser`. */
export function installBrowserChatShare(): void {
  setNativeHandler(QQ_SDK_CHANNEL, qqSdk);
}

let qqChannel: MethodChannel | undefined;

export function qqSdkChannel(): MethodChannel {
  qqChannel ??= new MethodChannel(QQ_SDK_CHANNEL);
  return qqChannel;
}

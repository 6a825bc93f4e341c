// "分享青禾宝至": the share-the-app sheet with its four chat targets.
import { buildSettings } from "../core/build-settings.ts";
import { nowMs } from "../core/clock.ts";
import { TEMP_FOLDER, fileStore } from "../core/files.ts";
import { logLine } from "../core/log.ts";
import { appSharePictureUrl, qqUniversalLink } from "../core/site-links.ts";
import { shareImage } from "../platform/channels/native-channels.ts";
import { qqSdkChannel } from "../platform/share/chat-share.ts";
import { argb } from "../ui/argb.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../ui/loading-overlay.tsx";
import { presentModalSheet } from "../ui/modal-sheet.tsx";
import { closeTopRoute } from "../ui/route-stack.tsx";
import { showToast } from "../ui/toast.tsx";

/**
 * `run` may reject; the row that starts it does the logging. `name` is both the label and the
 * React key, so it has to be unique within a list.
 */
export interface ShareTarget {
  name: string;
  icon: string;
  run: () => Promise<void>;
}

const NOT_INSTALLED = "未安装";
/** How long the cached share picture counts as fresh. */
export const SHARE_PICTURE_VALID_MS = 7 * 24 * 3600 * 1000;
/**
 * The name is fixed, so a new download takes the place of the old picture.
 */
export const SHARE_PICTURE_CACHE = `${TEMP_FOLDER}/imageCache/share_app.png`;

/** Tells the chat SDK the user agreed, then registers the app; neither is waited for. */
export function registerShareSdk(): void {
  const channel = qqSdkChannel();
  // Each call has its own catch, so a failure here is only logged and doesn't keep the
  // registration below from being sent.
  channel.invokeMethod("setIsPermissionGranted", { granted: true }).catch((e: unknown) => logLine(String(e)));
  channel
    .invokeMethod("registerApp", { appId: buildSettings.qqAppId, universalLink: qqUniversalLink() })
    .catch((e: unknown) => logLine(String(e)));
}

async function fetchSharePicture(): Promise<Uint8Array> {
  const response = await fetch(appSharePictureUrl());
  // fetch doesn't reject on an error status. Without this check a 404 page would be shared as the
  // picture, or cached as one for a week.
  if (!response.ok) throw new Error(`share picture answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The overlay covers the download only and is gone before the native side is asked. The bytes are
 * fetched anew on each share, since this path doesn't use the cached file.
 */
async function shareToWeChat(shareType: "wxSession" | "wxTimeLine"): Promise<void> {
  showLoadingOverlay();
  let bytes: Uint8Array;
  try {
    bytes = await fetchSharePicture();
  } catch (error) {
    logLine(`share picture not loaded: ${String(error)}`, 900);
    // The finally block still runs on this return, so the overlay closes on failure as well.
    return;
  } finally {
    hideLoadingOverlay();
  }
  const answer = await shareImage({ shareType, shareUrl: null, byteArray: bytes });
  // Only "1" is reported to the user; a null answer or another code ends without a message.
  if (answer?.errNo === "1") showToast(NOT_INSTALLED, "short", "center");
}

/**
 * Kept in memory only, so it is 0 after each start of the app. With a clock counting from 1970 the
 * difference is then far over 604,800,000 ms, and the first use downloads even if the file is
 * still on disk.
 */
let cachedAt = 0;

/** The share picture as a local file: the cached one while fresh, else a new download. */
export async function cachedSharePicture(): Promise<string> {
  const files = fileStore();
  // Both checks are needed: the time says nothing about a file deleted since, and the file alone
  // doesn't tell its age.
  if (nowMs() - cachedAt < SHARE_PICTURE_VALID_MS && (await files.exists(SHARE_PICTURE_CACHE)))
    return SHARE_PICTURE_CACHE;
  await files.write(SHARE_PICTURE_CACHE, await fetchSharePicture());
  // Set last, after the write has succeeded. A failed download or write leaves the old time in
  // place, so it never makes an old or missing picture count as fresh.
  cachedAt = nowMs();
  return SHARE_PICTURE_CACHE;
}

/**
 * The picture is fetched before QQ is looked for, so a first share downloads it even when QQ is
 * missing; the next one then finds it cached.
 */
async function shareToQq(): Promise<void> {
  let path: string;
  try {
    path = await cachedSharePicture();
  } catch (error) {
    logLine(`share picture not loaded: ${String(error)}`, 900);
    return;
  }
  // Anything but a plain true, null included, counts as not installed.
  const installed = (await qqSdkChannel().invokeMethod<boolean | null>("isQQInstalled")) === true;
  if (!installed) {
    showToast(NOT_INSTALLED, "short", "center");
    return;
  }
  // QQ is given the path of the cached file, where WeChat is given the bytes themselves.
  await qqSdkChannel().invokeMethod("shareImage", { scene: 0, imageUri: path, extInt: 0 });
}

/**
 * Only the picture's address is handed over. With no download on this side there is no overlay and
 * no load failure to catch; a rejected channel call goes up to the row.
 */
async function shareToDingTalk(): Promise<void> {
  const answer = await shareImage({ shareType: "dingtalk", shareUrl: appSharePictureUrl(), byteArray: null });
  if (answer?.errNo === "1") showToast(NOT_INSTALLED, "short", "center");
}

/**
 * The array's order is the order of the buttons on the sheet.
 */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { name: "微信好友", icon: "/assets/home/pop_share_weixin@3x.png", run: () => shareToWeChat("wxSession") },
  {
    name: "朋友圈",
    icon: "/assets/home/pop_share_pengyouquan@3x.png",
    // Both WeChat entries share one function and differ only in the type they pass, hence the
    // arrow functions; the QQ and DingTalk entries need no argument.
    run: () => shareToWeChat("wxTimeLine"),
  },
  { name: "QQ好友", icon: "/assets/home/pop_share_qq@3x.png", run: shareToQq },
  { name: "钉钉好友", icon: "/assets/home/pop_share_dingding@3x.png", run: shareToDingTalk },
];

/**
 * The click handler can't wait for a share, so each run is started and its rejection logged here;
 * the buttons stay usable meanwhile. Each takes an equal share of the width, whatever the number
 * of targets.
 */
export function ShareTargetRow({ targets = SHARE_TARGETS }: { targets?: readonly ShareTarget[] }) {
  return (
    <div style={{ display: "flex" }}>
      {targets.map((target) => (
        <button
          key={target.name}
          type="button"
          onClick={() =>
            void target
              .run()
              .catch((error: unknown) => logLine(`share ${target.name} failed: ${String(error)}`, 1000))
          }
          style={{
            flex: "1 1 0",
            border: 0,
            background: "transparent",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            padding: 0,
          }}
        >
          <img src={target.icon} alt="" width={44} height={44} />
          <span style={{ marginTop: 10, fontSize: 12, color: argb(0xff1d1d20) }}>{target.name}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The white panel is pulled up by 12 px, the same as its corner radius, so the rounded corners lie
 * over the picture above. The close icon closes the top route, which relies on this sheet being on
 * top.
 */
function ShareAppSheet() {
  return (
    <div className="qhb-share-app-sheet">
      <div style={{ background: "url(/assets/myInfo/profile_share_bg@3x.png) top / 100% auto no-repeat" }}>
        <img
          src="/assets/myInfo/profile_share@3x.png"
          alt=""
          style={{ display: "block", width: "calc(100% - 32px)", margin: "0 16px", padding: "65px 0 36px" }}
        />
      </div>
      <div
        style={{
          height: 160,
          background: "#fff",
          borderTopLeftRadius: 12,
          borderTopRightRadius: 12,
          marginTop: -12,
          position: "relative",
        }}
      >
        <div
          style={{ paddingTop: 15, textAlign: "center", fontSize: 16, fontWeight: 600, position: "relative" }}
        >
          分享青禾宝至
          <img
            role="button"
            aria-label="关闭"
            src="/assets/home/pop_close@3x.png"
            alt=""
            width={24}
            height={24}
            onClick={() => closeTopRoute()}
            style={{ position: "absolute", right: 16, top: 13 }}
          />
        </div>
        <div style={{ height: 20 }} />
        <ShareTargetRow />
      </div>
    </div>
  );
}

export function showShareAppSheet(): Promise<unknown> {
  return presentModalSheet(() => <ShareAppSheet />, { name: "ShareAppSheet", isScrollControlled: true });
}

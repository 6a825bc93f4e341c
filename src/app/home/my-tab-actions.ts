// The "我的" entries that do more than open a page: the shop, feedback and the service QR code.
import { buildSettings } from "../../core/build-settings.ts";
import { nowMs } from "../../core/clock.ts";
import { logLine } from "../../core/log.ts";
import { feedbackUrl, webShopUrl } from "../../core/site-links.ts";
import { getImageCodec } from "../../platform/codec/default-codec.ts";
import { canLaunchUrl, launchUrl } from "../../platform/launcher/url-launcher.ts";
import { ensurePictureSavePermission } from "../../ui/camera-permission.tsx";
import { showPictureTipDialog } from "../../ui/dialogs.tsx";
import { showToast } from "../../ui/toast.tsx";
import { openWebPage } from "../../ui/open-web-page.ts";
import { saveImageToAlbum } from "../../platform/album/album.ts";
import { createElement } from "react";

export const SERVICE_QR_PICTURE = "/assets/myInfo/qr_code_enterprise_weChat.jpg";

/** The store app's item page: the prefix and the encoded {category, des, skuId}. */
export function shopDeepLink(skuId: string, prefix: string = buildSettings.storeAppLinkPrefix): string {
  return prefix + encodeURIComponent(JSON.stringify({ category: "jump", des: "productDetail", skuId }));
}

/** "购买设备": the store's app where it opens, its web shop otherwise. */
export async function openShop(skuId: string): Promise<void> {
  logLine(`skuId: ${skuId}`);
  const link = shopDeepLink(skuId);
  try {
    if (await canLaunchUrl(link)) {
      await launchUrl(link);
      return;
    }
  } catch (error) {
    logLine(`store app not opened: ${String(error)}`);
  }
  await openWebPage("购买设备", webShopUrl());
}

/** "意见反馈": the feedback page with its records button, live once the page has loaded. */
export function openFeedback(): void {
  openWebPage("意见反馈", feedbackUrl(), {
    allowScripts: true,
    trailing: (controller) =>
      createElement("img", {
        src: "/assets/home/nav_feedback_feedback_record@3x.png",
        alt: "反馈记录",
        role: "button",
        width: 24,
        height: 24,
        onClick: () => {
          if (!controller) return;
          logLine("message");
          controller.callPageFunction("myFeedBacks");
        },
      }),
  });
}

async function servicePicturePng(): Promise<Uint8Array> {
  const response = await fetch(SERVICE_QR_PICTURE);
  if (!response.ok) throw new Error(`service picture answered ${response.status}`);
  const codec = await getImageCodec();
  return codec.encode(await codec.decode(new Uint8Array(await response.arrayBuffer())), "png");
}

export async function saveServicePicture(): Promise<void> {
  if (!(await ensurePictureSavePermission())) return;
  let saved = false;
  try {
    // the album names the picture itself on a phone; a browser's download needs a name
    saved = (await saveImageToAlbum(await servicePicturePng(), `qinghebao_service_${nowMs()}.png`)).isSuccess;
  } catch (error) {
    logLine(`service picture not saved: ${String(error)}`, 1000);
  }
  showToast(saved ? "保存成功" : "保存失败", "short", "center");
}

/** "联系客服": the service QR code and "保存二维码至相册". */
export function showCustomerService(): Promise<unknown> {
  return showPictureTipDialog("保存二维码至相册", SERVICE_QR_PICTURE, {
    title: "扫码添加客服微信",
    onConfirm: () => void saveServicePicture(),
  });
}

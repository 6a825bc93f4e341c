// What each device pop-up looks like: printer state, new firmware, and how the connected mode works.
import { showPictureTipDialog } from "../../ui/dialogs.tsx";
import { type DevicePopupRequestItem, deviceTipsSilenced, printerStatePopup } from "./popup-queue.ts";

export const PAPER_OUT_PICTURE = "/assets/common/pop_img_k7_paper_out@3x.png";
export const OVERHEAT_PICTURE = "/assets/common/pop_img_k7_superheating@3x.png";

export function presentDevicePopup(request: DevicePopupRequestItem): Promise<unknown> | null {
  const { device, kind } = request;
  if (kind === "printer_state") {
    const popup = printerStatePopup(device);
    if (popup === null) return null;
    return popup === "overheat"
      ? showPictureTipDialog("我知道了", OVERHEAT_PICTURE, {
          title: "复印机过热",
          message: "请等待设备冷却后使用",
        })
      : showPictureTipDialog("我知道了", PAPER_OUT_PICTURE, {
          title: "复印机缺纸",
          message: "请按图示装纸后使用",
        });
  }
  // The firmware dialog's code loads with its first offer, not with the main screen.
  if (kind === "new_firm")
    return import("./pages/firmware-update-dialog.tsx").then((m) => m.showNewFirmwarePopup(device));
  if (deviceTipsSilenced(device.serialNumber)) return null;
  // The tips' code loads with their first showing, not with the main screen.
  return import("./device-tips-dialog.tsx").then((m) => m.showDeviceTips(device));
}

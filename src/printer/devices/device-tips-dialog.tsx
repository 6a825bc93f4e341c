// How the connected mode works: the tips a copier or scanner shows once it is connected to the app.
import { useState } from "react";
import { argb } from "../../ui/argb.ts";
import { DialogBody } from "../../ui/dialog-body.tsx";
import { presentKitDialog } from "../../ui/modal-sheet.tsx";
import { isQ5Plus } from "./device-models.ts";
import type { DeviceRecord } from "./device-record.ts";
import { silenceDeviceTips } from "./popup-queue.ts";

/**
 * The dialog content is built from a callback, so the wording is worked out from the device record
 * when the dialog renders. The caller gets back the promise of presentKitDialog itself.
 */
export function showDeviceTips(device: DeviceRecord): Promise<unknown> {
  return presentKitDialog("deviceTipsDialog", () => <DeviceTips device={device} />);
}

/**
 * Each line is a triple of lead-in, highlighted mode name and rest of the sentence. Line i is
 * drawn under picture i, so the two arrays must keep the same order.
 */
interface TipTexts {
  title: string;
  lines: [string, string, string][];
  pictures: [string, string];
}

/**
 * Whatever isQ5Plus does not accept gets the copier wording, so a new scanner model needs its own
 * case here.
 */
export function deviceTipTexts(device: DeviceRecord): TipTexts {
  return isQ5Plus(device)
    ? {
        title: "扫描仪已连接APP",
        lines: [
          ["扫描仪已进入", "【扫描模式】", "，扫描模式下扫描数据会传输到APP，不会直接打印"],
          ["若要切换到", "【扫打模式】", "，请断开连接"],
        ],
        pictures: [
          "/assets/home/pop_img_scanning_mode_q5@3x.png",
          "/assets/home/pop_img_scanprint_mode@3x.png",
        ],
      }
    : {
        title: "复印机已连接APP",
        lines: [
          ["复印机已进入", "【扫描模式】", "，扫描模式下扫描数据会传输到APP，不会直接打印"],
          ["若要切换到", "【复印模式】", "，请断开连接"],
        ],
        pictures: ["/assets/home/pop_img_scanning_mode@3x.png", "/assets/home/pop_img_copying_mode@3x.png"],
      };
}

/**
 * The lead-in text of a line is also its React key, so the two lead-ins within one set of texts
 * must differ.
 */
function DeviceTips({ device }: { device: DeviceRecord }) {
  const [never, setNever] = useState(false);
  const texts = deviceTipTexts(device);
  const content = (
    <div style={{ padding: "0 20px", fontSize: 14, color: argb(0xff1d1d20) }}>
      {texts.lines.map(([head, mode, tail], i) => (
        <div key={head} style={{ marginTop: 8 }}>
          <img src={texts.pictures[i]} alt="" style={{ width: "100%", display: "block" }} />
          <p style={{ margin: "8px 0" }}>
            {head}
            <span style={{ color: argb(0xfff5a623), fontWeight: 600 }}>{mode}</span>
            {tail}
          </p>
        </div>
      ))}
      <label style={{ display: "flex", alignItems: "center", gap: 6, fontSize: 12, color: argb(0xff797b80) }}>
        <input type="checkbox" checked={never} onChange={() => setNever((v) => !v)} />
        下次不再提示
      </label>
    </div>
  );
  // Confirming and closing both run this, so a ticked box counts either way. Silencing goes by
  // serial number, not by record; with the box unticked nothing is stored.
  const close = () => {
    if (never) silenceDeviceTips(device.serialNumber);
  };
  return (
    <DialogBody
      title={texts.title}
      content={content}
      confirmText="我知道了"
      onConfirm={close}
      onClose={close}
    />
  );
}

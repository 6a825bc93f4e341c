// The Wi-Fi card (K7 family), the handwriting card (Q5+) and the network row both end with.
import { argb } from "../../../ui/argb.ts";
import { LottieView } from "../../../ui/lottie-view.tsx";
import type { ScannerDevice } from "../device-record.ts";
import type { SettingRowItem } from "../setting-rows.ts";
import { ROW_ARROW, type RowHandlers, SettingRowView, cardStyle } from "./setting-row-view.tsx";

/**
 * Maps the state to text: 3 is connected, 1 is connecting, and every other value reads as not
 * connected. The network name is added only for 3 and 1, so with wifiSsid "Home" state 3 gives
 * "已连接 · Home", while state 0 gives just "未连接".
 */
export function wifiStatusText(scanner: ScannerDevice): string {
  // An empty name yields no suffix, which avoids a dangling " · " at the end of the text.
  const suffix = scanner.wifiSsid === "" ? "" : ` · ${scanner.wifiSsid}`;
  if (scanner.wifiState === 3) return `已连接${suffix}`;
  if (scanner.wifiState === 1) return `连接中${suffix}`;
  return "未连接";
}

/**
 * Shared by both cards. WifiCard ignores the two optional erase callbacks; HandwritingCard passes
 * true to onEraseMode for the online tile and false for the offline one.
 */
export interface WifiCardProps {
  scanner: ScannerDevice;
  handlers: RowHandlers;
  /** The network row: the prompt without a network, else the network information. */
  onNetworkRow(): void;
  onEraseMode?(online: boolean): void;
  onEraseTip?(): void;
}

/**
 * Shows icon, status text and arrow for one scanner, and the whole row is a single button. It
 * keeps no state, so the caller has to render it again when the scanner's fields change.
 */
export function WifiNetworkRow({ scanner, onTap }: { scanner: ScannerDevice; onTap: () => void }) {
  const state = scanner.wifiState;
  // State 1 has no still icon: null selects the looping animation in the markup below. State 3
  // gets the connected icon and all the others the disconnected one.
  const icon =
    state === 1
      ? null
      : state === 3
        ? "/assets/setting/network_wifi_networked@3x.png"
        : "/assets/setting/network_no_wifi@3x.png";
  // Only 0 and 2 turn the status text red. Any other value outside 1 and 3 still reads "未连接" but
  // stays grey.
  const red = state === 0 || state === 2;
  return (
    <button
      type="button"
      className="qhb-wifi-network-row"
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        border: 0,
        background: "transparent",
        padding: "10px 0",
        gap: 8,
        textAlign: "left",
      }}
    >
      {icon ? (
        <img src={icon} alt="" width={20} height={20} />
      ) : (
        <LottieView
          src="/assets/lottie/wifi_connecting.zip"
          loop
          autoplay
          style={{ width: 20, height: 20 }}
        />
      )}
      <span style={{ flex: 1, display: "flex", flexDirection: "column" }}>
        <span style={{ fontSize: 14, color: argb(0xff1d1d20) }}>Wi-Fi网络</span>
        <span style={{ fontSize: 12, color: red ? argb(0xffff584d) : argb(0xff797b80) }}>
          {wifiStatusText(scanner)}
          {state === 1 && <span className="qhb-spinner" aria-hidden style={{ marginLeft: 4 }} />}
        </span>
      </span>
      <img src={ROW_ARROW} alt="" width={16} height={16} />
    </button>
  );
}

/**
 * The switch row is built anew on each render from wifiOnOff and goes to handlers.onToggle when
 * tapped. The network row below is left out only when wifiOnOff is 0.
 */
export function WifiCard({ scanner, handlers, onNetworkRow }: WifiCardProps) {
  const row: SettingRowItem = { title: "WiFi开关", value: scanner.wifiOnOff === 1, style: "toggle" };
  return (
    <section className="qhb-wifi-card" style={{ ...cardStyle, padding: "12px 16px" }}>
      <SettingRowView row={row} handlers={handlers} natural />
      <p style={{ margin: "4px 0", fontSize: 12, color: argb(0xff797b80) }}>
        连接WiFi网络，可用【在线去笔迹、无线数据传输】功能
      </p>
      {scanner.wifiOnOff !== 0 && <WifiNetworkRow scanner={scanner} onTap={onNetworkRow} />}
    </section>
  );
}

/**
 * One of two side-by-side choices; flex 1 gives them equal width. The relative position anchors
 * the "已选" badge to the tile's top right corner, and its 0 6px 0 6px radius follows the rounded
 * corner there.
 */
function ModeTile({
  label,
  picture,
  selected,
  onTap,
}: {
  label: string;
  picture: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        position: "relative",
        flex: 1,
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "10px 12px",
        borderRadius: 8,
        background: argb(0xffffffff),
        border: selected ? `2px solid ${argb(0xffffde38)}` : `1px solid ${argb(0xffe5e5e5)}`,
        fontSize: 14,
      }}
    >
      <img src={picture} alt="" width={28} height={28} />
      {label}
      {selected && (
        <span
          style={{
            position: "absolute",
            top: 0,
            right: 0,
            background: argb(0xffffde38),
            fontSize: 10,
            padding: "1px 4px",
            borderRadius: "0 6px 0 6px",
          }}
        >
          已选
        </span>
      )}
    </button>
  );
}

/**
 * Joins the erase switch, the mode choice and the network row. The mode tiles read wifiOnOff, so 0
 * marks offline and 1 marks online; a tap only reports through onEraseMode, and the mark moves
 * when the scanner's field does.
 */
export function HandwritingCard({ scanner, handlers, onNetworkRow, onEraseMode, onEraseTip }: WifiCardProps) {
  // Any value other than 0 counts as on.
  const row: SettingRowItem = { title: "自动去笔迹", value: scanner.autoErase !== 0, style: "toggle" };
  // This button can sit inside the row because a "toggle" row renders as a div, not as a button.
  const tip = (
    <button
      type="button"
      aria-label="去笔迹说明"
      onClick={onEraseTip}
      style={{ border: 0, background: "transparent", padding: "0 4px", display: "flex" }}
    >
      <img src="/assets/setting/common_icon_tip@3x.png" alt="" width={14} height={14} />
    </button>
  );
  // With noInfraredLight 1 the tiles are hidden and the network row shows whatever wifiOnOff
  // holds. With noInfraredLight 0 the tiles show, and the row appears only in online mode:
  // wifiOnOff 0 gives tiles alone, wifiOnOff 1 gives tiles and row.
  const showRow = scanner.noInfraredLight === 1 || scanner.wifiOnOff === 1;
  return (
    <section className="qhb-handwriting-card" style={{ ...cardStyle, padding: "12px 16px" }}>
      <SettingRowView row={row} handlers={handlers} extra={tip} natural />
      <p style={{ margin: "4px 0", fontSize: 12, color: argb(0xff797b80) }}>
        单击电源键开/关去笔迹，显示“On”开启，显示“OFF”关闭
      </p>
      {scanner.noInfraredLight === 0 && (
        <>
          <div style={{ fontSize: 14, margin: "8px 0", color: argb(0xff1d1d20) }}>选择去笔迹模式</div>
          <div style={{ display: "flex", gap: 12 }}>
            <ModeTile
              label="离线模式"
              picture="/assets/setting/link_set_erase_handwriting_offline@3x.png"
              selected={scanner.wifiOnOff === 0}
              onTap={() => onEraseMode?.(false)}
            />
            <ModeTile
              label="在线模式"
              picture="/assets/setting/link_set_erase_handwriting_online@3x.png"
              selected={scanner.wifiOnOff === 1}
              onTap={() => onEraseMode?.(true)}
            />
          </div>
        </>
      )}
      {showRow && <WifiNetworkRow scanner={scanner} onTap={onNetworkRow} />}
    </section>
  );
}

// The device status row at the top of the home tab and the device-and-sync card below it.
import { useSyncExternalStore } from "react";
import { argb } from "../../ui/argb.ts";
import type { DeviceRecord, LegacyPrinter, ScannerDevice } from "./device-record.ts";
import { isK7Family } from "./device-models.ts";
import {
  type ConnectShowType,
  HOME_ICON_PICTURES,
  type HomeIconKind,
  badgeLook,
  cardPrinter,
  cardScanner,
  deviceStatusRow,
  syncSummary,
} from "./home-device-status.ts";
import type { Observable } from "./observable.ts";

/**
 * The two methods are passed on without their object, so they must work without "this". The
 * snapshot must also return the same reference until the value changes, or React would keep
 * rendering again.
 */
export function useObservable<T>(value: Observable<T>): T {
  return useSyncExternalStore(value.subscribe, value.snapshot, value.snapshot);
}

const PRESENT = "#6BE1CA";
const ABSENT = "#CACACA";

/**
 * Placed absolutely, so the parent has to be a positioned element. The 1 px border counts within
 * the 10 px width.
 */
function Dot({ left, on }: { left: number; on: boolean }) {
  return (
    <span
      className="qhb-state-dot"
      data-on={on}
      style={{
        position: "absolute",
        left,
        bottom: 2,
        width: 10,
        height: 10,
        borderRadius: 5,
        border: "1px solid #fff",
        boxSizing: "border-box",
        background: on ? PRESENT : ABSENT,
      }}
    />
  );
}

/**
 * Also placed absolutely within the icon's span. With border-box the 2 px ring lies inside the 44
 * px, so the offsets used by DeviceIcon are outer edges.
 */
function Circle({ picture, left = 0 }: { picture: string; left?: number }) {
  return (
    <span
      style={{
        position: "absolute",
        left,
        top: 0,
        width: 44,
        height: 44,
        borderRadius: 22,
        border: `2px solid ${argb(0xffffde38)}`,
        boxSizing: "border-box",
        background: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src={picture} width={24} height={24} alt="" />
    </span>
  );
}

export function DeviceIcon({ kind, present }: { kind: HomeIconKind; present: boolean }) {
  // The double icon ignores "present" and shows both dots as on, so this kind suits only the case
  // where both devices are there. The second circle starts at 34 and covers the last 10 px of the
  // first one, which ends at 44. The dots come last in the markup, so neither circle hides them.
  if (kind === "scannerAndPrinter") {
    return (
      <span data-icon={kind} style={{ position: "relative", display: "inline-block", width: 82, height: 44 }}>
        <Circle picture={HOME_ICON_PICTURES.onlyScanner} />
        <Circle picture={HOME_ICON_PICTURES.onlyPrinter} left={34} />
        <Dot left={31} on />
        <Dot left={71} on />
      </span>
    );
  }
  // For a single device the kind itself picks the picture, and the dot follows "present". The span
  // is 48 px wide, a little more than the circle, and the dot spans 36 to 46.
  return (
    <span data-icon={kind} style={{ position: "relative", display: "inline-block", width: 48, height: 44 }}>
      <Circle picture={HOME_ICON_PICTURES[kind]} />
      <Dot left={36} on={present} />
    </span>
  );
}

/**
 * What the status row and the card both draw from. The three records may each be null; the history
 * record is passed on next to the live ones, and the choice between them is left to the functions
 * of home-device-status.
 */
export interface HomeDeviceView {
  type: ConnectShowType;
  history: DeviceRecord | null;
  scanner: ScannerDevice | null;
  printer: LegacyPrinter | null;
}

export function DeviceStatusRowView({ view, onTap }: { view: HomeDeviceView; onTap: () => void }) {
  // All decisions about icon, texts and arrow come from this call; the markup below only shows or
  // leaves out what the row says.
  const row = deviceStatusRow(view.type, view.history, view.scanner, view.printer);
  // An empty title would leave the button without a name for screen readers, so the label falls
  // back to a general word. The title has a minimum width of 0 because a flex child otherwise
  // refuses to shrink below its text, and the ellipsis would not appear.
  return (
    <button
      type="button"
      className="qhb-device-status-row"
      aria-label={row.title || "设备"}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        border: 0,
        background: "transparent",
        padding: "5px 16px",
        textAlign: "left",
        minHeight: 54,
      }}
    >
      {row.icon && <DeviceIcon kind={row.icon} present={row.present} />}
      {row.showAddPicture && (
        <img src="/assets/home/home_nav_add_equipment@3x.png" width={32} height={32} alt="" />
      )}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: 8,
          fontSize: 18,
          fontWeight: 600,
          color: argb(0xff1d1d20),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {row.title}
      </span>
      {row.stateText && (
        <span style={{ marginLeft: 8, fontSize: 13, color: argb(0xff797b80) }}>{row.stateText}</span>
      )}
      {row.showArrow && (
        <img
          src="/assets/home/nav_arrow_black@3x.png"
          width={6}
          height={10}
          alt=""
          style={{ marginLeft: 7 }}
        />
      )}
    </button>
  );
}

export interface DeviceCardProps {
  view: HomeDeviceView;
  /**
   * Factor for the offsets inside the card, supplied by the caller; nothing here measures the
   * width. The card keeps a 375 to 150 ratio, and at scale 1 the title sits at 32, 9. Font sizes
   * and the device picture are not scaled.
   */
  scale: number;
  /**
   * Above zero it marks the device picture as transferring; it also goes into the summary texts.
   */
  pending: number;
  syncedCount: number;
  lastSync: number;
  /**
   * Feeds only the badge over the file picture.
   */
  unclassified: number;
  onManage: () => void;
  onFiles: () => void;
}

/**
 * Draws the card from stacked layers: background, title, a content row over the whole area, badge,
 * and the manage button. They are placed absolutely, so their order in the markup decides which
 * one lies on top unless a z-index says otherwise.
 */
export function HomeDeviceCard(props: DeviceCardProps) {
  const { view, scale, pending } = props;
  const scanner = cardScanner(view.scanner, view.history);
  const printer = cardPrinter(view.printer, view.history);
  // One known device of either kind is enough for the full background and the manage button.
  // Without one the card shows the default background and offers no way into device management.
  const known = scanner !== null || printer !== null;
  // Needs a scanner record. With only a printer, or with nothing at all, this is false and the
  // card falls back to the scanner wording and the Q5 picture.
  const k7 = scanner !== null && isK7Family(scanner);
  const summary = syncSummary(pending, props.syncedCount, props.lastSync);
  // Null when there is nothing to show, in which case the badge is left out. Otherwise it gives
  // the text together with a font size, so that the number fits the fixed 36 px circle.
  const badge = badgeLook(props.unclassified);
  const background = known ? "/assets/home/home_ds_card@3x.png" : "/assets/home/home_ds_card_default@3x.png";
  const devicePicture = k7
    ? "/assets/home/home_ds_vasrel_k7@3x.png"
    : "/assets/home/link_list_vasrel_q5@3x.png";
  // The device picture is 48 px wide for the K7 family and 56 while files are pending; other
  // devices keep 53 in both states. The file button grows with the scale only up to 1: at 0.8 it
  // is 80.8 px wide, at 1.2 it stays at 101.
  return (
    <div
      className="qhb-home-device-card"
      data-known={known}
      style={{ position: "relative", width: "100%", aspectRatio: "375 / 150" }}
    >
      <img
        src={background}
        alt=""
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "fill" }}
      />
      <div
        style={{
          position: "absolute",
          left: 32 * scale,
          top: 9 * scale,
          fontSize: 14,
          fontWeight: 600,
          color: argb(0xff1d1d20),
        }}
      >
        {k7 ? "复印机" : "扫描仪"}数据同步
      </div>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          paddingLeft: 46 * scale,
          paddingRight: 37 * scale,
        }}
      >
        <img
          src={devicePicture}
          alt=""
          className={pending > 0 ? "qhb-transfer" : undefined}
          data-transfer={pending > 0}
          style={{ width: k7 ? (pending > 0 ? 56 : 48) : 53 }}
        />
        <div
          style={{
            flex: 1,
            position: "relative",
            height: 60,
            margin: "0 8px",
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            alignItems: "center",
            fontSize: 10,
            color: argb(0xff1d1d20),
          }}
        >
          <div
            style={{
              position: "absolute",
              left: 8,
              right: 8,
              top: "50%",
              borderTop: `1px dashed ${argb(0xff797b80)}`,
            }}
          />
          <div style={{ height: 14, marginBottom: 6 }}>{summary.above}</div>
          <div style={{ height: 14 }}>{summary.below}</div>
        </div>
        <button
          type="button"
          aria-label="待分类文件"
          onClick={props.onFiles}
          style={{ border: 0, padding: 0, background: "transparent", width: 101 * Math.min(scale, 1) }}
        >
          <img
            src="/assets/home/home_file_yellow@3x.png"
            alt=""
            style={{ width: "100%", display: "block" }}
          />
        </button>
      </div>
      {badge && (
        <span
          className="qhb-badge"
          style={{
            position: "absolute",
            // A tap on the badge belongs to the file picture under it.
            pointerEvents: "none",
            right: 26 * scale,
            top: 22 * scale,
            width: 36,
            height: 36,
            borderRadius: 18,
            border: "2px solid #fff",
            boxSizing: "border-box",
            background: argb(0xfff44336),
            color: "#fff",
            fontSize: badge.fontSize,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {badge.text}
        </span>
      )}
      {/* Last and raised: the content layer and the badge must not take its taps. */}
      {known && (
        <button
          type="button"
          onClick={props.onManage}
          className="qhb-device-manage"
          style={{
            position: "absolute",
            zIndex: 1,
            right: 45 * scale,
            top: 9 * scale,
            display: "flex",
            alignItems: "center",
            gap: 3,
            border: 0,
            background: "transparent",
            padding: "0 0 0 6px",
            fontSize: 12,
            color: argb(0xff1d1d20),
          }}
        >
          <img src="/assets/home/home_vasrel_set@3x.png" width={16} height={16} alt="" />
          设备管理
        </button>
      )}
    </div>
  );
}

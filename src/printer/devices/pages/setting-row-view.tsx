// One row of a settings or information card, shared by "设备管理" and its two sub-pages.
import type { CSSProperties, ReactNode } from "react";
import { argb } from "../../../ui/argb.ts";
import { type ChoiceOption, type SettingRowItem, rowValueText } from "../setting-rows.ts";

/**
 * Each on/off pair is swapped by state in the picture's src, so both files of a pair must share
 * one size or the row shifts on a tap.
 */
export const SWITCH_ON = "/assets/common/switch_on@3x.png";
export const SWITCH_OFF = "/assets/common/switch_off@3x.png";
export const RADIO_SEL = "/assets/common/common_radio_sel@3x.png";
export const RADIO_DEF = "/assets/common/common_radio_def@3x.png";
export const ROW_ARROW = "/assets/home/home_list_arrow_black@3x.png";

/**
 * Callbacks carry the row itself, not a new state: onToggle leaves the handler to work out the
 * opposite of row.value, while onChoose also passes the value of the tapped option.
 */
export interface RowHandlers {
  onToggle(row: SettingRowItem): void;
  onChoose(row: SettingRowItem, value: number): void;
  onArrow(row: SettingRowItem): void;
  /** "固件版本号" gets the "新版本" badge. */
  hasFirmwareUpdate?: boolean;
  /** Redraws a sub-page when the rows it shows are refilled. */
  watch?: (listener: () => void) => () => void;
}

export const cardStyle: CSSProperties = {
  background: argb(0xffffffff),
  borderRadius: 12,
  padding: "0 16px",
  marginBottom: 12,
};

/**
 * Holds no state of its own. A tap only calls onTap, and the picture flips once the caller renders
 * again with a new "on". The image has an empty alt because the button's aria-label already names
 * the switch.
 */
export function SwitchPicture({ on, label, onTap }: { on: boolean; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={onTap}
      style={{ border: 0, background: "transparent", padding: 0, display: "flex" }}
    >
      <img src={on ? SWITCH_ON : SWITCH_OFF} alt="" width={36} height={28} />
    </button>
  );
}

/**
 * Picks the right-hand part by row.style: "toggle" gives a switch, "option" a radio group, and any
 * other style plain text from rowValueText. "extra" is placed straight after the title, and
 * "natural" drops the fixed 48 px height so a card can set its own spacing.
 */
export function SettingRowView({
  row,
  handlers,
  extra,
  natural = false,
}: {
  row: SettingRowItem;
  handlers: RowHandlers;
  extra?: ReactNode;
  natural?: boolean;
}) {
  const tappable = row.style === "withArrow";
  // Only a value of exactly true shows the switch as on; any other value shows it off.
  const value = (() => {
    if (row.style === "toggle") {
      return <SwitchPicture on={row.value === true} label={row.title} onTap={() => handlers.onToggle(row)} />;
    }
    if (row.style === "option") {
      // An "option" row must carry both the choices and the selected value in row.value, since the
      // cast checks nothing at run time. With options 0, 1, 2 and value 1, the second radio is
      // filled; a value that matches no option leaves them all empty. Tapping the selected option
      // still calls onChoose.
      const { options, value: selected } = row.value as { options: ChoiceOption[]; value: number };
      return (
        <div style={{ display: "flex", gap: 0 }} role="radiogroup" aria-label={row.title}>
          {options.map((option) => (
            <button
              key={option.value}
              type="button"
              role="radio"
              aria-checked={option.value === selected}
              onClick={() => handlers.onChoose(row, option.value)}
              style={{
                border: 0,
                background: "transparent",
                display: "flex",
                alignItems: "center",
                gap: 3,
                paddingLeft: 22,
                fontSize: 14,
                color: argb(0xff1d1d20),
              }}
            >
              <img src={option.value === selected ? RADIO_SEL : RADIO_DEF} alt="" width={16} height={16} />
              {option.label}
            </button>
          ))}
        </div>
      );
    }
    return (
      <>
        {row.title === "固件版本号" && handlers.hasFirmwareUpdate && (
          <span
            style={{
              background: argb(0xffffde38),
              borderRadius: 8,
              padding: "1px 6px",
              fontSize: 10,
              marginRight: 6,
              flexShrink: 0,
            }}
          >
            新版本
          </span>
        )}
        <span
          className="qhb-row-value"
          style={{
            color: argb(0xff797b80),
            fontSize: 14,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {rowValueText(row)}
        </span>
        {tappable && <img src={ROW_ARROW} alt="" width={16} height={16} style={{ marginLeft: 4 }} />}
      </>
    );
  })();
  // minWidth 0 lets the right-hand part shrink below its text width, so a long value is cut with
  // an ellipsis while the title keeps its full width.
  const body = (
    <>
      <span style={{ fontSize: 14, color: argb(0xff1d1d20), flexShrink: 0 }}>{row.title}</span>
      {extra}
      <span
        style={{ flex: 1, display: "flex", justifyContent: "flex-end", alignItems: "center", minWidth: 0 }}
      >
        {value}
      </span>
    </>
  );
  const style: CSSProperties = {
    display: "flex",
    alignItems: "center",
    width: "100%",
    minHeight: natural ? undefined : 48,
    height: natural ? undefined : 48,
    border: 0,
    background: "transparent",
    padding: 0,
    textAlign: "left",
  };
  // Only a "withArrow" row is a button as a whole. Toggle and option rows hold buttons of their
  // own and stay a div, because buttons must not be nested; for the same reason "extra" on an
  // arrow row should not be tappable.
  return tappable ? (
    <button type="button" className="qhb-setting-row" style={style} onClick={() => handlers.onArrow(row)}>
      {body}
    </button>
  ) : (
    <div className="qhb-setting-row" style={style}>
      {body}
    </div>
  );
}

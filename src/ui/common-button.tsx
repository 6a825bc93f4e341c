// The rounded text button every page uses, with the one app-wide tap lock.
import type { ReactNode } from "react";
import { argb } from "./argb.ts";

/**
 * The values double as the keys of STYLE_COLOURS and are written to the button's `data-style`.
 */
export enum CommonButtonStyle {
  white = "white",
  yellow = "yellow",
  green = "green",
  red = "red",
  lightRed = "lightRed",
}

/**
 * Colours are 0xAARRGGBB numbers, turned into CSS only when the button is drawn.
 */
interface StyleColours {
  background: number;
  backgroundDisabled: number;
  label: number;
  /** Label colour when disabled; undefined keeps `label`. */
  labelDisabled?: number;
}

/**
 * A `labelDisabled` of -1 is a marker, not a colour: it makes the button use its `disabledColor`
 * prop. The styles without it keep their label colour when disabled. The Record type makes a
 * missing style a compile error.
 */
const STYLE_COLOURS: Record<CommonButtonStyle, StyleColours> = {
  white: { background: 0xffffffff, backgroundDisabled: 0xbbffffff, label: 0xff1d1d20, labelDisabled: -1 },
  yellow: { background: 0xffffde38, backgroundDisabled: 0x77ffde38, label: 0xff1d1d20, labelDisabled: -1 },
  green: { background: 0x3301c374, backgroundDisabled: 0x3001c374, label: 0xff01c374 },
  red: { background: 0x33ff584d, backgroundDisabled: 0x30ff584d, label: 0xffff584d },
  lightRed: { background: 0xffffffff, backgroundDisabled: 0xffffffff, label: 0xffff584d },
};

export const TAP_LOCK_MS = 300;
/**
 * Module state, so a tap on one button also blocks the others, on whatever page they are.
 */
let tapLocked = false;

/** The tap rule: one lock for the whole app; a closed lock ignores the tap. */
export function runWithTapLock(enabled: boolean, onTap: (() => void) | undefined): void {
  // An ignored tap does not restart the timer: after taps at 0 and 200 ms the lock still opens at
  // 300.
  if (tapLocked) return;
  tapLocked = true;
  // Started before the handler runs, so a handler that throws can't leave the lock closed for
  // good.
  setTimeout(() => {
    tapLocked = false;
  }, TAP_LOCK_MS);
  // Checked only now, after the lock has closed, so a tap on a disabled button uses up the 300 ms
  // too.
  if (enabled) onTap?.();
}

export interface CommonButtonProps {
  style: CommonButtonStyle;
  label: string;
  onTap?: () => void;
  /**
   * A number means pixels, a string any CSS width; left out, the button is as wide as its content.
   */
  width?: number | string;
  height?: number;
  enabled?: boolean;
  leadingIcon?: ReactNode;
  trailing?: ReactNode;
  leadingGap?: number;
  trailingGap?: number;
  /**
   * Applies to an enabled button only; a disabled one has a fixed border colour.
   */
  borderColor?: number;
  /**
   * Read only for a disabled button whose style has the -1 marker, which is white and yellow.
   */
  disabledColor?: number;
  /**
   * 0 also switches the border style to none.
   */
  borderWidth?: number;
  radius?: number;
  fontSize?: number;
  /** Label colour of an enabled button, in place of the style's. */
  textColor?: number;
  /** A small second line under the label. */
  subLabel?: string;
  testId?: string;
}

export function CommonButton({
  style,
  label,
  onTap,
  width,
  height = 44,
  enabled = true,
  leadingIcon,
  trailing,
  leadingGap = 2,
  trailingGap = 2,
  borderColor = 0xff000000,
  disabledColor = 0x42000000,
  borderWidth = 1,
  radius = 8,
  fontSize = 16,
  textColor,
  subLabel,
  testId,
}: CommonButtonProps) {
  const colours = STYLE_COLOURS[style];
  // A disabled yellow button gets `disabledColor`, a disabled green one keeps 0xff01c374, and
  // `textColor` counts only while the button is enabled.
  const labelColour = enabled
    ? (textColor ?? colours.label)
    : colours.labelDisabled === -1
      ? disabledColor
      : colours.label;
  // Uses aria-disabled instead of the `disabled` attribute, with which the browser would send no
  // click and the tap would never reach the lock.
  return (
    <button
      type="button"
      className="qhb-common-button"
      data-testid={testId}
      data-style={style}
      aria-disabled={enabled ? undefined : true}
      onClick={() => runWithTapLock(enabled, onTap)}
      style={{
        boxSizing: "border-box",
        width,
        height,
        margin: 0,
        padding: 0,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: argb(enabled ? colours.background : colours.backgroundDisabled),
        borderWidth,
        borderStyle: borderWidth > 0 ? "solid" : "none",
        borderColor: argb(enabled ? borderColor : 0x42000000),
        borderRadius: radius,
        cursor: enabled ? "pointer" : "default",
        font: "inherit",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <span style={{ display: "inline-flex", alignItems: "center" }}>
        {leadingIcon ? (
          <span style={{ display: "inline-flex", paddingRight: leadingGap }}>{leadingIcon}</span>
        ) : null}
        <span
          className="qhb-common-button-label"
          style={{
            display: "inline-flex",
            flexDirection: "column",
            alignItems: "center",
            color: argb(labelColour),
            fontSize,
            fontWeight: 400,
            lineHeight: 1.2,
            whiteSpace: "nowrap",
          }}
        >
          {label}
          {subLabel ? <span style={{ fontSize: 10 }}>{subLabel}</span> : null}
        </span>
        {trailing ? (
          <span style={{ display: "inline-flex", paddingLeft: trailingGap }}>{trailing}</span>
        ) : null}
      </span>
    </button>
  );
}

export interface WideButtonProps {
  label: string;
  onTap?: () => void;
  enabled?: boolean;
  trailing?: ReactNode;
  leadingIcon?: ReactNode;
  type?: CommonButtonStyle;
}

/** A row filling the width with one button stretched across it. */
export function buildWideButton({
  label,
  onTap,
  enabled = true,
  trailing,
  leadingIcon,
  type = CommonButtonStyle.yellow,
}: WideButtonProps) {
  // The zero minimum width lets the flex cell shrink below the width of its label, which doesn't
  // wrap; otherwise a long label could push the row wider than its parent.
  return (
    <div className="qhb-wide-button" style={{ display: "flex", width: "100%" }}>
      <div style={{ flex: "1 1 0", display: "flex", minWidth: 0 }}>
        <CommonButton
          style={type}
          label={label}
          onTap={onTap}
          enabled={enabled}
          trailing={trailing}
          leadingIcon={leadingIcon}
          width="100%"
        />
      </div>
    </div>
  );
}

// A dialog card in the middle of the screen with a white and a yellow button side by side.
import type { CSSProperties, ReactNode } from "react";
import { CommonButton, CommonButtonStyle } from "./common-button.tsx";

export function CenteredDialogCard({
  label,
  width,
  height,
  radius,
  padding,
  children,
}: {
  label: string;
  width: number;
  height?: number;
  radius: number;
  padding: string;
  children: ReactNode;
}) {
  const style: CSSProperties = {
    position: "absolute",
    left: "50%",
    top: "50%",
    transform: "translate(-50%, -50%)",
    width,
    height,
    background: "#fff",
    borderRadius: radius,
    padding,
    display: "flex",
    flexDirection: "column",
  };
  return (
    <div role="dialog" aria-label={label} style={style}>
      {children}
    </div>
  );
}

/** "cancel"-like white button on the left, the yellow one that goes on at the right. */
export function ButtonPair({
  white,
  yellow,
  onWhite,
  onYellow,
  style,
}: {
  white: string;
  yellow: string;
  onWhite: () => void;
  onYellow: () => void;
  style?: CSSProperties;
}) {
  return (
    <div style={{ display: "flex", gap: 15, ...style }}>
      <div style={{ flex: 1, display: "flex" }}>
        <CommonButton style={CommonButtonStyle.white} width="100%" label={white} onTap={onWhite} />
      </div>
      <div style={{ flex: 1, display: "flex" }}>
        <CommonButton style={CommonButtonStyle.yellow} width="100%" label={yellow} onTap={onYellow} />
      </div>
    </div>
  );
}

// Modal sheets: bottom routes on the one route stack, answering with the route's result.
import type { ReactNode } from "react";
import { argb } from "./argb.ts";
import { type RouteKind, pushRoute, useWillPop } from "./route-stack.tsx";

export interface ModalSheetOptions {
  /** A tap on the barrier closes the sheet. */
  isDismissible?: boolean;
  /** Drag-to-close; the web sheets are not draggable, kept for callers. */
  enableDrag?: boolean;
  /** Without it the sheet is at most 9/16 of the screen high. */
  isScrollControlled?: boolean;
  /** One stack serves both navigators here. */
  useRootNavigator?: boolean;
  backgroundColour?: number;
  /** Route name (for logs and tests). */
  name?: string;
  kind?: RouteKind;
}

export function presentModalSheet<T = unknown>(
  builder: () => ReactNode,
  {
    isDismissible = true,
    isScrollControlled = false,
    backgroundColour,
    name = "modalSheet",
    kind = "sheet",
  }: ModalSheetOptions = {},
): Promise<T | undefined> {
  const element = (
    <div
      className="qhb-modal-sheet"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: isScrollControlled ? "100%" : "56.25%",
        overflow: "auto",
        background: backgroundColour === undefined ? argb(0xffffffff) : argb(backgroundColour),
        borderTopLeftRadius: backgroundColour === undefined ? 12 : 0,
        borderTopRightRadius: backgroundColour === undefined ? 12 : 0,
        animation: "qhb-sheet-up 250ms cubic-bezier(0.2, 0.8, 0.2, 1) both",
      }}
    >
      {builder()}
    </div>
  );
  return pushRoute<T>(name, element, { kind, barrierDismissible: isDismissible });
}

/** The kit's dialogs: transparent, scroll-controlled, not dismissible, not draggable. */
export function presentKitDialog<T = unknown>(
  name: string,
  builder: () => ReactNode,
): Promise<T | undefined> {
  return presentModalSheet<T>(builder, {
    name,
    kind: "dialog",
    backgroundColour: 0x00000000,
    isScrollControlled: true,
    isDismissible: false,
    enableDrag: false,
    useRootNavigator: true,
  });
}

/** A back handler that never allows the system back. */
export function refuseBackAsync(): Promise<boolean> {
  return Promise.resolve(false);
}

/** Wraps a dialog body so the system back asks `onWillPop` first (refuseBackAsync keeps it open). */
export function BackGuard({
  onWillPop,
  children,
}: {
  onWillPop: () => boolean | Promise<boolean>;
  children: ReactNode;
}) {
  useWillPop(onWillPop);
  return <>{children}</>;
}

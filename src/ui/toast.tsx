// Plain toasts (the platform's toast service) and the overlay's icon toasts.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { argb } from "./argb.ts";
import { type OverlayIcon, showOverlayMessage } from "./loading-overlay.tsx";

export type ToastLength = "short" | "long";
export type ToastGravity = "bottom" | "center";

/** How long the platform shows a short and a long toast. */
export const TOAST_DURATION_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

interface ToastState {
  toast: { id: number; text: string; gravity: ToastGravity; background: string } | null;
}

export const toastStore = createStore<ToastState>(() => ({ toast: null }));
let toastId = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** A plain toast on black (0xFF000000). A new toast replaces the shown one. */
export function showToast(
  text: string,
  length: ToastLength = "short",
  gravity: ToastGravity = "bottom",
): void {
  toastId += 1;
  const id = toastId;
  toastStore.setState({ toast: { id, text, gravity, background: argb(0xff000000) } });
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    if (toastStore.getState().toast?.id === id) toastStore.setState({ toast: null });
  }, TOAST_DURATION_MS[length]);
}

export function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer);
  toastStore.setState({ toast: null });
}

/** The placeholder for features not built yet. */
export function showUnfinishedToast(): void {
  showToast("功能开发中...");
}

/** Information toast: black text style on the translucent box with the info icon. */
export function showInfoToast(text: string): void {
  showIconToast(text, { textColor: argb(0xff000000) });
}

export function showIconToast(text: string, style: { textColor?: string } = {}): void {
  showOverlayMessage({
    text,
    icon: "info",
    durationMs: 2000,
    mask: "none",
    textColor: style.textColor ?? argb(0xffffffff),
    background: argb(0xb7000000),
  });
}

/** A picture of the app's own as a status icon. */
export interface StatusPicture {
  picture: string;
  size: number;
}

export function showIconStatusToast(
  text: string,
  dismissOnTap = true,
  icon: OverlayIcon | StatusPicture = "check",
): void {
  const picture = typeof icon === "object" ? icon : null;
  showOverlayMessage({
    text,
    icon: picture ? undefined : (icon as OverlayIcon),
    picture: picture?.picture,
    iconSize: picture ? picture.size : 40,
    durationMs: 2000,
    mask: "none",
    dismissOnTap,
    textColor: argb(0xffffffff),
    background: argb(0xb7000000),
  });
}

export function ToastHost() {
  const toast = useStore(toastStore, (s) => s.toast);
  if (!toast) return null;
  return (
    <div
      role="status"
      className="qhb-toast"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 1001,
        ...(toast.gravity === "center" ? { top: "50%", transform: "translateY(-50%)" } : { bottom: 96 }),
      }}
    >
      <span
        style={{
          maxWidth: "80%",
          padding: "8px 16px",
          borderRadius: 20,
          background: toast.background,
          color: "#fff",
          fontSize: 14,
          lineHeight: "20px",
          textAlign: "center",
          wordBreak: "break-word",
        }}
      >
        {toast.text}
      </span>
    </div>
  );
}

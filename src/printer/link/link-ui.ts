// The connect procedure's overlay and toast, on the shared UI kit.
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { showToast } from "../../ui/toast.tsx";
import type { LinkUi } from "./ble-session.ts";

export const defaultLinkUi: LinkUi = {
  showConnecting: () => showLoadingOverlay("设备连接中", false, false),
  hideConnecting: () => hideLoadingOverlay(),
  toast: (text) => showToast(text),
};

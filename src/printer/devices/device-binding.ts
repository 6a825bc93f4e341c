// Binding a device to the user's account: by a scanned "binddevice_" QR code (the scan page's
// handler for that prefix, registered at start-up) or by its serial number.
import { type ApiEnvelope, apiPost, isTransportFailure } from "../../core/api-client.ts";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { showToast } from "../../ui/toast.tsx";
import type { DeviceRecord } from "./device-record.ts";

export const BIND_BY_QR_PATH = "/yorvex/api/v1/binduserdevicebyqrcode";
export const BIND_PATH = "/yorvex/api/v1/binduserdevice";
export const UNBIND_PATH = "/yorvex/api/v1/unbinduserdevice";

/** What the scan page gives: how to close it. */
export interface QrScanContext {
  closeScanPage(): void;
}

export interface BindingServices {
  api(path: string, data: Record<string, unknown>): Promise<ApiEnvelope>;
  showOverlay(): void;
  hideOverlay(): void;
  toast(text: string): void;
}

export const defaultBindingServices: BindingServices = {
  api: (path, data) => apiPost(path, data),
  // The mask does not dismiss it: the user waits for the answer.
  showOverlay: () => showLoadingOverlay(undefined, false, false),
  hideOverlay: hideLoadingOverlay,
  toast: (text) => showToast(text, "short", "center"),
};

/** The piece after the first "_", up to the next one. */
export function qrBindingCode(text: string): string {
  return text.split("_")[1] ?? "";
}

/** The message for a failed call: the server's, or the network hint when nothing answered. */
export function failureMessage(envelope: ApiEnvelope): string {
  if (isTransportFailure(envelope) || envelope.errMsg === "") return "请检查您的网络";
  return envelope.errMsg;
}

/** Waits for the answer: success closes the scan page; failure shows why and the page stays. */
export async function bindDeviceByQrCode(
  text: string,
  context: QrScanContext,
  services: BindingServices = defaultBindingServices,
): Promise<boolean> {
  services.showOverlay();
  const envelope = await services.api(BIND_BY_QR_PATH, { qrCode: qrBindingCode(text) });
  services.hideOverlay();
  if (envelope.success) {
    context.closeScanPage();
    return true;
  }
  services.toast(failureMessage(envelope));
  return false;
}

/** Binds or unbinds by serial number; a failure is told and answers false. */
export async function setDeviceBinding(
  device: DeviceRecord,
  bind: boolean,
  services: Pick<BindingServices, "api" | "toast"> = defaultBindingServices,
): Promise<boolean> {
  const envelope = await services.api(bind ? BIND_PATH : UNBIND_PATH, { deviceSN: device.serialNumber });
  if (!envelope.success) services.toast(failureMessage(envelope));
  return envelope.success;
}

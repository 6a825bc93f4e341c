// Which device pages are open, for the device manager's "no intro or Wi-Fi page open" tests.
export type DevicePageKind = "intro" | "wifiSetup";

const open = new Map<DevicePageKind, number>();

/** Marks the page open until the returned function runs. */
export function markDevicePageOpen(kind: DevicePageKind): () => void {
  open.set(kind, (open.get(kind) ?? 0) + 1);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    open.set(kind, (open.get(kind) ?? 1) - 1);
  };
}

export function isDevicePageOpen(kind: DevicePageKind): boolean {
  return (open.get(kind) ?? 0) > 0;
}

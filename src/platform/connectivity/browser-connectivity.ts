// The browser's online and offline events, with navigator.connection's type where Chrome has it.
// A browser that is online without saying how counts as Wi-Fi or mobile data alike: online.
import type { Connectivity, ConnectivityKind } from "./connectivity.ts";

interface NetworkInformationLike {
  type?: string;
  addEventListener?(type: "change", listener: () => void): void;
  removeEventListener?(type: "change", listener: () => void): void;
}

export class BrowserConnectivity implements Connectivity {
  current(): ConnectivityKind {
    if (!navigator.onLine) return "none";
    const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    if (type === "cellular") return "mobile";
    if (type === "none") return "none";
    return "wifi";
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    const tell = () => listener(this.current());
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    window.addEventListener("online", tell);
    window.addEventListener("offline", tell);
    connection?.addEventListener?.("change", tell);
    return () => {
      window.removeEventListener("online", tell);
      window.removeEventListener("offline", tell);
      connection?.removeEventListener?.("change", tell);
    };
  }
}

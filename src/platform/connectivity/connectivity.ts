// The phone's network: what kind of link it has now and a listener for changes.
export type ConnectivityKind = "wifi" | "mobile" | "none";

export interface Connectivity {
  current(): ConnectivityKind;
  /** Called with the new kind at every change; returns the unsubscribe. */
  onChange(listener: (kind: ConnectivityKind) => void): () => void;
}

/** A settable stand-in, for tests. */
export class StandInConnectivity implements Connectivity {
  private readonly listeners = new Set<(kind: ConnectivityKind) => void>();

  constructor(private kind: ConnectivityKind = "wifi") {}

  current(): ConnectivityKind {
    return this.kind;
  }

  set(kind: ConnectivityKind): void {
    this.kind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

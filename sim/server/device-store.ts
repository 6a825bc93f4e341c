// The stand-in's device state: the firmware catalogue with its files, bindings and print lengths.
import { Env, bucketName } from "../../src/core/env.ts";

/** One file the server offers for a model: its module kind (0 MCU, 1 Wi-Fi, 2 BT, 3 LTE). */
export interface CatalogueEntry {
  model: string;
  type: number;
  version: string;
  size: number;
  brief?: string;
}

export interface DeviceSnapshot {
  bindings: [string, number][];
  printLengths: [string, number][];
  catalogue: CatalogueEntry[];
}

export interface FirmwareObjects {
  put(bucket: string, key: string, bytes: Uint8Array): void;
  remove(bucket: string, key: string): void;
}

export const RESOURCE_BUCKET = bucketName("resource", Env.LOCAL);
export const FIRMWARE_HEADER_BYTES = 64;

export function firmwareKey(entry: CatalogueEntry): string {
  return `firmware/${entry.model}/${entry.type}/${entry.version}.bin`;
}

/** A file whose first 64 bytes name model, kind and version; the rest is a fixed byte pattern. */
export function firmwareFile(entry: CatalogueEntry): Uint8Array {
  const bytes = new Uint8Array(Math.max(entry.size, FIRMWARE_HEADER_BYTES));
  const head = `QHBFW ${JSON.stringify({ model: entry.model, kind: entry.type, version: entry.version })}`;
  bytes.fill(0x20, 0, FIRMWARE_HEADER_BYTES);
  bytes.set(new TextEncoder().encode(head).subarray(0, FIRMWARE_HEADER_BYTES), 0);
  let x = (entry.size * 2654435761) >>> 0 || 1;
  for (let i = FIRMWARE_HEADER_BYTES; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

export class DeviceStore {
  /** Serial number → the user it is bound to. */
  readonly bindings = new Map<string, number>();
  readonly printLengths = new Map<string, number>();
  catalogue: CatalogueEntry[] = [];
  objects: FirmwareObjects | null = null;

  constructor(private readonly changed: () => void = () => {}) {}

  /** Replaces the offers and writes their files into the resource bucket. */
  setCatalogue(entries: CatalogueEntry[]): void {
    this.catalogue = entries.map((e) => ({ ...e }));
    for (const entry of this.catalogue)
      this.objects?.put(RESOURCE_BUCKET, firmwareKey(entry), firmwareFile(entry));
    this.changed();
  }

  /** The serial numbers bound to the user, with the print lengths set for them. */
  recordsOf(uid: number): { sn: string; printLength?: number }[] {
    return [...this.bindings]
      .filter(([, owner]) => owner === uid)
      .map(([sn]) => ({ sn, printLength: this.printLengths.get(sn) }));
  }

  /** A deleted user's devices are free again, without the print lengths the user set. */
  forgetUser(uid: number): void {
    for (const [sn, owner] of this.bindings) {
      if (owner !== uid) continue;
      this.bindings.delete(sn);
      this.printLengths.delete(sn);
    }
    this.changed();
  }

  removeFile(entry: CatalogueEntry): void {
    this.objects?.remove(RESOURCE_BUCKET, firmwareKey(entry));
  }

  snapshot(): DeviceSnapshot {
    return {
      bindings: [...this.bindings],
      printLengths: [...this.printLengths],
      catalogue: this.catalogue,
    };
  }

  replace(snapshot: DeviceSnapshot): void {
    this.bindings.clear();
    this.printLengths.clear();
    for (const [sn, uid] of snapshot.bindings ?? []) this.bindings.set(sn, uid);
    for (const [sn, length] of snapshot.printLengths ?? []) this.printLengths.set(sn, length);
    this.catalogue = snapshot.catalogue ?? [];
  }

  touch(): void {
    this.changed();
  }
}

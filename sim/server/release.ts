// The stand-in's app releases: checkappupdate compares the caller's version with the current
// release, whose package lies in the resource bucket.
import { createHash } from "node:crypto";
import { type Operation, fail, ok } from "./operation.ts";
import type { SimStore } from "./sim-store.ts";

export interface SimRelease {
  newVersion: string;
  isForce: boolean;
  brief: string;
  /** Bytes of the package. */
  size: number;
}

const VERSION = /^\d{1,6}(?:\.\d{1,6}){0,3}$/;
export const RESOURCE_BUCKET = "test-qvd-resource";

/** Numeric comparison of dotted versions, missing parts counting 0 ("1.10" > "1.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function packageKey(version: string): string {
  return `release/qinghebao-${version}.apk`;
}

/** Bytes that are the same for a size every time, and not all alike, so a test can compare them. */
export function packageBytes(size: number): Uint8Array {
  const out = new Uint8Array(size);
  let block = createHash("sha256").update("qinghebao-package").digest();
  for (let at = 0; at < size; at += block.length) {
    out.set(block.subarray(0, Math.min(block.length, size - at)), at);
    block = createHash("sha256").update(block).digest();
  }
  return out;
}

const releases = new WeakMap<SimStore, SimRelease | null>();

/** Makes `release` current (its package put in the resource bucket); null: no newer version. */
export function setAppRelease(store: SimStore, release: SimRelease | null): void {
  if (release) {
    if (!VERSION.test(release.newVersion)) throw new Error(`not a version: ${release.newVersion}`);
    const bytes = packageBytes(release.size);
    store.putObject({
      bucket: RESOURCE_BUCKET,
      key: packageKey(release.newVersion),
      contentType: "application/vnd.android.package-archive",
      bytes,
      etag: `"${createHash("md5").update(bytes).digest("hex").toUpperCase()}"`,
      lastModifiedMs: store.now(),
    });
  }
  releases.set(store, release);
}

/** SIM_APP_RELEASE: a version ("1.1.0") or the release as JSON. */
export function releaseFromSetting(text: string | undefined): SimRelease | null {
  if (!text) return null;
  if (VERSION.test(text))
    return { newVersion: text, isForce: false, brief: "修复了一些问题，体验更流畅。", size: 2 << 20 };
  const parsed = JSON.parse(text) as Partial<SimRelease>;
  return {
    newVersion: String(parsed.newVersion ?? ""),
    isForce: parsed.isForce === true,
    brief: String(parsed.brief ?? ""),
    size: Number(parsed.size ?? 2 << 20),
  };
}

export const RELEASE_OPERATIONS_V1: Record<string, Operation> = {
  checkappupdate: ({ store, body }) => {
    const { version, platform } = body;
    if (typeof version !== "string" || !VERSION.test(version)) return fail(1003, "版本号不正确");
    if (platform !== "android") return fail(1003, "平台不正确");
    const release = releases.get(store) ?? null;
    if (!release || compareVersions(release.newVersion, version) <= 0) return ok({ update: false });
    return ok({
      update: true,
      isForce: release.isForce,
      newVersion: release.newVersion,
      brief: release.brief,
      url: packageKey(release.newVersion),
    });
  },
};

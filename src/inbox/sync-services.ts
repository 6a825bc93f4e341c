// What device sync uses of the rest of the app, in one place so tests can point each at the real
// thing they run (the stand-in server's storage, a Node file store, a twin lock manager).
import { currentUserId } from "../core/session/user-store.ts";
import { type ApiEnvelope, apiPost } from "../core/api-client.ts";
import { databaseLock } from "../core/database-lock.ts";
import { bucketName } from "../core/env.ts";
import { type FileStore, fileStore } from "../core/files.ts";
import { objectStorage } from "../core/object-storage.ts";
import { connectivity } from "../platform/connectivity/default-connectivity.ts";
import type { Connectivity } from "../platform/connectivity/connectivity.ts";
import {
  type StatusReply,
  runImgProcessInIsolate,
  runStitchEndInIsolate,
  runStitchInIsolate,
} from "../platform/imagelib/imagelib-calls.ts";
import { lockManager } from "../platform/locks/default-locks.ts";
import type { LockManagerLike } from "../platform/locks/lock-manager.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { algorithmSwitchOn } from "../printer/devices/algorithm-switch.ts";

let receivedPictureCode: Promise<typeof import("./received-picture.ts")> | undefined;

/**
 * The turn and compression of scanned pages. The main screen loads them once it has drawn, so
 * they are here before a page can arrive, offline too; a failed fetch is tried again next time.
 */
export function loadReceivedPictureCode(): Promise<typeof import("./received-picture.ts")> {
  receivedPictureCode ??= import("./received-picture.ts").catch((error: unknown) => {
    receivedPictureCode = undefined;
    throw error;
  });
  return receivedPictureCode;
}

export interface SyncServices {
  files(): FileStore;
  /** Where the image library finds a file of the store (the same path in the browser). */
  locate(storePath: string): string;
  api(path: string, data: Record<string, unknown>): Promise<ApiEnvelope>;
  /** Resolves when the PUT has succeeded. */
  upload(key: string, bytes: Uint8Array): Promise<void>;
  /** A signed download link of a key of the user bucket. */
  signedUrl(key: string): Promise<string>;
  userId(): number;
  /** Received bytes as the JPEG the store step keeps. */
  encodeReceived(bytes: Uint8Array): Promise<Uint8Array>;
  imgProcess(input: string, output: string, ratio: number): Promise<StatusReply>;
  stitch(
    first: string,
    firstValue: number,
    second: string,
    secondValue: number,
    out: string,
  ): Promise<StatusReply>;
  stitchEnd(input: string, output: string): Promise<StatusReply>;
  connectivity(): Connectivity;
  locks(): LockManagerLike;
  /** "imgProcess" on receipt; on unless the developer settings turned it off. */
  algorithmSwitch(): boolean;
  /** Loads what a receipt needs while the network is there (the codec is a separate chunk). */
  warmUp(): Promise<void>;
  /** True while another tab holds the local database: this tab can keep no received picture. */
  databaseHeldElsewhere(): boolean;
}

export function defaultSyncServices(): SyncServices {
  return {
    files: fileStore,
    locate: (path) => path,
    api: (path, data) => apiPost(path, data),
    upload: async (key, bytes) => {
      await objectStorage().uploadBytesToObjectStorage(bucketName("user"), key, bytes);
    },
    signedUrl: (key) => objectStorage().signedObjectUrl(bucketName("user"), key),
    userId: currentUserId,
    encodeReceived: async (bytes) => (await loadReceivedPictureCode()).encodeReceivedPicture(bytes),
    imgProcess: runImgProcessInIsolate,
    stitch: runStitchInIsolate,
    stitchEnd: runStitchEndInIsolate,
    connectivity,
    locks: lockManager,
    // never set: on
    algorithmSwitch: () => algorithmSwitchOn(),
    warmUp: async () => {
      await getImageCodec();
    },
    databaseHeldElsewhere: () => {
      const hold = databaseLock().hold;
      return hold === "elsewhere" || hold === "taking";
    },
  };
}

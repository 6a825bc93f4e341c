// Display sources of stored pictures: the object key of the shown picture of an item (edited
// when it is shown and present, else the source) in the content bucket.
import { sleep } from "../core/clock.ts";
import { bucketName } from "../core/env.ts";
import { logLine } from "../core/log.ts";
import { objectStorage } from "../core/object-storage.ts";

export interface ObjectStorageImageSourceOptions {
  scale?: number;
  cache?: boolean;
  attempts?: number;
  intervalMs?: number;
  logErrors?: boolean;
  keepRawBytes?: boolean;
}

const cached = new Map<string, Uint8Array>();

/** A picture of object storage, downloaded through a signed link on first load. */
export class ObjectStorageImageSource {
  readonly scale: number;
  readonly cache: boolean;
  readonly attempts: number;
  readonly intervalMs: number;
  readonly logErrors: boolean;
  readonly keepRawBytes: boolean;
  /** The encoded bytes, kept after a load when asked for. */
  rawBytes: Uint8Array | null = null;

  constructor(
    readonly objectKey: string,
    readonly bucket: string,
    options: ObjectStorageImageSourceOptions = {},
  ) {
    this.scale = options.scale ?? 1;
    this.cache = options.cache ?? true;
    this.attempts = Math.max(1, options.attempts ?? 3);
    this.intervalMs = options.intervalMs ?? 100;
    this.logErrors = options.logErrors ?? true;
    this.keepRawBytes = options.keepRawBytes ?? false;
  }

  /** The picture's bytes; after the last failed attempt rejects with "Failed to load <key>.". */
  async load(
    download = (bucket: string, key: string) => objectStorage().downloadStorageObject(bucket, key),
  ): Promise<Uint8Array> {
    const id = `${this.bucket}/${this.objectKey}`;
    const hit = this.cache ? cached.get(id) : undefined;
    if (hit) return this.keep(hit);
    let last: unknown;
    for (let attempt = 1; attempt <= this.attempts; attempt++) {
      try {
        const bytes = await download(this.bucket, this.objectKey);
        if (this.cache) cached.set(id, bytes);
        return this.keep(bytes);
      } catch (error) {
        last = error;
        if (attempt < this.attempts) await sleep(this.intervalMs);
      }
    }
    if (this.logErrors) logLine(`image load ${this.objectKey}: ${String(last)}`, 1000);
    throw new Error(`Failed to load ${this.objectKey}.`);
  }

  private keep(bytes: Uint8Array): Uint8Array {
    if (this.keepRawBytes) this.rawBytes = bytes;
    return bytes;
  }
}

/** The fields of a stored record with a picture that choose its display source. */
export interface ItemWithPicture {
  imgEdit: string;
  imgSrc: string;
  /** The edited picture is shown. */
  isShowEdit: boolean;
  imageSource: ObjectStorageImageSource | null;
}

export function itemImageSource(
  item: ItemWithPicture,
  keepRawBytes = false,
): ObjectStorageImageSource | null {
  if (item.imgEdit !== "" || item.imgSrc !== "") {
    // an item with only an edited picture shows that one rather than a source of no key
    const key = item.isShowEdit && item.imgEdit !== "" ? item.imgEdit : item.imgSrc || item.imgEdit;
    item.imageSource = new ObjectStorageImageSource(key, bucketName("content"), {
      scale: 1,
      cache: true,
      attempts: 3,
      intervalMs: 100,
      logErrors: true,
      keepRawBytes,
    });
  }
  return item.imageSource;
}

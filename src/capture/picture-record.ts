// The base record of every stored picture the app holds (a book question, its detail, an inbox
// item): its keys, which version it shows and its processing state, watched by the views.
import { createStore } from "zustand/vanilla";
import { bucketName } from "../core/env.ts";
import { ObjectStorageImageSource } from "../print/item-image-source.ts";

export enum ProcessingState {
  waiting = "waiting",
  processing = "processing",
  stitching = "stitching",
  erasing = "erasing",
  done = "done",
  failed = "failed",
}

/** "scanner/" keys live in the user bucket, every other key of a user in the content bucket. */
export function bucketForObjectKey(key: string): string {
  return bucketName(key.startsWith("scanner/") ? "user" : "content");
}

export function storedPictureSource(key: string, keepRawBytes = false): ObjectStorageImageSource {
  return new ObjectStorageImageSource(key, bucketForObjectKey(key), { keepRawBytes });
}

export interface PictureRecordKeys {
  pictureKey?: string;
  editedKey?: string;
  erasedKey?: string;
  showsErased?: boolean;
}

export class PictureRecord {
  imageSource: ObjectStorageImageSource | null;
  pictureKey: string;
  editedKey: string;
  erasedKey: string;
  showsErased: boolean;
  /** Views bound to the record redraw when this changes. */
  readonly state = createStore(() => ({ processing: ProcessingState.done }));

  constructor(
    imageSource: ObjectStorageImageSource | null,
    readonly id: number,
    keys: PictureRecordKeys = {},
  ) {
    this.imageSource = imageSource;
    this.pictureKey = keys.pictureKey ?? "";
    this.editedKey = keys.editedKey ?? "";
    this.erasedKey = keys.erasedKey ?? "";
    this.showsErased = keys.showsErased ?? false;
  }

  get processing(): ProcessingState {
    return this.state.getState().processing;
  }

  setProcessing(processing: ProcessingState): void {
    this.state.setState({ processing });
  }
}

/**
 * The key a record shows: the erased picture when it is shown and present, else the edited one
 * when present, else the source. The same rule picks the key an export names.
 */
export function displayedPictureKey(record: PictureRecordKeys): string {
  if (record.showsErased && record.erasedKey) return record.erasedKey;
  if (record.editedKey) return record.editedKey;
  return record.pictureKey ?? "";
}

/** The record's current picture, switched to the displayed key when that differs from the source. */
export function currentRecordPicture(
  record: PictureRecord,
  { keepBytes = false }: { keepBytes?: boolean } = {},
): ObjectStorageImageSource | null {
  const key = displayedPictureKey(record);
  if (key === "") return record.imageSource;
  const current = record.imageSource;
  if (!current || current.objectKey !== key || current.keepRawBytes !== keepBytes) {
    record.imageSource = storedPictureSource(key, keepBytes);
  }
  return record.imageSource;
}

/** A record as "编辑" reads and changes it, over the record's own keys. */
export class PictureRecordItem {
  constructor(readonly record: PictureRecord) {}

  get id(): number {
    return this.record.id;
  }
  get imgSrc(): string {
    return this.record.pictureKey;
  }
  set imgSrc(key: string) {
    this.record.pictureKey = key;
  }
  get imgEdit(): string {
    return this.record.editedKey;
  }
  set imgEdit(key: string) {
    this.record.editedKey = key;
  }
  get imgErase(): string {
    return this.record.erasedKey;
  }
  set imgErase(key: string) {
    this.record.erasedKey = key;
  }
  get isShowErase(): boolean {
    return this.record.showsErased;
  }
  set isShowErase(shown: boolean) {
    this.record.showsErased = shown;
  }
  setItemState(state: ProcessingState): void {
    this.record.setProcessing(state);
  }
}

// Turns an item's picture source into pixels and drawable pictures.
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import { getImageCodec } from "../../platform/codec/default-codec.ts";
import { type DrawablePicture, pictureFromRgba } from "../../platform/codec/draw-surface.ts";
import type { PictureSource } from "../export-model.ts";
import { ObjectStorageImageSource } from "../item-image-source.ts";

/**
 * Any kind other than "bytes" or "stored" is fetched by URL. Nothing is cached here, so a second
 * call loads a stored or remote picture again.
 */
export async function pictureSourceBytes(source: PictureSource): Promise<Uint8Array> {
  // This is the source's own array, not a copy: writing to the result changes the source.
  if (source.kind === "bytes") return source.bytes;
  if (source.kind === "stored") return new ObjectStorageImageSource(source.objectKey, source.bucket).load();
  const response = await fetch(source.url);
  // fetch also resolves for a 404 or 500; without this check the error body would reach the
  // decoder as an image.
  if (!response.ok) throw new Error(`picture ${source.url} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Decodes JPEG or PNG bytes into pixels (the first frame). */
export async function decodeImageBytes(bytes: Uint8Array): Promise<RgbaImage> {
  return (await getImageCodec()).decode(bytes);
}

export async function decodePictureSource(source: PictureSource): Promise<RgbaImage> {
  return decodeImageBytes(await pictureSourceBytes(source));
}

export async function drawablePicture(source: PictureSource): Promise<DrawablePicture> {
  return pictureFromRgba(await decodePictureSource(source));
}

/** Width and height of the picture a source delivers. */
export async function probeImageSize(source: PictureSource): Promise<{ width: number; height: number }> {
  // The size comes from a full load and decode, so callers that also need the pixels should decode
  // once themselves.
  const { width, height } = await decodePictureSource(source);
  return { width, height };
}

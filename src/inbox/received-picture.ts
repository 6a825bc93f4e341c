// A picture from the scanner as the store step keeps it: turned by −90° (the scanner sends its
// pages on their side), shrunk to the compressor's bounds and written as JPEG at quality 95.
import {
  COMPRESS_DEFAULTS,
  compressedSize,
  encodePicture,
  resizeRgba,
} from "../platform/codec/image-compressor.ts";
import { rotateRgba } from "../capture/image-edits.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";

export const RECEIVED_TURN_DEGREES = -90;

/** Rejects on bytes that are no picture. */
export async function encodeReceivedPicture(bytes: Uint8Array): Promise<Uint8Array> {
  const codec = await getImageCodec();
  const turned = rotateRgba(await codec.decode(bytes), RECEIVED_TURN_DEGREES);
  const size = compressedSize(
    turned.width,
    turned.height,
    COMPRESS_DEFAULTS.minWidth,
    COMPRESS_DEFAULTS.minHeight,
  );
  return encodePicture(resizeRgba(turned, size.width, size.height), "jpeg", COMPRESS_DEFAULTS.quality);
}

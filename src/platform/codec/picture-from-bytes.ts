// Picture files straight to drawable pictures, and their size read from the header. In the
// browser createImageBitmap decodes off the script heap, with no pixel array read back and put
// again; under Node the codec's pixels are wrapped.
import { getImageCodec } from "./default-codec.ts";
import { type DrawablePicture, pictureFromRgba } from "./draw-surface.ts";
import { imageDimensions, sniffImageFormat } from "./image-codec.ts";

/** The orientation tag (0x0112) of a JPEG's Exif block; 1 when it has none. */
export function jpegOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let p = 2;
  while (p + 4 <= bytes.length && bytes[p] === 0xff) {
    const marker = bytes[p + 1];
    // the frame or the scan: no Exif block comes after them
    if (marker === 0xda || (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xcc)) break;
    const length = view.getUint16(p + 2);
    const body = p + 4;
    if (marker === 0xe1 && body + 14 <= bytes.length && view.getUint32(body) === 0x45786966) {
      const tiff = body + 6;
      const little = view.getUint16(tiff) === 0x4949;
      const u16 = (at: number) => view.getUint16(at, little);
      const ifd = tiff + view.getUint32(tiff + 4, little);
      if (ifd + 2 > bytes.length) return 1;
      const count = u16(ifd);
      for (let k = 0; k < count; k++) {
        const entry = ifd + 2 + k * 12;
        if (entry + 12 > bytes.length) return 1;
        if (u16(entry) === 0x0112) return u16(entry + 8);
      }
      return 1;
    }
    p += 2 + length;
  }
  return 1;
}

/**
 * Width and height as the picture decodes, read from its header; null when only decoding can
 * tell (not PNG or JPEG, or a JPEG turned by its Exif orientation).
 */
export function headerPictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  const size = imageDimensions(bytes);
  if (!size || size.width < 1 || size.height < 1) return null;
  if (sniffImageFormat(bytes) === "jpeg" && jpegOrientation(bytes) !== 1) return null;
  return size;
}

/** JPEG or PNG bytes as a picture to draw; release it with releasePicture. */
export async function pictureFromBytes(bytes: Uint8Array): Promise<DrawablePicture> {
  if (typeof createImageBitmap === "function") {
    // the same pixels the codec reads: no colour profile applied
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { colorSpaceConversion: "none" });
    return { width: bitmap.width, height: bitmap.height, source: bitmap };
  }
  return pictureFromRgba(await (await getImageCodec()).decode(bytes));
}

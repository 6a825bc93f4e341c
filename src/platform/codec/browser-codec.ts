/*
 * Turns picture files into RGBA pixels and back by way of an OffscreenCanvas: decoding draws an
 * ImageBitmap and reads the canvas, encoding puts the pixels and has the canvas write a blob.
 */
import type { ImageCodec, ImageFormat, RgbaImage } from "./image-codec.ts";
import { DEFAULT_JPEG_QUALITY } from "./image-codec.ts";

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2d context");
  return ctx;
}

export const browserCodec: ImageCodec = {
  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      premultiplyAlpha: "none",
      colorSpaceConversion: "none",
    });
    // The bitmap holds decoded pixels outside the script heap, so it is closed even when making
    // the canvas or reading it back throws.
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = context2d(canvas);
      ctx.drawImage(bitmap, 0, 0);
      const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: pixels.width, height: pixels.height, data: pixels.data };
    } finally {
      bitmap.close();
    }
  },

  async encode(image: RgbaImage, format: ImageFormat, quality = DEFAULT_JPEG_QUALITY): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = context2d(canvas);
    ctx.putImageData(
      new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height),
      0,
      0,
    );
    // Quality is 0..1 here and has no effect on PNG, which is lossless.
    const blob = await canvas.convertToBlob({ type: `image/${format}`, quality });
    return new Uint8Array(await blob.arrayBuffer());
  },
};

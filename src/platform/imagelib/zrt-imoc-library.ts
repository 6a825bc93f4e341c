// Our own build of the maker's image library, behind its calling contract. Failures reject with
// a reason; `stitch` answers 1 on success.
import { checkDecodable, type ImageFormat, type RgbaImage, sniffImageFormat } from "../codec/image-codec.ts";
import { getImageCodec } from "../codec/default-codec.ts";
import { applyFilter } from "./image-filters.ts";
import { readImageFile, writeImageFile } from "./image-files.ts";
import { fromNativeString, type NativeString, type OutPointer, type ZrtImocLibrary } from "./native-types.ts";
import { flattenPage } from "./page-flatten.ts";
import { warpQuadrilateral } from "./perspective-warp.ts";
import { rasterizeForPrint } from "./print-raster.ts";
import { resampleInterleaved } from "./resample.ts";
import { finishStitched, joinScanParts } from "./stitch-join.ts";
import { adjustContrastBrightness } from "./tone-adjust.ts";

/**
 * The format is read from the bytes, not from a file name, and comes back beside the pixels so
 * that the buffer methods can encode their result the way the input was encoded. Unrecognised
 * bytes throw before any codec is asked for.
 */
async function decodeBytes(bytes: Uint8Array): Promise<{ image: RgbaImage; format: ImageFormat }> {
  const format = sniffImageFormat(bytes);
  if (!format) throw new Error("not a PNG or JPEG picture");
  // Its result is not used, so it can stop the decode only by throwing; it has to run before the
  // codec gets the bytes.
  checkDecodable(bytes);
  const image = await (await getImageCodec()).decode(bytes);
  return { image, format };
}

async function readPicture(path: NativeString): Promise<RgbaImage> {
  return (await decodeBytes(await readImageFile(fromNativeString(path)))).image;
}

/**
 * The output is PNG whatever extension the path has. Encoding finishes before the write begins, so
 * a failed encode does not touch the output file.
 */
async function writePng(path: NativeString, image: RgbaImage): Promise<void> {
  const bytes = await (await getImageCodec()).encode(image, "png");
  await writeImageFile(fromNativeString(path), bytes);
}

/**
 * Cuts the buffer to the length the caller declares, which may be less than its size. For a
 * 10-byte array, 6 gives the first 6 bytes and 0 an empty view, while 11, -1 and 2.5 throw.
 */
function inputBytes(image: Uint8Array, imageLength: number): Uint8Array {
  if (!Number.isInteger(imageLength) || imageLength < 0 || imageLength > image.length) {
    throw new Error(`bad image length ${imageLength}`);
  }
  // A view on the caller's memory, not a copy, so those bytes must not change until the decode is
  // over.
  return image.subarray(0, imageLength);
}

/**
 * Both out slots are filled only after the encode has succeeded, so a failure leaves them as they
 * were. The caller may read them once the promise has resolved.
 */
async function answer(out: OutPointer, outLength: Int32Array, image: RgbaImage, format: ImageFormat) {
  const bytes = await (await getImageCodec()).encode(image, format);
  out.value = bytes;
  outLength[0] = bytes.length;
}

/** Height scaled by the scanner's ratio (1 keeps the scan as it is). */
function applyScanRatio(image: RgbaImage, ratio: number): RgbaImage {
  // NaN and infinities fail the first test. The upper limit is inclusive and bounds how many rows
  // the resample can be asked to make.
  if (!Number.isFinite(ratio) || ratio <= 0 || ratio > 16) throw new Error(`bad scan ratio ${ratio}`);
  // 1000 rows at 1.5 become 1500. 3 rows at 0.1 round to 0 and are raised to 1, so the picture
  // never loses its last row.
  const height = Math.max(1, Math.round(image.height * ratio));
  // Rounding can give the same height for a ratio other than 1: 100 rows at 1.004 stay 100. The
  // input object itself is then returned, not a copy.
  if (height === image.height) return image;
  const data = resampleInterleaved(image.data, image.width, image.height, 4, image.width, height);
  return { width: image.width, height, data };
}

export const zrtImoc: ZrtImocLibrary = {
  async stitch(firstPath, _firstValue, secondPath, _secondValue, outputPath) {
    // Both pictures must be read before anything is written, so one unreadable input leaves no
    // output.
    const [first, second] = await Promise.all([readPicture(firstPath), readPicture(secondPath)]);
    await writePng(outputPath, joinScanParts(first, second));
    return 1;
  },

  async stitchEnd(inputPath, outputPath) {
    await writePng(outputPath, finishStitched(await readPicture(inputPath)));
    return 1;
  },

  async imgProcess(inputPath, outputPath, value) {
    // The height is corrected first, so the flattening works on the page in its scaled
    // proportions.
    const scan = applyScanRatio(await readPicture(inputPath), value);
    await writePng(outputPath, flattenPage(scan));
    return 1;
  },

  async cameraImgProcess(inputPath, outputPath) {
    await writePng(outputPath, flattenPage(await readPicture(inputPath)));
    return 1;
  },

  async transferPrintData(imagePath, dots, mode, outLength) {
    const raster = rasterizeForPrint(await readPicture(imagePath), dots, mode);
    // Here the bytes are the return value and only their count goes through an out slot, unlike
    // the methods that use `answer`.
    outLength[0] = raster.length;
    return raster;
  },

  async transformImage(corners, image, imageLength, out, outLength) {
    // Two numbers per corner make eight. A longer array is accepted, and only its first eight
    // values reach the warp.
    if (corners.length < 8) throw new Error("four corners are needed");
    const { image: picture, format } = await decodeBytes(inputBytes(image, imageLength));
    await answer(out, outLength, warpQuadrilateral(picture, corners.subarray(0, 8)), format);
  },

  async adjust_contrast_brightness(image, imageLength, first, second, out, outLength) {
    const { image: picture, format } = await decodeBytes(inputBytes(image, imageLength));
    await answer(out, outLength, adjustContrastBrightness(picture, first, second), format);
  },

  async filter_image(filter, image, imageLength, out, outLength) {
    const { image: picture, format } = await decodeBytes(inputBytes(image, imageLength));
    await answer(out, outLength, applyFilter(picture, filter), format);
  },
};

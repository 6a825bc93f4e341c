// Text measures of a picture from the on-device recogniser: the boxes of its Chinese text, the
// scale that brings its typical line to a target height, and (through band-cutter) cut lines.
import { nowMs } from "../../core/clock.ts";
import { userFolderFile } from "../../core/files.ts";
import { logLine } from "../../core/log.ts";
import { getImageCodec } from "../../platform/codec/default-codec.ts";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import type { MethodChannel } from "../../platform/channels/method-channel.ts";
import type { TextBlock, TextBox } from "../../platform/textrecognition/text-blocks.ts";
import {
  CLOSE_TEXT_RECOGNIZER,
  START_TEXT_RECOGNIZER,
  type TextRecognizerOptions,
  visionChannel,
} from "../../platform/textrecognition/vision-channel.ts";
import {
  MEDIAN_HEIGHT_MAX,
  MEDIAN_HEIGHT_MIN,
  SIZE_FACTOR_MAX,
  SIZE_FACTOR_MIN,
  medianTextLineHeight,
  round2,
} from "../../print/compose/band-cutter.ts";

export { findClearCutLines } from "../../print/compose/band-cutter.ts";

/** Targets callers pass: print sizing, the stitch page, question-cut printing. */
export const PRINT_TEXT_TARGET = 50;
export const STITCH_TEXT_TARGET = 45;
export const QUESTION_CUT_TEXT_TARGET = 42;

const HAN = /[\u4e00-\u9fa5]/u;

export function newTextRecognizerOptions(): TextRecognizerOptions {
  return { id: String(nowMs()), script: "chinese" };
}

/** A picture to measure: decoded pixels or encoded bytes. */
export type PictureInput = RgbaImage | Uint8Array;

export interface OnDeviceTextDeps {
  channel: () => MethodChannel;
  encodePng: (image: RgbaImage) => Promise<Uint8Array | null>;
}

const defaultDeps: OnDeviceTextDeps = {
  channel: visionChannel,
  encodePng: async (image) => (await getImageCodec()).encode(image, "png"),
};

async function pictureBytes(input: PictureInput, deps: OnDeviceTextDeps): Promise<Uint8Array> {
  const bytes = input instanceof Uint8Array ? input : await deps.encodePng(input);
  if (!bytes || bytes.length === 0) throw new Error("Failed to convert image to ByteData");
  return bytes;
}

/**
 * One run: the picture as a temporary PNG, recognised, the elements walked in order. An error
 * ends the walk with what was gathered; the call is closed and the file deleted every time.
 */
async function recognizeElements(
  input: PictureInput,
  keep: (text: string) => boolean,
  deps: OnDeviceTextDeps,
): Promise<TextBox[]> {
  const options = newTextRecognizerOptions();
  const boxes: TextBox[] = [];
  const channel = deps.channel();
  let file: Awaited<ReturnType<typeof userFolderFile>> | null = null;
  try {
    const bytes = await pictureBytes(input, deps);
    file = await userFolderFile("vision", `temp${nowMs()}.png`);
    await file.write(bytes);
    const reply = await channel.invokeMethod<{ blocks?: TextBlock[] }>(START_TEXT_RECOGNIZER, {
      ...options,
      imagePath: file.path,
    });
    for (const block of reply?.blocks ?? []) {
      for (const line of block.lines) {
        for (const element of line.elements) {
          if (!keep(element.text)) continue;
          boxes.push({ ...element.box });
        }
      }
    }
  } catch (error) {
    logLine(`Error recognizing text: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await channel.invokeMethod(CLOSE_TEXT_RECOGNIZER, { id: options.id }).catch(() => undefined);
    if (file) await file.delete().catch(() => false);
  }
  return boxes;
}

/** Boxes of elements of at least 6 characters holding a Chinese character. */
export function recognizeTextBlocksOnDevice(
  image: PictureInput,
  deps: OnDeviceTextDeps = defaultDeps,
): Promise<TextBox[]> {
  return recognizeElements(
    image,
    (text) => {
      const kept = [...text].length >= 6 && HAN.test(text);
      if (kept) logLine(`elementText: ${text}`);
      return kept;
    },
    deps,
  );
}

/** Boxes of every element. */
export function recognizeTextBlocksFromBytes(
  image: PictureInput,
  deps: OnDeviceTextDeps = defaultDeps,
): Promise<TextBox[]> {
  return recognizeElements(image, () => true, deps);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** target ÷ the median height (clamped to 28..100), rounded and clamped; 1.0 with no text. */
export function textScaleForMedianHeight(target: number, median: number): number {
  if (median === 0) return 1.0;
  const h = clamp(median, MEDIAN_HEIGHT_MIN, MEDIAN_HEIGHT_MAX);
  return clamp(round2(target / h), SIZE_FACTOR_MIN, SIZE_FACTOR_MAX);
}

export async function computeTextScaleFromMedianHeight(
  target: number,
  image: PictureInput,
  deps: OnDeviceTextDeps = defaultDeps,
): Promise<number> {
  const boxes = await recognizeTextBlocksOnDevice(image, deps);
  const median = medianTextLineHeight(boxes);
  logLine(`textMedianHeight: ${median}`);
  return textScaleForMedianHeight(target, median);
}

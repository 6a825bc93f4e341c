// The phone's text-recogniser plug-in channel: "vision#startTextRecognizer" reads a picture file
// and answers its blocks, lines and elements; "vision#closeTextRecognizer" releases the call.
// Served here by the app's own engine, which stays loaded between calls.
import { fileStore } from "../../core/files.ts";
import { logLine } from "../../core/log.ts";
import { MethodChannel, setNativeHandler } from "../channels/method-channel.ts";
import { getTextRecognizer } from "./default-recognizer.ts";
import type { TextBlock } from "./text-blocks.ts";
import type { TextRecognizer } from "./text-recognition.ts";

export const VISION_CHANNEL = "com.vasrel.kilvanore/vision";
export const START_TEXT_RECOGNIZER = "vision#startTextRecognizer";
export const CLOSE_TEXT_RECOGNIZER = "vision#closeTextRecognizer";

export interface TextRecognizerOptions {
  id: string;
  script: "chinese";
}

export interface StartTextRecognizerArgs {
  id: string;
  script: string;
  imagePath: string;
}

const openCalls = new Set<string>();

/** Calls started and not yet closed (tests read it). */
export function openRecognizerCalls(): number {
  return openCalls.size;
}

async function recognizeFile(engine: TextRecognizer, path: string): Promise<TextBlock[]> {
  const bytes = await fileStore().read(path);
  if (!engine.recognizeBlocks) throw new Error("the recogniser gives no elements");
  return engine.recognizeBlocks(bytes);
}

/** Serves the channel with the engine `pick` gives (the app's tesseract by default). */
export function installVisionChannel(pick: () => Promise<TextRecognizer> = getTextRecognizer): void {
  setNativeHandler(VISION_CHANNEL, async (method, args) => {
    const a = (args ?? {}) as Partial<StartTextRecognizerArgs>;
    if (method === START_TEXT_RECOGNIZER) {
      if (typeof a.id !== "string" || typeof a.imagePath !== "string") throw new Error("bad recogniser call");
      openCalls.add(a.id);
      return { blocks: await recognizeFile(await pick(), a.imagePath) };
    }
    if (method === CLOSE_TEXT_RECOGNIZER) {
      openCalls.delete(String(a.id ?? ""));
      return null;
    }
    logLine(`vision: unknown method ${method}`);
    throw new Error(`not implemented: ${method}`);
  });
}

let channel: MethodChannel | null = null;

export function visionChannel(): MethodChannel {
  channel ??= new MethodChannel(VISION_CHANNEL);
  return channel;
}

// Cloud text recognition of one picture the server fetches by a signed link: the three modes,
// their operations, and the recognised-word list of the reply.
import { apiPost } from "../../core/api-client.ts";
import { logLine } from "../../core/log.ts";

/** The recognition mode; its index is the sheet's row. */
export enum OcrType {
  general = "general",
  handWriting = "handWriting",
  formula = "formula",
}

export const OCR_TYPES: readonly OcrType[] = [OcrType.general, OcrType.handWriting, OcrType.formula];

const CAPTIONS: Record<OcrType, string> = {
  [OcrType.general]: "通用文字识别",
  [OcrType.handWriting]: "手写识别",
  [OcrType.formula]: "题目识别",
};

/** The caption of a mode or of a row index; "" for an index outside 0..2. */
export function ocrTypeCaption(type: OcrType | number): string {
  if (typeof type === "number")
    return Number.isInteger(type) && type >= 0 && type <= 2 ? CAPTIONS[OCR_TYPES[type]] : "";
  return CAPTIONS[type];
}

/** Row 0 general, 1 handwriting, any other formula. */
export function ocrTypeOfIndex(index: number): OcrType {
  return index === 0 ? OcrType.general : index === 1 ? OcrType.handWriting : OcrType.formula;
}

export function ocrTypeText(type: OcrType): string {
  return `OcrType.${type}`;
}

/** The class that marks a formula word. */
export const kMathRecClassify = 51;

/** One element of "prism_wordsInfo", kept as the decoded map. */
export type RecognizedWord = Record<string, unknown>;

/** The words of a reply, or null when the call failed (its toast is the report). */
export type RecognitionResult = RecognizedWord[] | null;

export const RECOGNIZE_GENERAL_PATH = "/yorvex/api/v1/recognizegeneral";
export const RECOGNIZE_HANDWRITING_PATH = "/yorvex/api/v1/recognizehandwriting";
export const OCR_QUESTION_PATH = "/yorvex/api/v1/ocrquestion";

/** "prism_wordsInfo" in the server's order; absent or null is no words. "figure" is not used. */
function readWords(data: unknown): RecognizedWord[] {
  const map =
    data && typeof data === "object" && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const list = map.prism_wordsInfo;
  if (list !== undefined && list !== null && !Array.isArray(list)) logLine("prism_wordsInfo is not a list");
  return Array.isArray(list) ? (list as RecognizedWord[]) : [];
}

async function recognize(
  path: string,
  body: Record<string, string>,
  question: boolean,
): Promise<RecognitionResult> {
  const envelope = await apiPost(path, body);
  if (!envelope.success) return null;
  const words = readWords(envelope.data);
  if (question) logLine(`words: ${JSON.stringify(words)}`);
  return words;
}

/** `objectKey` is what is logged: the signed link itself is a credential. */
export function requestQuestionOcr(url: string, objectKey = ""): Promise<RecognitionResult> {
  logLine(`ocrUrl: ${objectKey}`);
  return recognize(OCR_QUESTION_PATH, { url, cutType: "question", imageType: "photo" }, true);
}

export function requestHandwritingRecognition(url: string): Promise<RecognitionResult> {
  return recognize(RECOGNIZE_HANDWRITING_PATH, { url }, false);
}

export function requestGeneralRecognition(url: string): Promise<RecognitionResult> {
  return recognize(RECOGNIZE_GENERAL_PATH, { url }, false);
}

/** The operation of a mode. */
export function requestRecognition(
  type: OcrType,
  url: string,
  objectKey: string,
): Promise<RecognitionResult> {
  switch (type) {
    case OcrType.general:
      return requestGeneralRecognition(url);
    case OcrType.handWriting:
      return requestHandwritingRecognition(url);
    default:
      return requestQuestionOcr(url, objectKey);
  }
}

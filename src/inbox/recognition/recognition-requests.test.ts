// The app's own client against the stand-in on loopback: an editor recognises a seeded inbox
// picture through a signed link, the log names the key and not the link, a refused call ends
// empty and is counted; the question mode's fields.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type AppTestSession,
  endAppTestSession,
  startAppTestSession,
} from "../../../sim/server/app-test-session.ts";
import { RECOGNITION_SEED_UID } from "../../../sim/server/recognition-seeds.ts";
import { addLogSink } from "../../core/log.ts";
import { RecognitionEditorHandle, RecognitionEditorState } from "./recognition-editor-state.ts";
import { OcrType } from "../../capture/recognition/recognition-requests.ts";

/**
 * One session serves both tests, so calls made by the first are still recorded when the second
 * runs.
 */
let session: AppTestSession;
/**
 * The seeded picture's storage key, written out in full because the log check compares the whole
 * line `ocrUrl: ${KEY}`.
 */
const KEY = `scanner/${RECOGNITION_SEED_UID}_seed-text-0.png`;
const item = { imgSrc: KEY, imgEdit: "", imgErase: "" };

beforeAll(async () => {
  session = await startAppTestSession("13800000005");
});
afterAll(() => endAppTestSession(session));

/**
 * Starts one editor without a delay and counts its reports. The count is handed out as a function,
 * because a plain number would be copied at 0 before any report arrives.
 */
function editor(mode: OcrType) {
  const handle = new RecognitionEditorHandle();
  let reports = 0;
  // Set before start() so that no report can be missed.
  handle.onRecognized = () => {
    reports += 1;
  };
  const state = new RecognitionEditorState(item, mode, handle, 0);
  state.start();
  return { state, reports: () => reports };
}

describe("recognition through the stand-in", () => {
  it("lays out the question mode's words with formulas, logging the key and never the link", async () => {
    const lines: string[] = [];
    // The sink goes in before the editor starts, since the key is logged during the run.
    const stop = addLogSink((r) => lines.push(r.message));
    const { state, reports } = editor(OcrType.formula);
    await state.recognition;
    stop();
    expect(reports()).toBe(1);
    const body = session.sim.hooks.callsOf("ocrquestion")[0];
    expect(body).toMatchObject({ cutType: "question", imageType: "photo" });
    // The request must carry the signed link, while the two log checks below make sure its
    // signature stays out of the log.
    expect(String(body.url)).toContain("Signature=");
    expect(lines).toContain(`ocrUrl: ${KEY}`);
    expect(lines.some((l) => l.includes("Signature="))).toBe(false);
    // In a document, text is a string insert and an embed is an object insert, so this filter
    // leaves the formulas.
    const embeds = state.controller.document.ops.filter((op) => typeof op.insert === "object");
    expect(embeds.length).toBeGreaterThan(0);
    expect(state.controller.plainText).toContain("选择题");
  }, 60_000);

  it("a refused recognition ends with no words and still reports", async () => {
    // The refusal is queued before the editor starts, so that its recognition call is the one that
    // meets it.
    session.sim.hooks.refuseNext("recognizegeneral");
    const { state, reports } = editor(OcrType.general);
    await state.recognition;
    expect(state.controller.isEmpty()).toBe(true);
    expect(state.state.recognizing).toBe(false);
    expect(reports()).toBe(1);
  });
});

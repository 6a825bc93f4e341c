// Word files made by the server: from the stored items ("Word（图片）") or from the page pictures
// uploaded first ("Word（文字）"). Both answers link a .docx and its PDF; the app downloads both,
// shares the .docx and keeps a record of kind doc (PDF path first).
import type { ApiEnvelope } from "../core/api-client.ts";
import { isTransportFailure } from "../core/api-client.ts";
import { logLine } from "../core/log.ts";
import type { ExportPageController } from "./export-page-controller.ts";
import { fileSafeTitle } from "./export-records.ts";
import { type ExportServices, chatShareFailure, uniqueStamp } from "./export-services.ts";
import { ExportDataType, ExportLabelKind } from "../print/export-model.ts";

/**
 * The limit is inclusive: wordPages compares with >, so 10 pages go on to be rendered and 11 end
 * in the toast. The toast text spells the 10 out by itself, so both have to change together.
 */
export const MAX_WORD_PAGES = 10;
export const TOO_MANY_PAGES_TEXT = "最多导出10页";
export const MAKING_WORD_TEXT = "正在生成Word...";
export const NETWORK_FAILED_TEXT = "网络异常，检查网络并重试";
export const INSERT_IMAGE_TO_WORD = "/yorvex/api/v1/insertimagetoword";
export const CONVERT_PAGE_TO_WORD = "/yorvex/api/v1/convertpagetoword";

/** The "showLabels" texts of the chosen label kinds, in the page's order. */
export function exportLabelKinds(kinds: readonly ExportLabelKind[]): string[] {
  // The last branch is a catch-all: a kind added to the enum goes out as "source" until it gets
  // its own test here.
  return kinds.map((kind) =>
    kind === ExportLabelKind.Custom ? "custom" : kind === ExportLabelKind.Type ? "type" : "source",
  );
}

/** The insertimagetoword request, keys in the order the server reads them. */
export function insertImageToWordRequest(page: ExportPageController): Record<string, unknown> {
  const s = page.state;
  // Two fields carry their own "off" value, whatever is still chosen in the state: with answers
  // hidden, answerOrder is -1 even if a position is selected, and with labels hidden, showLabels
  // is an empty list even if kinds are ticked.
  return {
    contentType: page.source,
    ids: s.items.map((item) => Math.trunc(item.id)),
    showIndex: s.showIndex,
    orderType: s.orderId,
    answerOrder: s.showAnswers ? s.answerPositionId : -1,
    answerArea: s.answerAreaCm,
    showLabels: s.showLabels ? exportLabelKinds(s.labelKinds) : [],
  };
}

/** Steps 1 to 5 of both forms: the page bytes, or null when the flow stops here. */
async function wordPages(page: ExportPageController, services: ExportServices): Promise<Uint8Array[] | null> {
  // Both limits are checked before rendering, so a refused export costs no work and never touches
  // the progress or idle state.
  const count = page.state.pages.length;
  if (count === 0) return null;
  if (count > MAX_WORD_PAGES) {
    services.toast(TOO_MANY_PAGES_TEXT);
    return null;
  }
  logLine("word export");
  page.startExportProgress();
  const pages = await page.renderExportPages();
  page.finishExportProgress(true);
  // An empty list means the rendering was cancelled or failed. Progress is already finished at
  // this point, and only a failure gets a toast, since a user who cancelled needs no message.
  if (pages.length === 0) {
    if (!page.lastRenderCancelled()) services.toast(NETWORK_FAILED_TEXT);
    return null;
  }
  // From here the loading box is up and the page is not idle. A caller that receives pages has to
  // undo both, either through handleWordReply or by itself.
  services.showLoading(MAKING_WORD_TEXT);
  page.setIdle(false);
  return pages;
}

/**
 * The server builds this document from the item ids. The pages are still rendered first, because
 * pages[0] becomes the preview of the export record and the page limit applies to this form too.
 */
export async function exportWordFromItems(
  page: ExportPageController,
  services: ExportServices,
  systemShare = true,
): Promise<void> {
  const pages = await wordPages(page, services);
  if (!pages) return;
  const para = insertImageToWordRequest(page);
  logLine(`para:${JSON.stringify(para)}`);
  const envelope = await services.api(INSERT_IMAGE_TO_WORD, para);
  await handleWordReply(page, services, envelope, systemShare, pages[0]);
}

/** Each page under its own key "doc/<uid>_<ms>.png" (a later millisecond for each), in page order. */
export async function uploadPagesForWord(services: ExportServices, pages: Uint8Array[]): Promise<string[]> {
  const keys: string[] = [];
  const uid = services.userId();
  // Uploads run one after another, so keys[i] belongs to pages[i]. The first upload that fails
  // rejects the whole call, and no partial key list reaches the caller.
  for (const bytes of pages) keys.push(await services.upload(`doc/${uid}_${uniqueStamp()}.png`, bytes));
  return keys;
}

export async function exportWordFromPages(
  page: ExportPageController,
  services: ExportServices,
  systemShare = true,
): Promise<void> {
  const pages = await wordPages(page, services);
  if (!pages) return;
  let objKeys: string[];
  // An upload failure never gets to handleWordReply, so the catch has to restore the idle state
  // and hide the loading box itself.
  try {
    objKeys = await uploadPagesForWord(services, pages);
  } catch (error) {
    logLine(`word pages not uploaded: ${String(error)}`, 1000);
    page.setIdle(true);
    services.hideLoading();
    services.toast(NETWORK_FAILED_TEXT, true);
    return;
  }
  const envelope = await services.api(CONVERT_PAGE_TO_WORD, { objKeys });
  await handleWordReply(page, services, envelope, systemShare, pages[0]);
}

export async function handleWordReply(
  page: ExportPageController,
  services: ExportServices,
  envelope: ApiEnvelope,
  systemShare: boolean,
  firstPage: Uint8Array,
): Promise<void> {
  // Undone before the reply is examined, so every early return below leaves the page usable. The
  // downloads that follow therefore run without the loading box.
  page.setIdle(true);
  services.hideLoading();
  if (!envelope.success) {
    // a transport failure has shown its own toast; a refusal says why
    if (!isTransportFailure(envelope) && envelope.errMsg !== "") services.toast(envelope.errMsg);
    return;
  }
  const data = (envelope.data ?? {}) as { docUrl?: unknown; pdfUrl?: unknown };
  // Both links are required, because the record made later names both files. A successful reply
  // without data falls back to an empty object and ends here instead of throwing.
  if (
    typeof data.docUrl !== "string" ||
    typeof data.pdfUrl !== "string" ||
    data.docUrl === "" ||
    data.pdfUrl === ""
  ) {
    logLine("word reply without docUrl or pdfUrl", 1000);
    return;
  }
  await deliverWordFiles(page, services, systemShare, data.docUrl, data.pdfUrl, firstPage);
}

/**
 * Two routes with a different order of steps. The system share offers the .docx as soon as it is
 * written and then fetches the PDF; the chat share waits for the chat's answer first. In both, the
 * record is saved only after both files are written, so a failed download leaves none.
 */
export async function deliverWordFiles(
  page: ExportPageController,
  services: ExportServices,
  systemShare: boolean,
  docUrl: string,
  pdfUrl: string,
  firstPage: Uint8Array,
): Promise<void> {
  const name = fileSafeTitle(page.title());
  try {
    if (systemShare) {
      // The stamped folder keeps exports with the same title apart, so the files inside can bear
      // the plain title, as in <uid>/Export_<stamp>/<title>.docx.
      const folder = `${services.userId()}/Export_${uniqueStamp()}`;
      const docx = await services.exportFile(folder, `${name}.docx`);
      await docx.write(await services.download(docUrl));
      // Not awaited, so the PDF is downloaded while sharing is still going on. The write above has
      // to be awaited, or a half-written file could be shared.
      void services.shareFiles([docx.path]);
      const pdf = await services.exportFile(folder, `${name}.pdf`);
      await pdf.write(await services.download(pdfUrl));
      void services.saveRecord(ExportDataType.doc, firstPage, page.title(), {
        existingPath: `${pdf.path},${docx.path}`,
      });
      return;
    }
    const docx = await services.exportFile("shareData", `Export_${uniqueStamp()}`);
    // Kept in a variable because the bytes are used twice, for the local file and for the chat
    // message.
    const docBytes = await services.download(docUrl);
    await docx.write(docBytes);
    const answer = await services.shareToChat({
      byteArray: docBytes,
      fileExtension: "docx",
      filePath: docx.path,
      title: `${name}.docx`,
    });
    // A failed chat share stops before the PDF is fetched, so it leaves no record.
    const failure = chatShareFailure(answer?.errNo);
    if (failure) {
      services.toast(failure);
      return;
    }
    // Both files go into the one shareData folder without an extension, so the PDF needs a fresh
    // stamp to avoid taking the .docx file's name.
    const pdf = await services.exportFile("shareData", `Export_${uniqueStamp()}`);
    await pdf.write(await services.download(pdfUrl));
    void services.saveRecord(ExportDataType.doc, firstPage, page.title(), {
      existingPath: `${pdf.path},${docx.path}`,
    });
  } catch (error) {
    logLine(`word files not downloaded: ${String(error)}`, 1000);
    services.toast(NETWORK_FAILED_TEXT, true);
  }
}

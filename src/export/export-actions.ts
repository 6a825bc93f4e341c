// The export page's tiles: save the pages to the album, share them (pictures, PDF or Word),
// or print them directly. Every share and print leaves an export record; album saves do not.
import { logLine } from "../core/log.ts";
import { sniffImageFormat } from "../platform/codec/image-codec.ts";
import { EXPORT_PICTURES, type ExportTile } from "./export-action-bar.tsx";
import type { ExportPageController } from "./export-page-controller.ts";
import { fileSafeTitle } from "./export-records.ts";
import { type ExportServices, SHARE_FAILED_TEXT, chatShareFailure, uniqueStamp } from "./export-services.ts";
import { exportSourceText, isSheetPaper, paperTypeText, printerTypeText } from "./export-types.ts";
import { ExportDataType, ExportSourceType } from "../print/export-model.ts";
import { exportWordFromItems, exportWordFromPages } from "./export-word.ts";

/**
 * Turns a tapped tile into an export. runExportAction makes sure there are pages, then picks a
 * path by the tile's title. Album saves and roll paper shares work on rendered page pictures,
 * while PDF shares and sheet printing do their work in a callback that buildExportPdf runs with
 * the first page and the finished PDF. Failures end in a toast, but a render the user cancelled
 * stays silent. Records are saved without being awaited, so an action can return before its record
 * exists.
 */
export const SAVE_ALBUM_TILE: ExportTile = {
  title: "保存至相册",
  path: "assets/common/export_save_album@3x.png",
};
export const SYSTEM_SHARE_TILE: ExportTile = { title: "系统分享", path: EXPORT_PICTURES.systemShare };
export const CHAT_SHARE_TILE: ExportTile = {
  title: "微信分享",
  path: "assets/common/export_weixin_share@3x.png",
};
export const DIRECT_PRINT_TILE: ExportTile = { title: "直接打印", path: EXPORT_PICTURES.directPrint };

export const SHEET_TILES = [SAVE_ALBUM_TILE, SYSTEM_SHARE_TILE, CHAT_SHARE_TILE, DIRECT_PRINT_TILE] as const;
export const ROLL_TILES = [SAVE_ALBUM_TILE, SYSTEM_SHARE_TILE, DIRECT_PRINT_TILE] as const;
export const PRACTICE_TILES = [CHAT_SHARE_TILE, DIRECT_PRINT_TILE] as const;

export function shownTiles(page: ExportPageController): readonly ExportTile[] {
  // The source is checked before the paper, so a practice paper gets its two tiles whatever paper
  // is set.
  if (page.source === ExportSourceType.practice) return PRACTICE_TILES;
  return isSheetPaper(page.state.paper) ? SHEET_TILES : ROLL_TILES;
}

export const SAVED_TEXT = "保存成功";
export const SAVE_FAILED_TEXT = "保存失败";

/**
 * Tiles are matched by title, not by identity, so a copy of a tile works too; a title not listed
 * does nothing.
 */
export async function runExportAction(
  page: ExportPageController,
  services: ExportServices,
  tile: ExportTile,
): Promise<void> {
  // Comes before everything else, so with no pages there is no permission request, no format sheet
  // and no reported event.
  if (page.exportPagesMissing()) return;
  switch (tile.title) {
    case SAVE_ALBUM_TILE.title:
      return saveExportToAlbum(page, services);
    case SYSTEM_SHARE_TILE.title:
      return shareExportViaSystem(page, services);
    case CHAT_SHARE_TILE.title:
      if (page.source === ExportSourceType.practice) return shareExportPdf(page, services, false);
      return openChatShareFormatSheet(page, services);
    case DIRECT_PRINT_TILE.title:
      return directPrintExport(page, services);
  }
}

export async function saveExportToAlbum(page: ExportPageController, services: ExportServices): Promise<void> {
  // Asked before rendering, so a refusal costs no work; it ends here without a toast.
  if (!(await services.albumPermission())) return;
  page.startExportProgress();
  const pages = await page.renderExportPages();
  if (pages.length === 0) {
    page.finishExportProgress(true);
    // An empty list can mean a failed render or a cancelled one, and only the failure is worth a
    // message.
    if (!page.lastRenderCancelled()) services.toast(SAVE_FAILED_TEXT);
    return;
  }
  page.finishExportProgress();
  services.showLoading("保存中...");
  const stem = fileSafeTitle(page.title());
  for (const [i, bytes] of pages.entries()) {
    // The extension follows the bytes; whatever is not recognised as PNG is named jpg.
    const extension = sniffImageFormat(bytes) === "png" ? "png" : "jpg";
    const answer = await services.saveToAlbum(bytes, `${stem}_${i + 1}.${extension}`);
    // Pages are saved one at a time in order, and the first refusal ends the run. If page 2 of 3
    // is refused, page 1 stays in the album and page 3 is not tried.
    if (!answer.isSuccess) {
      services.hideLoading();
      services.toast(SAVE_FAILED_TEXT);
      return;
    }
  }
  services.hideLoading();
  services.successToast(SAVED_TEXT);
}

export async function shareExportViaSystem(
  page: ExportPageController,
  services: ExportServices,
): Promise<void> {
  // Sheet papers let the user choose a format first; roll paper goes on below and is shared as
  // pictures.
  if (isSheetPaper(page.state.paper)) {
    await openShareFormatSheet(page, services, true);
    return;
  }
  page.startExportProgress();
  const pages = await page.renderExportPages();
  page.finishExportProgress(true);
  if (pages.length === 0) {
    if (!page.lastRenderCancelled()) services.toast(SHARE_FAILED_TEXT);
    return;
  }
  const paths: string[] = [];
  // Nothing is shared until all pages are written, so one failed write ends the whole share rather
  // than sending part of it.
  try {
    for (const bytes of pages) {
      // the name says what the bytes are (the pages of roll paper are JPEG)
      const extension = sniffImageFormat(bytes) === "png" ? "png" : "jpg";
      // Each page takes a new stamp, since pages written under one name would overwrite each
      // other.
      const file = await services.exportFile(services.userId(), `Export_${uniqueStamp()}.${extension}`);
      await file.write(bytes);
      paths.push(file.path);
    }
  } catch (error) {
    logLine(`share pictures not written: ${String(error)}`, 1000);
    services.hideLoading();
    services.toast(SHARE_FAILED_TEXT);
    return;
  }
  services.hideLoading();
  void services.shareFiles(paths);
  // One record stands for all pages: it points at the files just written, joined with commas,
  // instead of storing new data. Two pages give "path1,path2".
  void services.saveRecord(ExportDataType.image, pages[0], page.title(), { existingPath: paths.join(",") });
}

export async function shareExportPdf(
  page: ExportPageController,
  services: ExportServices,
  systemShare: boolean,
): Promise<void> {
  page.startExportProgress();
  // Sharing and recording both sit in the callback, so neither happens if no PDF reaches it.
  await page.buildExportPdf(async (first, pdf) => {
    page.finishExportProgress();
    const name = `${fileSafeTitle(page.title())}.pdf`;
    if (systemShare) {
      void services.sharePdf(pdf, name);
      // The record does not depend on how the system share ends, unlike the chat branch below,
      // which waits for the answer.
      void services.saveRecord(ExportDataType.pdf, first, page.title(), { data: pdf });
      return;
    }
    let path: string;
    try {
      // The name carries no extension; the chat app gets it separately through fileExtension.
      const file = await services.exportFile("shareData", `Export_${uniqueStamp()}`);
      await file.write(pdf);
      path = file.path;
    } catch (error) {
      logLine(`chat PDF not written: ${String(error)}`, 1000);
      services.toast(SHARE_FAILED_TEXT);
      return;
    }
    // Awaited because the answer decides what follows: a failure shows its text and leaves no
    // record.
    const answer = await services.shareToChat({
      byteArray: pdf,
      fileExtension: "pdf",
      filePath: path,
      title: name,
    });
    const failure = chatShareFailure(answer?.errNo);
    if (failure) {
      services.toast(failure);
      return;
    }
    void services.saveRecord(ExportDataType.pdf, first, page.title(), { data: pdf });
  });
}

export async function directPrintExport(page: ExportPageController, services: ExportServices): Promise<void> {
  const s = page.state;
  const sheets = isSheetPaper(s.paper);
  // Reported before the paths part, so roll and sheet prints both count.
  services.reportEvent("preview_directbutton", {
    printerType: printerTypeText(s.printer),
    paperType: paperTypeText(s.paper),
    source: exportSourceText(page.source),
  });
  if (!sheets) {
    // Roll paper hands the items, not rendered pages, to the preview and returns before any
    // progress starts. No record is saved on this path.
    services.openPrintPreview(s.items, s.paper);
    return;
  }
  page.startExportProgress();
  await page.buildExportPdf((first, pdf) => {
    page.finishExportProgress();
    void services.printPdf(pdf);
    // Saved as soon as the PDF is handed to printing, without waiting for the print to end.
    void services.saveRecord(ExportDataType.print, first, page.title(), { data: pdf });
  });
}

export function openChatShareFormatSheet(
  page: ExportPageController,
  services: ExportServices,
): Promise<void> {
  // false sends the chosen format to the chat app instead of the system share sheet.
  return openShareFormatSheet(page, services, false);
}

/** "选择分享格式": PDF, Word（文字） and (not for a captured picture) Word（图片）. */
async function openShareFormatSheet(
  page: ExportPageController,
  services: ExportServices,
  systemShare: boolean,
): Promise<void> {
  const choice = await services.chooseShareFormat(page.source !== ExportSourceType.camera);
  if (choice === "pdf") await shareExportPdf(page, services, systemShare);
  else if (choice === "wordText") await exportWordFromPages(page, services, systemShare);
  else if (choice === "wordPicture") await exportWordFromItems(page, services, systemShare);
}

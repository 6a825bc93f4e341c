// "文件导出记录": every export record, newest first, swiped left to delete; and one record's page
// with its preview and "导出", "打印", "保存到相册".
import { useEffect, useState } from "react";
import { type StoreApi, createStore } from "zustand/vanilla";
import { useStore } from "zustand";
import { type Subscription, subscribeEvents } from "../core/event-bus.ts";
import { AppFile } from "../core/files.ts";
import { logLine } from "../core/log.ts";
import { saveImageToAlbum } from "../platform/album/album.ts";
import { getImageCodec } from "../platform/codec/default-codec.ts";
import { sharePdfBytes } from "../platform/share/print-service.ts";
import { shareFilesViaSystem } from "../platform/share/share-service.ts";
import { PRINT_MODE_DIRECT, sendImagesToMistakesPrinter } from "../print/print-job.ts";
import { CommonAppBar } from "../ui/app-bars.tsx";
import { argb } from "../ui/argb.ts";
import { assetUrl } from "../ui/assets.ts";
import { BytesImage } from "../ui/bytes-image.tsx";
import { ensurePictureSavePermission } from "../ui/camera-permission.tsx";
import { askConfirm } from "../ui/dialogs.tsx";
import { EmptyStateView } from "../ui/empty-state.tsx";
import { hideLoadingOverlay, showLoadingOverlay, showSuccessToast } from "../ui/loading-overlay.tsx";
import { pushRoute } from "../ui/route-stack.tsx";
import { SwipeActionRow } from "../ui/swipe-action-row.tsx";
import { showInfoToast } from "../ui/toast.tsx";
import { exportPrinters } from "./current-export-printers.ts";
import {
  fileSafeTitle,
  type ExportRecord,
  ExportRecordsChangedEvent,
  deleteExportRecord,
  loadExportRecords,
} from "./export-records.ts";
import { appExportServices } from "./export-services.ts";
import { PdfView } from "./pdf-view.tsx";

/**
 * Shows stored export records and runs the actions on them. The list page starts its controller on
 * mount; the controller reads the table into a store, reads again when a save is announced, and
 * takes a deleted record out of the store before the database catches up. Tapping a row hands the
 * same record object to the record page, with no second read. There the data type picks the
 * preview and the buttons, and the comma-joined data path is split into files. The share, print
 * and album functions work from the record alone, without the page.
 */
const EMPTY_TEXT = "这里空空如也～";
const DELETE_ICON = "assets/home/home_classified_list_del@3x.png";

/**
 * Keyed by the stored data type. "print" and "printImage" look the same in the list, although one
 * is handled as a PDF and the other as a set of pictures.
 */
export const RECORD_TAGS: Record<string, { text: string; fill: number }> = {
  pdf: { text: "PDF", fill: 0xfff8d9c6 },
  image: { text: "图片", fill: 0xffcdeafc },
  print: { text: "打印", fill: 0xfffdf1b5 },
  printImage: { text: "打印", fill: 0xfffdf1b5 },
  doc: { text: "Word", fill: 0xffb1e0d7 },
};

export function recordTag(dataType: string): { text: string; fill: number } {
  // The data type is free text from the table, so an unlisted one gets an empty tag in the print
  // colour instead of failing the row.
  return RECORD_TAGS[dataType] ?? { text: "", fill: 0xfffdf1b5 };
}

const two = (n: number) => String(n).padStart(2, "0");

/** "2026/12/31 09:05" */
export function recordDateText(ms: number): string {
  // Fields are read in the device's local time. getMonth counts from 0, hence the + 1: 5 January
  // 2026, 9:03 becomes "2026/01/05 09:03".
  const d = new Date(ms);
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Holds the list's state outside React. Reads and deletions may overlap: the counter decides which
 * read may write to the store, and the removed set keeps a deleted row from coming back with a
 * read that began before its deletion finished.
 */
export class ExportRecordListController {
  readonly store: StoreApi<{ records: ExportRecord[]; loaded: boolean }> = createStore(() => ({
    records: [] as ExportRecord[],
    loaded: false,
  }));
  /**
   * Number of the latest read started; a read compares its own number with this one when it
   * finishes.
   */
  private reads = 0;
  private saved: Subscription | undefined;
  /** Taken off the list while their row may still be in the table. */
  private readonly removed = new Set<number>();

  /** Reads every record; when reads overlap only the newest lands, so no row shows twice. */
  async load(): Promise<void> {
    const read = ++this.reads;
    try {
      const records = await loadExportRecords();
      // If read 1 finishes after read 2 has started, 1 no longer equals 2 and its older rows are
      // dropped. The check has to come after the await, because that is when another read can
      // start.
      if (read !== this.reads) return;
      // The filter runs when the rows arrive, so it also covers records removed while the query
      // was running.
      this.store.setState({ records: records.filter((r) => !this.removed.has(r.id)), loaded: true });
    } catch (error) {
      logLine(`export records not loaded: ${String(error)}`, 1000);
      // A failed read still counts as loaded, so a list with no records shows the empty message
      // instead of a blank area. Records from an earlier read stay, and a failure that a newer
      // read has overtaken changes nothing.
      if (read === this.reads) this.store.setState({ loaded: true });
    }
  }

  /** The page's start: the records, then again after every save elsewhere (a print from a record). */
  start(): Promise<void> {
    // Subscribing comes before the first read, so a save made during that read triggers another
    // one. The ??= keeps a repeated start from subscribing twice, which would double every reload.
    this.saved ??= subscribeEvents(ExportRecordsChangedEvent, () => void this.load());
    return this.load();
  }

  /**
   * Ends the reloads but does not cancel a read already running, which may still write to the
   * store. Clearing the field lets a later start subscribe again.
   */
  stop(): void {
    this.saved?.cancel();
    this.saved = undefined;
  }

  /** Off the list at once; the row and then its files go in the background. */
  remove(record: ExportRecord): void {
    // The id must be in the set before the store changes and the delete begins; otherwise a reload
    // in between would bring the row back.
    this.removed.add(record.id);
    this.store.setState((s) => ({ records: s.records.filter((r) => r.id !== record.id) }));
    // Not awaited, so the page never waits for the database or the files. A failure is only
    // logged: the id stays in the set, so the row stays hidden here, and a new controller would
    // show it again.
    void deleteExportRecord(record).catch((error: unknown) =>
      logLine(`export record ${record.id} not deleted: ${String(error)}`, 1000),
    );
  }
}

/**
 * Reads a picture from the app's files and shows it once its bytes are there; used for row
 * previews and for the pictures on a record's page.
 */
function StoredImage({ path, style }: { path: string; style?: React.CSSProperties }) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    // Set to false by the cleanup when the path changes or the component goes away. Without it, a
    // slow read of the previous path could replace the newer picture.
    let live = true;
    // A record may have no preview path; the placeholder then stays and no read is tried.
    if (path === "") return;
    new AppFile(path).read().then(
      (b) => live && setBytes(b),
      (error: unknown) => logLine(`record picture not read: ${path}: ${String(error)}`, 900),
    );
    return () => {
      live = false;
    };
  }, [path]);
  // The placeholder takes the same style as the picture, so a row keeps its 80 by 80 box while
  // reading and also after a failed read.
  return bytes ? <BytesImage bytes={bytes} alt="" style={style} /> : <div style={style} />;
}

function RecordRow({ record, onOpen }: { record: ExportRecord; onOpen: () => void }) {
  logLine(`exportDate:${record.exportDateMs}`);
  const tag = recordTag(record.dataType);
  return (
    <button
      type="button"
      className="qhb-export-record-row"
      onClick={onOpen}
      style={{
        width: "100%",
        height: 108,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 14,
        boxSizing: "border-box",
        background: argb(0xffffffff),
        border: `0.5px solid ${argb(0xffe5e5e5)}`,
        borderRadius: 12,
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <StoredImage
        path={record.previewPath}
        style={{
          width: 80,
          height: 80,
          objectFit: "cover",
          objectPosition: "top",
          flexShrink: 0,
          background: argb(0xfff7f7f7),
        }}
      />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 8 }}>
        <span
          style={{
            fontSize: 15,
            fontWeight: 600,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {record.title}
        </span>
        <span
          style={{ fontSize: 12, color: argb(0xff797b80) }}
        >{`导出时间：${recordDateText(record.exportDateMs)}`}</span>
        <span
          data-testid="record-tag"
          style={{
            width: 32,
            height: 16,
            fontSize: 10,
            borderRadius: 3,
            background: argb(tag.fill),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {tag.text}
        </span>
      </div>
    </button>
  );
}

export function ExportRecordListPage({ controller }: { controller: ExportRecordListController }) {
  const { records, loaded } = useStore(controller.store);
  // Ties the subscription to the mounted page: leaving it, or being given another controller,
  // stops the old one.
  useEffect(() => {
    void controller.start();
    return () => controller.stop();
  }, [controller]);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: argb(0xfff7f7f7) }}>
      <CommonAppBar title="文件导出记录" />
      {loaded && records.length === 0 ? (
        <EmptyStateView message={EMPTY_TEXT} />
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "12px 16px" }}>
          {records.map((record) => (
            <div key={record.id} style={{ marginBottom: 12 }}>
              <SwipeActionRow
                actions={[
                  {
                    key: "delete",
                    width: 56,
                    content: <img src={assetUrl(DELETE_ICON)} alt="删除" width={40} height={40} />,
                    onTap: async (row) => {
                      const yes = await askConfirm("删除", {
                        message: "是否要删除记录？",
                        cancelText: "取消",
                      });
                      // The swiped row closes whichever answer is given; only a yes removes the
                      // record.
                      row.close();
                      if (yes) controller.remove(record);
                    },
                  },
                ]}
              >
                <RecordRow record={record} onOpen={() => void openExportRecordPage(record)} />
              </SwipeActionRow>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The controller is created once per opening, within the element that is pushed, so re-rendering
 * the page keeps its records and its removed set, while the next opening starts afresh.
 */
export function openExportRecordListPage(): Promise<unknown> {
  return pushRoute(
    "/ExportRecordListPage",
    <ExportRecordListPage controller={new ExportRecordListController()} />,
  );
}

// ---- one record

export interface RecordFlags {
  pdfLike: boolean;
  word: boolean;
  printImages: boolean;
}

/**
 * At most one flag is true. "image" and unknown types leave all three false, and the record page
 * reads that as plain pictures that can be saved to the album.
 */
export function recordFlags(dataType: string): RecordFlags {
  return {
    pdfLike: dataType === "pdf" || dataType === "print",
    word: dataType === "doc",
    printImages: dataType === "printImage",
  };
}

/**
 * Splitting "" gives one empty string, so the filter is what turns an empty data path into no
 * paths at all, instead of one unreadable file.
 */
const splitPaths = (dataPath: string) => dataPath.split(",").filter((p) => p !== "");

/** The PDF a record shows and prints: its file, or a Word record's first part; null for none. */
export function recordPdfPath(record: ExportRecord): string | null {
  const flags = recordFlags(record.dataType);
  // The data path is used whole here, not split at commas, since these types are treated as a
  // single file.
  if (flags.pdfLike) return record.dataPath;
  if (flags.word) {
    const parts = record.dataPath.split(",");
    // Exactly two parts mean PDF first and Word file second: "a.pdf,a.docx" gives "a.pdf". A lone
    // path is the Word file without a PDF, so there is nothing to preview or print.
    return parts.length === 2 ? parts[0] : null;
  }
  return null;
}

/**
 * Reads in parallel, with results in the order of the paths. One failed read rejects the whole
 * call, so callers never get a partial set.
 */
async function readAll(paths: string[]) {
  return Promise.all(paths.map((p) => new AppFile(p).read()));
}

/**
 * Hands the record's files to the system: PDF-like records as bytes under a name made from the
 * title, the others as the stored files themselves.
 */
export async function shareRecord(record: ExportRecord): Promise<void> {
  const flags = recordFlags(record.dataType);
  if (flags.pdfLike) {
    const bytes = await new AppFile(record.dataPath).read();
    await sharePdfBytes(bytes, `${fileSafeTitle(record.title)}.pdf`);
    return;
  }
  const parts = record.dataPath.split(",");
  if (flags.word) {
    // Of a "pdf,docx" pair only the Word file is shared; "a.pdf,a.docx" shares "a.docx", the
    // opposite half from the one recordPdfPath picks. With any other count every part goes.
    await shareFilesViaSystem(parts.length === 2 ? [parts[1]] : parts);
    return;
  }
  await shareFilesViaSystem(splitPaths(record.dataPath));
}

/**
 * "打印": pictures go to the strip printer (the device page without one); a PDF — also the PDF
 * of a "pdf,docx" Word record — to the print dialog.
 */
export async function reprintExportRecord(record: ExportRecord): Promise<void> {
  const flags = recordFlags(record.dataType);
  if (flags.printImages) {
    const printers = exportPrinters();
    const printer = printers.currentPrinter();
    // Checked before any file is read: without a connected printer the user lands on the
    // connection page, and printing has to be tapped again afterwards.
    if (!printer) {
      printers.openDeviceConnectionPage();
      return;
    }
    showLoadingOverlay();
    let images: Awaited<ReturnType<Awaited<ReturnType<typeof getImageCodec>>["decode"]>>[];
    try {
      const codec = await getImageCodec();
      images = [];
      // Pictures are decoded one after another, which keeps the stored order for the strip. An
      // unreadable or undecodable picture ends the whole job, so nothing is sent unless all are
      // ready.
      for (const bytes of await readAll(splitPaths(record.dataPath))) images.push(await codec.decode(bytes));
    } catch (error) {
      logLine(`record pictures not read: ${String(error)}`, 1000);
      hideLoadingOverlay();
      showInfoToast("图片读取失败");
      return;
    }
    // The overlay covers only reading and decoding; every way out of this part must hide it, the
    // error path included.
    hideLoadingOverlay();
    await sendImagesToMistakesPrinter(printers.printDevices(), printer.record, images, PRINT_MODE_DIRECT);
    return;
  }
  const pdf = recordPdfPath(record);
  // Reached by picture types and by Word records without a PDF; they have nothing for the print
  // dialog, so the call ends quietly.
  if (!pdf) return;
  await appExportServices(async () => null).printPdf(await new AppFile(pdf).read());
}

/**
 * Saves the pictures in order and stops at the first that fails. Those before it stay in the
 * album, and the success message appears only after the loop has finished.
 */
export async function saveRecordToAlbum(record: ExportRecord): Promise<void> {
  // Permission comes before the overlay, so a refusal leaves no overlay to take down.
  if (!(await ensurePictureSavePermission())) return;
  showLoadingOverlay();
  const paths = splitPaths(record.dataPath);
  for (const [i, path] of paths.entries()) {
    // Starts false so that a thrown read error and a save reported as unsuccessful end in the same
    // failure branch below.
    let ok = false;
    try {
      const bytes = await new AppFile(path).read();
      // Names count from 1 and take the extension from the stored path: title "a/b" with a first
      // path ending in ".png" gives "a_b_1.png"; any other ending gives ".jpg".
      ok = (
        await saveImageToAlbum(
          bytes,
          `${fileSafeTitle(record.title)}_${i + 1}.${path.endsWith(".png") ? "png" : "jpg"}`,
        )
      ).isSuccess;
    } catch (error) {
      logLine(`record picture not saved: ${String(error)}`, 900);
    }
    if (!ok) {
      hideLoadingOverlay();
      showInfoToast("保存失败");
      return;
    }
  }
  hideLoadingOverlay();
  showSuccessToast("保存成功");
}

function RecordPdf({ path }: { path: string }) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [failed, setFailed] = useState(false);
  // Two states carry three outcomes: neither set means still reading, bytes means show, failed
  // means no preview. The failure is tested first in rendering because bytes is null then too.
  useEffect(() => {
    new AppFile(path).read().then(setBytes, (error: unknown) => {
      logLine(`record PDF not read: ${String(error)}`, 1000);
      setFailed(true);
    });
  }, [path]);
  if (failed) return <EmptyStateView message="暂不支持预览" />;
  if (!bytes) return <EmptyStateView message="" loading />;
  return <PdfView bytes={bytes} />;
}

function ToolButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 0,
        background: "transparent",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
        fontSize: 12,
        cursor: "pointer",
      }}
    >
      <img src={assetUrl(icon)} alt="" width={24} height={24} />
      {label}
    </button>
  );
}

export function ExportRecordPage({ record }: { record: ExportRecord }) {
  const [flags] = useState(() => recordFlags(record.dataType));
  const pdf = recordPdfPath(record);
  // Picks the album button. PDF-like and printImage records get the print button instead, and Word
  // records get only export.
  const none = !flags.pdfLike && !flags.word && !flags.printImages;
  // Turns an async action into a tap handler. A rejection ends here in the log, so messages for
  // the user must come from the action itself.
  const run = (what: () => Promise<void>) => () =>
    void what().catch((error: unknown) => logLine(`record action failed: ${String(error)}`, 1000));
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: argb(0xfff7f7f7) }}>
      <CommonAppBar title={record.title} />
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {flags.word || flags.pdfLike ? (
          pdf ? (
            <RecordPdf path={pdf} />
          ) : (
            <EmptyStateView message="暂不支持预览" />
          )
        ) : (
          <div style={{ flex: 1, overflowY: "auto" }}>
            {splitPaths(record.dataPath).map((path, i) => (
              <div
                key={path}
                style={{
                  margin: i === 0 ? 16 : "0 16px 16px",
                  background: argb(0xffffffff),
                  border: `0.5px solid ${argb(0xffe5e5e5)}`,
                }}
              >
                <StoredImage path={path} style={{ width: "100%", display: "block" }} />
              </div>
            ))}
          </div>
        )}
      </div>
      <div
        style={{
          height: 58,
          flexShrink: 0,
          background: argb(0xffffffff),
          display: "flex",
          justifyContent: "space-around",
          alignItems: "center",
        }}
      >
        <ToolButton
          icon="assets/common/tool_bar_export@3x.png"
          label="导出"
          onTap={run(() => shareRecord(record))}
        />
        {flags.pdfLike || flags.printImages ? (
          <ToolButton
            icon="assets/common/tool_bar_export_print@3x.png"
            label="打印"
            onTap={run(() => reprintExportRecord(record))}
          />
        ) : null}
        {none ? (
          <ToolButton
            icon="assets/common/tool_bar_export_image@3x.png"
            label="保存到相册"
            onTap={run(() => saveRecordToAlbum(record))}
          />
        ) : null}
      </div>
    </div>
  );
}

export function openExportRecordPage(record: ExportRecord): Promise<unknown> {
  return pushRoute("/ExportRecordPage", <ExportRecordPage record={record} />);
}

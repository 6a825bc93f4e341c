// The text export page's state: the strip drawing's sizes, the first printer, the strip chosen
// with none connected, a failed conversion, and the WeChat answers that store no record.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MemoryPreferenceBackend,
  openPreferences,
  readStoredValue,
  writeUserPreference,
} from "../core/preferences.ts";
import { withPrintDatabase, withPrintFiles } from "../print/print-test-setup.ts";
import { Delta } from "../platform/richtext/rich-document.ts";
import { toastStore } from "../ui/toast.tsx";
import {
  ConvertedDocumentController,
  type ConvertedDocumentDeps,
  stripTextMetrics,
} from "./converted-document-page.tsx";
import type { ExportPrinter, ExportPrinterBinding } from "./export-printer.ts";
import { loadExportRecords } from "./export-records.ts";
import { EXPORT_PAPER_TYPE_KEY, PrinterType } from "./export-types.ts";
import { ExportSourceType } from "../print/export-model.ts";

// Sharing writes files and export records, so the tests need a file store and a database behind
// them.
withPrintFiles();
withPrintDatabase();

/**
 * The same text in both forms the page takes: documents for the strip drawing, dataList for the
 * conversion. With no fontSize the controller passes 0 on to stripTextMetrics.
 */
const args = {
  documents: [new Delta().insert("ab\n")],
  dataList: [{ words: [{ recClassify: 0, word: "ab\n" }] }],
  exportType: ExportSourceType.textOcr,
};

/**
 * A binding whose connected printer is fixed for the whole test. printDevices throws, so a test
 * that strays into strip printing fails loudly, and opened counts the visits to the device page.
 */
function printers(connected: ExportPrinter | null) {
  const opened = vi.fn();
  const binding: ExportPrinterBinding = {
    currentPrinter: () => connected,
    subscribe: () => () => undefined,
    printDevices: () => {
      throw new Error("no printing here");
    },
    openDeviceConnectionPage: opened,
  };
  return { binding, opened };
}

const K7 = { record: {} as ExportPrinter["record"], displayName: "青禾宝K7" };

/**
 * The defaults let a conversion and a WeChat share succeed without network, PDF rastering or
 * native calls; download answers with the URL's own bytes. The overrides are spread last, so a
 * test names just the step it wants to change.
 */
function controller(deps: Partial<ConvertedDocumentDeps> = {}, connected: ExportPrinter | null = null) {
  const p = printers(connected);
  const c = new ConvertedDocumentController(args, {
    printers: p.binding,
    screenWidth: () => 390,
    convert: async () => ({ docUrl: "doc/1001_1.docx", pdfUrl: "doc/1001_1.pdf" }),
    download: async (url) => new TextEncoder().encode(url),
    rasterPages: async () => [new Uint8Array([1])],
    capture: async () => null,
    shareToWeChat: async () => ({ errNo: "0" }),
    ...deps,
  });
  return { c, opened: p.opened };
}

beforeAll(() => openPreferences(new MemoryPreferenceBackend()));
// The toast store is shared by the whole module, so a toast left by one test could satisfy the
// next one's expectation.
beforeEach(() => {
  toastStore.setState({ toast: null });
  openPreferences(new MemoryPreferenceBackend());
});
afterEach(() => vi.useRealTimers());

describe("the strip drawing's size at 390", () => {
  // 390 less 32 is 358, less 22 is 336. Size 20 becomes 20 × 336 / 358, about 18.77, and size 0
  // gives about 18.97. toEqual compares floats exactly, so these expressions keep the order of
  // operations used in the code.
  it.each([
    [0, 336, (336 / 566.9291338582677) * 32],
    [20, 336, (20 * 336) / 358],
  ])("font size %d gives content %d and size %f", (fontSize, content, size) => {
    expect(stripTextMetrics(390, fontSize)).toEqual({ contentWidth: content, fontSize: size });
  });
});

describe("the printer", () => {
  // With nothing stored, the connected printer decides. A stored value goes before it: 1 gives the
  // strip even with none connected, and the unknown 7 gives Wi-Fi even with one connected.
  it.each([
    ["nothing stored, none connected", undefined, null, PrinterType.wifiPrinter],
    ["nothing stored, one connected", undefined, K7, PrinterType.bluetoothPrinter],
    ["the strip stored", 1, null, PrinterType.bluetoothPrinter],
    ["an unknown value", 7, K7, PrinterType.wifiPrinter],
  ])("%s starts on the printer it should", async (_name, stored, connected, expected) => {
    await openPreferences(new MemoryPreferenceBackend());
    // An undefined row leaves the key unwritten, which is a different case from storing some
    // value.
    if (stored !== undefined) writeUserPreference(EXPORT_PAPER_TYPE_KEY, stored);
    const { c } = controller({}, connected);
    c.start();
    expect(c.state.printerType).toBe(expected);
    c.dispose();
  });

  it("the strip chosen with none connected stores 1, keeps the Wi-Fi preview and opens the device page", async () => {
    const { c, opened } = controller();
    c.start();
    // The conversion runs on after start returns; waiting for it puts the Wi-Fi preview in place
    // before the strip is chosen.
    await vi.waitFor(() => expect(c.state.pdfPreview).toBe(true));
    c.selectMistakesPrinter();
    // Preference and state part here: the stored 1 makes a later start begin on the strip, as the
    // table above shows, while this page stays on Wi-Fi.
    expect(readStoredValue(EXPORT_PAPER_TYPE_KEY)).toBe(1);
    expect(c.state.printerType).toBe(PrinterType.wifiPrinter);
    expect(opened).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  it("a failed conversion shows 暂不支持预览 and a toast, not a spinner", async () => {
    // A null reply is turned into an error inside buildPdfPreview, so it ends in the same place as
    // a rejected call.
    const { c } = controller({ convert: async () => null });
    c.start();
    await vi.waitFor(() => expect(c.state.previewFailed).toBe(true));
    expect(toastStore.getState().toast?.text).toBe("文档转换失败");
    c.dispose();
  });
});

describe("sharing the Word file", () => {
  it.each([
    ["1", "未安装"],
    ["2", "分享失败"],
  ])("WeChat answering %s shows %s and stores no record", async (errNo, text) => {
    const { c } = controller({ shareToWeChat: async () => ({ errNo }) });
    c.start();
    // shareConvertedDocument returns without a toast while docUrl is null, so the conversion has
    // to finish first.
    await vi.waitFor(() => expect(c.state.docUrl).not.toBeNull());
    await c.shareConvertedDocument(false);
    expect(toastStore.getState().toast?.text).toBe(text);
    expect(await loadExportRecords()).toHaveLength(0);
    c.dispose();
  });

  it("a failed Word download closes the overlay with a toast and no record", async () => {
    const { c } = controller({
      download: async (url) => {
        // Just the Word file fails: the PDF still downloads, so the preview succeeds and the error
        // falls in the share step.
        if (url.endsWith(".docx")) throw new Error("gone");
        return new Uint8Array([1]);
      },
    });
    c.start();
    await vi.waitFor(() => expect(c.state.docUrl).not.toBeNull());
    await c.shareConvertedDocument(false);
    expect(toastStore.getState().toast?.text).toBe("下载失败");
    expect(await loadExportRecords()).toHaveLength(0);
    c.dispose();
  });

  it("a share that goes through writes both files stamped before the extension and one doc record", async () => {
    const { c } = controller();
    c.start();
    await vi.waitFor(() => expect(c.state.docUrl).not.toBeNull());
    await c.shareConvertedDocument(false);
    const records = await loadExportRecords();
    expect(records).toHaveLength(1);
    // One record covers both files: their paths are joined by a comma, the PDF first.
    const [pdf, docx] = records[0].dataPath.split(",");
    // The digits after the underscore are the clock at the time of writing. They are matched by
    // pattern and not compared, since each file reads the clock for itself.
    expect(pdf).toMatch(/shareData\/文本[\d-]+_\d+\.pdf$/);
    expect(docx).toMatch(/shareData\/文本[\d-]+_\d+\.docx$/);
    c.dispose();
  });
});

// `BookIsbnLookupPage` "扫描图书背面条形码，创建书摘": the back camera reading a book's EAN-13 (an
// ISBN only), looked up once; the found book's page or the page by hand takes this page's place,
// as do the name search and the barcode entry. The scanner view releases camera and torch however
// the page goes.
import { useRef, useState } from "react";
import { ensureCameraPermission } from "../../ui/camera-permission.tsx";
import { pushRoute, replaceRoute, usePopSelf } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import { ScanPageChrome } from "../../capture/qr/qr-scan-page.tsx";
import { ScannerController, ScannerView } from "../../capture/qr/scanner-view.tsx";
import { isIsbnCode } from "./book-lookup.ts";
import { BookBarcodeEntryPage, BookSearchPage } from "./book-search-pages.tsx";
import { lookUpAndReplace } from "./lookup-steps.tsx";

export function openBookSearchPage() {
  return replaceRoute("/BookSearchPage", <BookSearchPage />);
}

export function openBarcodeEntryPage() {
  return replaceRoute("/BookBarcodeEntryPage", <BookBarcodeEntryPage />);
}

const SCAN_LINE_MS = 2000;

export function BookIsbnLookupPage() {
  const popSelf = usePopSelf();
  const pop = useRef(popSelf);
  pop.current = popSelf;
  const [controller] = useState(
    () =>
      new ScannerController(
        ["ean_13"],
        (text) => void lookUpAndReplace(text),
        (text) => showToast(text),
        undefined,
        undefined,
        isIsbnCode,
      ),
  );
  const textButton = (label: string, onTap: () => void) => (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: "1px solid rgba(255,255,255,0.7)",
        borderRadius: 20,
        background: "rgba(0,0,0,0.35)",
        color: "#fff",
        fontSize: 14,
        padding: "8px 20px",
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      className="qhb-book-scan-page"
      style={{ position: "absolute", inset: 0, background: "#000", overflow: "hidden" }}
    >
      <ScannerView controller={controller} />
      <ScanPageChrome
        controller={controller}
        onBack={() => pop.current()}
        frame={{ left: 40, right: 40, top: 160, height: 300 }}
        slideMs={SCAN_LINE_MS}
      />
      <div
        style={{
          position: "absolute",
          top: 480,
          left: 0,
          right: 0,
          textAlign: "center",
          color: "#fff",
          fontSize: 14,
        }}
      >
        扫描图书背面条形码，创建书摘
      </div>
      <div
        style={{
          position: "absolute",
          top: 540,
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "center",
          gap: 24,
          zIndex: 2,
        }}
      >
        {textButton("名称搜索", () => void openBookSearchPage())}
        {textButton("输入条码", () => void openBarcodeEntryPage())}
      </div>
    </div>
  );
}

/** The scan page, once the camera may be used. */
export async function openBookScanPage(): Promise<unknown> {
  if (!(await ensureCameraPermission())) return undefined;
  return pushRoute("/BookIsbnLookupPage", <BookIsbnLookupPage />);
}

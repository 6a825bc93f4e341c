// The PDF preview: pages drawn by pdf.js (its worker served from our own origin), one page
// scrolling sideways and more pages downwards, with the page badge "n/count".
import { useEffect, useRef, useState } from "react";
import { logLine } from "../core/log.ts";
import { argb } from "../ui/argb.ts";
import { Spinner } from "../ui/bytes-image.tsx";

type PdfJs = typeof import("pdfjs-dist");
let pdfjs: Promise<PdfJs> | null = null;

function loadPdfJs(): Promise<PdfJs> {
  if (!pdfjs) {
    pdfjs = Promise.all([import("pdfjs-dist"), import("pdfjs-dist/build/pdf.worker.min.mjs?url")]).then(
      ([lib, worker]) => {
        lib.GlobalWorkerOptions.workerSrc = worker.default;
        return lib;
      },
    );
  }
  return pdfjs;
}

export interface PdfViewProps {
  bytes: Uint8Array;
}

/** One page of the document drawn into a canvas at the view's width. */
function PdfPageCanvas({ page, width }: { page: import("pdfjs-dist").PDFPageProxy; width: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const viewport = page.getViewport({ scale: 1 });
  const scale = width / viewport.width;
  const height = viewport.height * scale;
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const ratio = window.devicePixelRatio || 1;
    const scaled = page.getViewport({ scale: scale * ratio });
    el.width = Math.floor(scaled.width);
    el.height = Math.floor(scaled.height);
    const task = page.render({ canvas: el, viewport: scaled });
    task.promise.catch((error: unknown) => {
      if ((error as { name?: string })?.name !== "RenderingCancelledException") {
        logLine(`pdf page render: ${String(error)}`, 900);
      }
    });
    return () => task.cancel();
  }, [page, scale]);
  return (
    <canvas
      ref={canvas}
      data-testid="pdf-page"
      style={{
        width,
        height,
        flexShrink: 0,
        background: argb(0xfffafafa),
        boxShadow: `2px 2px 4px ${argb(0x73000000)}`,
      }}
    />
  );
}

export function PdfView({ bytes }: PdfViewProps) {
  const [doc, setDoc] = useState<import("pdfjs-dist").PDFDocumentProxy | null>(null);
  const [pages, setPages] = useState<import("pdfjs-dist").PDFPageProxy[]>([]);
  const [current, setCurrent] = useState(1);
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    let live = true;
    let loaded: import("pdfjs-dist").PDFDocumentProxy | null = null;
    void (async () => {
      try {
        const lib = await loadPdfJs();
        // pdf.js takes the buffer over; hand it a copy
        loaded = await lib.getDocument({ data: bytes.slice() }).promise;
        const list = [];
        for (let i = 1; i <= loaded.numPages; i++) list.push(await loaded.getPage(i));
        if (!live) return;
        setDoc(loaded);
        setPages(list);
      } catch (error) {
        logLine(`pdf preview: ${String(error)}`, 1000);
      }
    })();
    return () => {
      live = false;
      void loaded?.destroy();
    };
  }, [bytes]);
  useEffect(() => {
    if (box.current) setWidth(box.current.clientWidth);
  }, []);
  const count = doc?.numPages ?? 0;
  const horizontal = count <= 1;
  const pageWidth = Math.max(1, width - 32);
  return (
    <div
      ref={box}
      data-testid="pdf-view"
      data-pages={count}
      style={{ position: "relative", flex: 1, minHeight: 0 }}
    >
      {doc ? (
        <div
          onScroll={(e) => {
            const el = e.currentTarget;
            const first = el.firstElementChild as HTMLElement | null;
            const step = first ? (horizontal ? first.offsetWidth : first.offsetHeight) + 16 : 1;
            const at = horizontal ? el.scrollLeft : el.scrollTop;
            setCurrent(Math.min(count, Math.floor(at / step + 0.5) + 1));
          }}
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: horizontal ? "row" : "column",
            alignItems: horizontal ? "center" : "stretch",
            gap: 16,
            padding: 16,
            overflowX: horizontal ? "auto" : "hidden",
            overflowY: horizontal ? "hidden" : "auto",
          }}
        >
          {pages.map((p) => (
            <PdfPageCanvas key={p.pageNumber} page={p} width={pageWidth} />
          ))}
        </div>
      ) : (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Spinner size={30} />
        </div>
      )}
      <div
        data-testid="pdf-page-badge"
        style={{
          position: "absolute",
          right: 11,
          bottom: 8,
          padding: "2px 14px",
          borderRadius: 4,
          background: argb(0x73000000),
          color: argb(0xffffffff),
          fontSize: 12,
        }}
      >
        {`${current}/${count}`}
      </div>
    </div>
  );
}

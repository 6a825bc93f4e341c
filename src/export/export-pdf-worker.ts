// The background isolate that assembles an export's PDF.
import { serveIsolateEntries } from "../platform/isolate/isolate.ts";
import { pdfBuildIsolateMain } from "./export-pdf.ts";

void serveIsolateEntries({ pdfBuildIsolateMain });

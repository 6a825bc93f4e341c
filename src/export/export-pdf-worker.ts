// The background isolate that assembles an export's PDF.
import { workerPoster } from "../platform/isolate/isolate.ts";
import { pdfBuildIsolateMain } from "./export-pdf.ts";

void workerPoster().then(pdfBuildIsolateMain);

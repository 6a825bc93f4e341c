// The crop view's background isolate: answers one cut or compression and ends.
import { serveIsolateEntries } from "../../platform/isolate/isolate.ts";
import { compressIsolateEntry, cropIsolateEntry } from "./crop-cut.ts";

void serveIsolateEntries({ cropIsolateEntry, compressIsolateEntry });

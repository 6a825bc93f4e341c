// The background isolate of the image library: answers one call and ends.
import { serveIsolateEntries } from "../isolate/isolate.ts";
import {
  adjustIsolateEntry,
  cameraImgProcessIsolateEntry,
  filterIsolateEntry,
  imgProcessIsolateEntry,
  printDataIsolateEntry,
  stitchEndIsolateEntry,
  stitchIsolateEntry,
  transformImageIsolateEntry,
} from "./imagelib-entries.ts";

// Registers the entries in a table keyed by their own names and leaves dispatch to
// serveIsolateEntries. Each arrow forwards the message alone, so the binding parameter keeps its
// default whatever else the caller passes. The returned promise is deliberately not awaited.
void serveIsolateEntries({
  stitchIsolateEntry: (m) => stitchIsolateEntry(m),
  stitchEndIsolateEntry: (m) => stitchEndIsolateEntry(m),
  imgProcessIsolateEntry: (m) => imgProcessIsolateEntry(m),
  cameraImgProcessIsolateEntry: (m) => cameraImgProcessIsolateEntry(m),
  printDataIsolateEntry: (m) => printDataIsolateEntry(m),
  transformImageIsolateEntry: (m) => transformImageIsolateEntry(m),
  adjustIsolateEntry: (m) => adjustIsolateEntry(m),
  filterIsolateEntry: (m) => filterIsolateEntry(m),
});

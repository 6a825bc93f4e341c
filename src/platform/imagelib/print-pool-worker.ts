// A worker of the print conversion pool: lives as long as the pool and answers call after call.
import { servePoolEntries } from "../isolate/worker-pool.ts";
import {
  encodePngEntry,
  printDotsEntry,
  printFeedEntry,
  printPictureEntry,
  printPixelsEntry,
  thumbnailPngEntry,
} from "./print-pool-entries.ts";

void servePoolEntries({
  printFeedEntry,
  printDotsEntry,
  printPixelsEntry,
  printPictureEntry,
  encodePngEntry,
  thumbnailPngEntry,
});

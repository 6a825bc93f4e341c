// The stand-in's worker for picture cleaning: one call, answered once.
import { getImageCodec } from "../../src/platform/codec/default-codec.ts";
import { type ReplyPort, serveIsolateEntries } from "../../src/platform/isolate/isolate.ts";
import { cutAtBlankBands, eraseHandwriting } from "./cleaning-work.ts";

void serveIsolateEntries({
  erase: async ([port, bytes]) => {
    const codec = await getImageCodec();
    const out = await codec.encode(eraseHandwriting(await codec.decode(bytes as Uint8Array)), "png");
    (port as ReplyPort).postMessage({ errno: 0, result: out });
  },
  cut: async ([port, bytes]) => {
    const codec = await getImageCodec();
    (port as ReplyPort).postMessage({
      errno: 0,
      boxes: cutAtBlankBands(await codec.decode(bytes as Uint8Array)),
    });
  },
});

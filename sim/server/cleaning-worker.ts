// The stand-in's image work, one task per worker so a request never blocks the server.
import { nodeCodec } from "../../src/platform/codec/node-codec.ts";
import { inkRows } from "../../src/platform/imagelib/ink-rows.ts";
import { flattenPage } from "../../src/platform/imagelib/page-flatten.ts";
import { removePenStrokes } from "../../src/platform/imagelib/pen-strokes.ts";
import { type ReplyPort, serveIsolateEntries } from "../../src/platform/isolate/isolate.ts";
import { questionBoxes } from "./question-boxes.ts";

async function answerPng(port: ReplyPort, work: () => Promise<Uint8Array>) {
  try {
    port.postMessage({ errno: 0, result: await work() });
  } catch (error) {
    port.postMessage({ errno: 1, result: null, error: String(error) });
  }
}

void serveIsolateEntries({
  flattenEntry: ([port, bytes]) =>
    answerPng(port as ReplyPort, async () =>
      nodeCodec.encode(flattenPage(await nodeCodec.decode(bytes as Uint8Array)), "png"),
    ),
  penStrokesEntry: ([port, bytes, flattenFirst]) =>
    answerPng(port as ReplyPort, async () => {
      const decoded = await nodeCodec.decode(bytes as Uint8Array);
      const page = flattenFirst ? flattenPage(decoded) : decoded;
      return nodeCodec.encode(removePenStrokes(page).image, "png");
    }),
  cutQuestionEntry: async ([port, bytes]) => {
    const reply = port as ReplyPort;
    try {
      const page = flattenPage(await nodeCodec.decode(bytes as Uint8Array));
      reply.postMessage({ errno: 0, result: questionBoxes(inkRows(page), page.width, page.height) });
    } catch (error) {
      reply.postMessage({ errno: 1, result: null, error: String(error) });
    }
  },
});

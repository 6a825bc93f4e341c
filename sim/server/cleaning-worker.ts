// The stand-in's heavy work, in a pool of workers so a request never blocks the server: picture
// cleaning, and the Word and PDF files of a document.
import sharp from "sharp";
import type { RgbaImage } from "../../src/platform/codec/image-codec.ts";
import { nodeCodec } from "../../src/platform/codec/node-codec.ts";
import { inkRows } from "../../src/platform/imagelib/ink-rows.ts";
import { flattenPage } from "../../src/platform/imagelib/page-flatten.ts";
import { removePenStrokes } from "../../src/platform/imagelib/pen-strokes.ts";
import type { ReplyPort } from "../../src/platform/isolate/isolate.ts";
import { servePoolEntries } from "../../src/platform/isolate/worker-pool.ts";
import type { OfficeBlock } from "./office-documents.ts";
import { questionBoxes } from "./question-boxes.ts";

/** PNG at a low compression level: the stand-in answers fast, the bucket holds a bit more. */
async function png(image: RgbaImage): Promise<Uint8Array> {
  const raw = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  const out = await sharp(raw, { raw: { width: image.width, height: image.height, channels: 4 } })
    .png({ compressionLevel: 1 })
    .toBuffer();
  return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
}

async function answerPng(port: ReplyPort, work: () => Promise<RgbaImage>) {
  try {
    port.postMessage({ errno: 0, result: await png(await work()) });
  } catch (error) {
    port.postMessage({ errno: 1, result: null, error: String(error) });
  }
}

void servePoolEntries({
  flattenEntry: ([port, bytes]) =>
    answerPng(port as ReplyPort, async () => flattenPage(await nodeCodec.decode(bytes as Uint8Array))),
  penStrokesEntry: ([port, bytes, flattenFirst]) =>
    answerPng(port as ReplyPort, async () => {
      const decoded = await nodeCodec.decode(bytes as Uint8Array);
      const page = flattenFirst ? flattenPage(decoded) : decoded;
      return removePenStrokes(page).image;
    }),
  // loaded on first use: the document libraries and fonts are no start-up cost of cleaning
  officeDocumentsEntry: async ([port, blocks]) => {
    const reply = port as ReplyPort;
    try {
      const { buildOfficeDocuments } = await import("./office-documents.ts");
      const { docx, pdf } = await buildOfficeDocuments(blocks as OfficeBlock[]);
      reply.postMessage({ errno: 0, result: [docx, pdf] });
    } catch (error) {
      reply.postMessage({ errno: 1, result: null, error: String(error) });
    }
  },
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

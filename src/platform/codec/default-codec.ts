// Picks the image codec of this runtime: @napi-rs/canvas under Node, the canvas APIs in a browser.
import type { ImageCodec } from "./image-codec.ts";

function isNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

let codec: Promise<ImageCodec> | null = null;

/** The codec of this runtime, loaded once per isolate. */
export function getImageCodec(): Promise<ImageCodec> {
  if (!codec) {
    codec = isNode()
      ? import("./node-codec.ts").then((m) => m.nodeCodec)
      : import("./browser-codec.ts").then((m) => m.browserCodec);
  }
  return codec;
}

// The public bucket: read by anyone without a signature, written by no one. It holds the picture
// the app shares ("appshare/share_app.png"), drawn here once.
import { createRgbaImage } from "../../src/platform/codec/image-codec.ts";
import { nodeCodec } from "../../src/platform/codec/node-codec.ts";

export const PUBLIC_BUCKETS: ReadonlySet<string> = new Set(["qvd-public", "test-qvd-public"]);
export const SHARE_PICTURE_KEY = "appshare/share_app.png";

let sharePicture: Promise<Uint8Array> | undefined;

/** A yellow card with a dark printer and paper strip: the app's share picture. */
function drawSharePicture(): Promise<Uint8Array> {
  const width = 300;
  const height = 400;
  const image = createRgbaImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const printer = x >= 70 && x < 230 && y >= 150 && y < 250;
      const paper = x >= 100 && x < 200 && y >= 60 && y < 150;
      const line = paper && (y - 75) % 18 < 4 && y >= 75 && x < 185 && x >= 110;
      const [r, g, b] = line
        ? [121, 123, 128]
        : paper
          ? [255, 255, 255]
          : printer
            ? [29, 29, 32]
            : [255, 222, 56];
      image.data[i] = r;
      image.data[i + 1] = g;
      image.data[i + 2] = b;
      image.data[i + 3] = 255;
    }
  }
  return nodeCodec.encode(image, "png");
}

export function publicObject(key: string): Promise<Uint8Array | undefined> {
  if (key !== SHARE_PICTURE_KEY) return Promise.resolve(undefined);
  sharePicture ??= drawSharePicture();
  return sharePicture;
}

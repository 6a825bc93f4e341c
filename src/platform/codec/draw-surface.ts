// A 2D drawing surface for composing print images: @napi-rs/canvas under Node (tests, bench),
// OffscreenCanvas in the browser. Both speak the canvas 2D API, so drawing code is shared.
import { DEFAULT_JPEG_QUALITY, type RgbaImage } from "./image-codec.ts";

/** The part of the canvas 2D context that composition draws with. */
export type DrawContext = Pick<
  CanvasRenderingContext2D,
  | "save"
  | "restore"
  | "rotate"
  | "scale"
  | "translate"
  | "fillRect"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "stroke"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineCap"
  | "imageSmoothingEnabled"
  | "imageSmoothingQuality"
  // the editing views' painters
  | "lineJoin"
  | "closePath"
  | "rect"
  | "arc"
  | "fill"
  | "clip"
  | "strokeRect"
  | "setLineDash"
  | "globalAlpha"
  | "globalCompositeOperation"
  | "fillText"
  | "font"
  | "textBaseline"
  | "measureText"
  | "createLinearGradient"
  | "shadowBlur"
  | "shadowColor"
> & {
  drawImage(
    image: unknown,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
};

/** A picture ready to be drawn onto a surface of the same runtime. */
export interface DrawablePicture {
  readonly width: number;
  readonly height: number;
  readonly source: unknown;
}

export interface DrawSurface {
  readonly width: number;
  readonly height: number;
  readonly ctx: DrawContext;
  /** The drawn pixels, straight RGBA. */
  toRgba(): RgbaImage;
  /** The surface itself as a picture for drawing onto another surface. */
  asPicture(): DrawablePicture;
  /** The drawn pixels encoded straight from the canvas, never read back into script; JPEG
   * quality 0..1. */
  encode(format: "png" | "jpeg", quality?: number): Promise<Uint8Array>;
}

interface Backend {
  canvas(width: number, height: number): { ctx: unknown; canvas: unknown };
  imageData(data: Uint8ClampedArray, width: number, height: number): unknown;
}

function isNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

const canvasModule = "@napi-rs/canvas";
let backend: Promise<Backend> | null = null;

function loadBackend(): Promise<Backend> {
  if (!backend) {
    backend = isNode()
      ? (import(/* @vite-ignore */ canvasModule) as Promise<typeof import("@napi-rs/canvas")>).then(
          (m): Backend => ({
            canvas(width, height) {
              const canvas = m.createCanvas(width, height);
              return { canvas, ctx: canvas.getContext("2d") };
            },
            imageData: (data, width, height) => new m.ImageData(data, width, height),
          }),
        )
      : Promise.resolve<Backend>({
          canvas(width, height) {
            const canvas = new OffscreenCanvas(width, height);
            const ctx = canvas.getContext("2d", { willReadFrequently: true });
            if (!ctx) throw new Error("no 2d context");
            return { canvas, ctx };
          },
          imageData: (data, width, height) =>
            new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height),
        });
  }
  return backend;
}

type PixelContext = {
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
  putImageData(data: unknown, x: number, y: number): void;
};

function wrap(b: Backend, width: number, height: number): DrawSurface {
  const { canvas, ctx } = b.canvas(width, height);
  const pixels = ctx as PixelContext;
  return {
    width,
    height,
    ctx: ctx as DrawContext,
    toRgba: () => ({ width, height, data: pixels.getImageData(0, 0, width, height).data }),
    asPicture: () => ({ width, height, source: canvas }),
    encode: (format, quality = DEFAULT_JPEG_QUALITY) =>
      encodeCanvas(canvas as EncodableCanvas, format, quality),
  };
}

/** A new surface, whole pixels, at least 1 × 1. */
export async function createDrawSurface(width: number, height: number): Promise<DrawSurface> {
  const w = Math.max(1, Math.trunc(width));
  const h = Math.max(1, Math.trunc(height));
  return wrap(await loadBackend(), w, h);
}

/** Decoded pixels as a drawable picture. */
export async function pictureFromRgba(image: RgbaImage): Promise<DrawablePicture> {
  const b = await loadBackend();
  const surface = wrap(b, image.width, image.height);
  (surface.ctx as unknown as PixelContext).putImageData(
    b.imageData(new Uint8ClampedArray(image.data), image.width, image.height),
    0,
    0,
  );
  return surface.asPicture();
}

/** Fills the whole surface with opaque white (print images never carry transparency). */
export function fillWhite(surface: DrawSurface): void {
  surface.ctx.save();
  surface.ctx.fillStyle = "#ffffff";
  surface.ctx.fillRect(0, 0, surface.width, surface.height);
  surface.ctx.restore();
}

/**
 * A finished surface as a picture that no longer needs the surface: an ImageBitmap in the
 * browser (its pixels stay out of the script heap), the canvas itself under Node.
 */
export function detachPicture(surface: DrawSurface): DrawablePicture {
  const picture = surface.asPicture();
  const canvas = picture.source as { transferToImageBitmap?: () => ImageBitmap };
  if (typeof canvas.transferToImageBitmap === "function") {
    return { width: picture.width, height: picture.height, source: canvas.transferToImageBitmap() };
  }
  return picture;
}

type EncodableCanvas = {
  convertToBlob?: (options: { type: string; quality?: number }) => Promise<Blob>;
  encode?: (format: "png" | "jpeg", quality?: number) => Promise<Uint8Array>;
};

/** OffscreenCanvas.convertToBlob in the browser, the canvas's own encoder under Node. */
async function encodeCanvas(
  canvas: EncodableCanvas,
  format: "png" | "jpeg",
  quality: number,
): Promise<Uint8Array> {
  if (canvas.convertToBlob) {
    const blob = await canvas.convertToBlob({ type: `image/${format}`, quality });
    return new Uint8Array(await blob.arrayBuffer());
  }
  if (canvas.encode) return new Uint8Array(await canvas.encode(format, Math.round(quality * 100)));
  throw new Error("this canvas cannot encode");
}

/**
 * A picture drawn at width × height (default its own size) and encoded; JPEG quality 0..1.
 * No pixel array is made on the way.
 */
export async function encodeDrawable(
  picture: DrawablePicture,
  format: "png" | "jpeg",
  quality = DEFAULT_JPEG_QUALITY,
  width = picture.width,
  height = picture.height,
): Promise<Uint8Array> {
  const surface = await createDrawSurface(width, height);
  fillWhite(surface);
  surface.ctx.imageSmoothingEnabled = true;
  surface.ctx.imageSmoothingQuality = "high";
  surface.ctx.drawImage(
    picture.source,
    0,
    0,
    picture.width,
    picture.height,
    0,
    0,
    surface.width,
    surface.height,
  );
  try {
    return await surface.encode(format, quality);
  } finally {
    releaseSurface(surface);
  }
}

/**
 * Gives a surface's pixels back at once instead of when the canvas is collected (a page-sized
 * canvas holds tens of MB); the surface must not be drawn on or read after.
 */
export function releaseSurface(surface: DrawSurface): void {
  const canvas = surface.asPicture().source as { width: number; height: number };
  canvas.width = 1;
  canvas.height = 1;
}

/** Frees a picture's pixels where the runtime allows it (ImageBitmap). */
export function releasePicture(picture: DrawablePicture): void {
  (picture.source as { close?: () => void } | null)?.close?.();
}

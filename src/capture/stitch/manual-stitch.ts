// Stitching by height: pictures one under another at the widest one's scale; a seam handle is
// picked and the piece beside it is shortened (its lower part hidden) by dragging.
import { createStore } from "zustand/vanilla";
import { type DrawablePicture, createDrawSurface, fillWhite } from "../../platform/codec/draw-surface.ts";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import { encodeStitchedPng } from "./stitch-canvas.ts";

export interface StitchItem {
  picture: DrawablePicture;
  displayWidth: number;
  /** The visible height, changed by dragging. */
  displayHeight: number;
  maxHeight: number;
  /** Picture pixels per display unit. */
  pixelFactor: number;
}

export interface ManualStitchState {
  items: StitchItem[];
  /** Seam i is the top edge of piece i; seam n the bottom edge of the last. -1: none. */
  selectedSeam: number;
  target: number;
  /** How much the last piece got shorter while its seam was selected. */
  bottomShrink: number;
}

/** Items sized for a page `pageWidth` wide: the widest picture fills the width less 32. */
export function makeStitchItems(pictures: readonly DrawablePicture[], pageWidth: number): StitchItem[] {
  const outputWidth = Math.max(...pictures.map((p) => p.width));
  return pictures.map((picture) => {
    const displayWidth = ((pageWidth - 32) * picture.width) / outputWidth;
    const displayHeight = (picture.height * displayWidth) / picture.width;
    return {
      picture,
      displayWidth,
      displayHeight,
      maxHeight: displayHeight,
      pixelFactor: picture.width / displayWidth,
    };
  });
}

export class ManualStitchController {
  readonly store;

  constructor(items: StitchItem[]) {
    this.store = createStore<ManualStitchState>(() => ({
      items,
      selectedSeam: -1,
      target: -1,
      bottomShrink: 0,
    }));
  }

  get state(): ManualStitchState {
    return this.store.getState();
  }

  /** A handle tap; answers how far the list should scroll back first. */
  tapSeam(seam: number): number {
    const { selectedSeam, bottomShrink } = this.state;
    this.store.setState({ selectedSeam: selectedSeam === seam ? -1 : seam, target: -1, bottomShrink: 0 });
    return bottomShrink;
  }

  /** A press on piece `index` while a seam is selected picks the piece that the drag resizes. */
  pressPiece(index: number): void {
    const { selectedSeam: a, items } = this.state;
    if (a < 0) return;
    let target: number;
    if (a === items.length) target = items.length - 1;
    else if (a === 0) target = 0;
    else target = index < a ? a - 1 : a;
    this.store.setState({ target });
  }

  /** A vertical move while a seam and a target are chosen. */
  moveBy(dy: number): void {
    const { selectedSeam, target, items, bottomShrink } = this.state;
    if (selectedSeam < 0 || target < 0 || dy === 0) return;
    const item = items[target];
    const height = Math.min(item.maxHeight, Math.max(0, item.displayHeight + dy));
    const next = items.map((it, i) => (i === target ? { ...it, displayHeight: height } : it));
    const shrink =
      selectedSeam === items.length ? bottomShrink + (item.displayHeight - height) : bottomShrink;
    this.store.setState({ items: next, bottomShrink: shrink });
  }

  /** The joined picture as PNG bytes; rejects when the encoder gives none. */
  async renderStitchedPng(): Promise<Uint8Array> {
    return encodeStitchedPng(await this.renderStitched());
  }

  /** The joined picture: each piece cut to its visible height, at the widest picture's width. */
  async renderStitched(): Promise<RgbaImage> {
    const { items } = this.state;
    const outputWidth = Math.max(...items.map((i) => i.picture.width));
    const widest = Math.max(...items.map((i) => i.displayWidth));
    const factor = outputWidth / widest;
    const heights = items.map((i) => i.displayHeight * factor);
    const total = heights.reduce((a, b) => a + b, 0);
    const surface = await createDrawSurface(outputWidth, Math.max(1, Math.round(total)));
    fillWhite(surface);
    let y = 0;
    items.forEach((item, i) => {
      if (item.displayHeight === 0) return;
      const visible = Math.min(heights[i], item.picture.height);
      const p = item.picture;
      surface.ctx.drawImage(p.source, 0, 0, p.width, visible, 0, y, p.width, visible);
      y += heights[i];
    });
    return surface.toRgba();
  }
}
